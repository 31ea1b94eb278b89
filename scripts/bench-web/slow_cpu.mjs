// The journeys with the CPU slowed down (as on a low-end phone): launch to a
// drawn and clickable "Read Now", and "Read Now" to the first row of War and
// Peace's table of contents; the app against plain static pages that show the
// same (one button; a button and the same titles) and against the bare app.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { APP_QUERY } from './app_journeys.mjs';
import { CPU_SLOWDOWN, OPEN_DELAY_MS } from './settings.mjs';
import { byTestId, drawnCond, timed } from './timing.mjs';

const PLAIN_LAUNCH = 'plain-launch.html';
const PLAIN_CONTENTS = 'plain-contents.html';

const escapeHtml = (text) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

const page = (body) =>
  `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"><title>Plain</title>` +
  `<style>body{margin:0;font:16px sans-serif}button{margin:16px;padding:10px 24px;font-size:16px}` +
  `li{padding:12px 16px;border-bottom:1px solid #ddd}</style></head><body>${body}</body></html>\n`;

/** Writes the plain pages into the baseline's site: one button, and a button that shows the book's titles. */
export function writePlainPages(site, bookDb) {
  const db = new Database(bookDb, { readonly: true, fileMustExist: true });
  let rows;
  try {
    rows = db.prepare('SELECT chapter, title FROM chapters ORDER BY chapter').all();
  } finally {
    db.close();
  }
  const button = '<button data-testid="read-now">Read Now</button>';
  fs.writeFileSync(path.join(site, PLAIN_LAUNCH), page(button));
  const items = rows.map((r) => `<li data-testid="row-${r.chapter}">${escapeHtml(r.title)}</li>`).join('');
  const show = `<script>document.querySelector('button').addEventListener('click',()=>{document.querySelector('ol').hidden=false})</script>`;
  fs.writeFileSync(path.join(site, PLAIN_CONTENTS), page(`${button}<ol hidden>${items}</ol>${show}`));
  return rows.length;
}

async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const withQuery = (url, key, value) => `${url}${url.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}`;

/** Loads `url` on a slowed CPU; the first frame in which `id` is drawn and nothing covers it. */
async function launch(page, url, id) {
  await slowDown(page);
  await page.goto(withQuery(url, 'clickable', byTestId(id)));
  await page.waitForFunction(() => window.__bench.clickableAt !== -1, null, { timeout: 60000, polling: 100 });
  return page.evaluate(() => window.__bench.clickableAt);
}

/** Follows the page's requests: how many are in flight, and when the last one began or ended. */
function network(page) {
  const inFlight = new Set();
  let last = Date.now();
  const begin = (request) => {
    inFlight.add(request);
    last = Date.now();
  };
  const end = (request) => {
    inFlight.delete(request);
    last = Date.now();
  };
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return { quietFor: () => (inFlight.size > 0 ? 0 : Date.now() - last) };
}

/** Waits until the page has had no long task and no request for a second (20 s at most). */
async function quiet(page, requests) {
  for (let waited = 0; waited < 20000; waited += 250) {
    const still = await page.evaluate(() => {
      window.__bench.takeLongTasks();
      return performance.now() - Math.max(0, ...window.__bench.longTasks.map((e) => e.start + e.duration)) > 1000;
    });
    if (still && requests.quietFor() > 1000) return;
    await page.waitForTimeout(250);
  }
}

/** The app: launch to a clickable "Read Now", then (once start-up is quiet) "Read Now" to the first row. */
export async function appSlow(page, site) {
  const requests = network(page);
  const clickable = await launch(page, `${site.url}/${APP_QUERY}`, 'read-now');
  await quiet(page, requests);
  const toc = await timed(page, drawnCond('chapter-row-1'), () => page.getByTestId('read-now').click(), {
    timeoutMs: 60000,
  });
  return { slowLaunch: clickable, slowToc: toc - OPEN_DELAY_MS };
}

/** The plain pages: the one-button page's launch, then the titles page's press to its first row. */
export async function plainSlow(page, base) {
  const clickable = await launch(page, `${base.url}/${PLAIN_LAUNCH}`, 'read-now');
  const requests = network(page);
  await launch(page, `${base.url}/${PLAIN_CONTENTS}`, 'read-now');
  await quiet(page, requests);
  const toc = await timed(page, drawnCond('row-1'), () => page.getByTestId('read-now').click());
  return { slowLaunch: clickable, slowToc: toc };
}

/** The bare app's launch to its drawn text, on the slowed CPU. */
export const bareSlow = (page, base) => launch(page, `${base.url}/?screen=bare`, 'bare');
