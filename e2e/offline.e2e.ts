import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Page } from 'playwright-core';

import { chapterRow, eventually, goBack, readMark, waitForHome } from './support/app';
import { openApp } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

const siteDir = process.env.E2E_SITE_DIR ?? path.resolve(__dirname, '../dist');
const exportWeb = path.resolve(__dirname, '../scripts/export-web.mjs');

/** Once the export's service worker has installed and controls the page. */
async function keptOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30000 });
}

async function markRead(page: Page, n: number): Promise<void> {
  await (await chapterRow(page, n)).click();
  await page.getByTestId('reader-title').filter({ hasText: `Chapter ${n} - Corvendale` }).waitFor();
  await page.getByTestId('mark-as-read').click();
  await page.getByLabel('Already Read').waitFor();
  await goBack(page);
  await eventually(() => readMark(page, n), (v) => expect(v).toBe('Read'));
}

/** No network at all: the page's and its service worker's requests go unanswered. */
async function setOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  site.server().setDown(offline);
}

afterEach(() => {
  site.server().setDown(false);
});

test('a second visit with no network opens the book, with its read marks', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  try {
    await waitForHome(page);
    await page.getByTestId('read-now').click();
    await page.getByTestId('chapter-row-1').waitFor();
    await markRead(page, 2);
    await keptOffline(page);

    await setOffline(page, true);
    await page.reload();
    await waitForHome(page);
    await page.getByTestId('read-now').click();
    await page.getByTestId('chapter-row-1').waitFor({ timeout: 15000 });
    expect(await readMark(page, 2)).toBe('Read');
    expect(await readMark(page, 3)).toBe('Not read');
    // a chapter that was never opened online reads too
    await (await chapterRow(page, 7)).click();
    await page.getByTestId('reader-title').filter({ hasText: 'Chapter 7 - Corvendale' }).waitFor();
    await page.getByTestId('chapter-text').waitFor();
    expect(errors).toEqual([]);
  } finally {
    await setOffline(page, false);
    await context.close();
  }
});

test('a new export is picked up on the next visit online, and is what opens offline after it', async () => {
  // the next export: this one with another index.html, and its own worker
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-next-export-'));
  try {
    fs.cpSync(siteDir, work, { recursive: true });
    const html = fs.readFileSync(path.join(work, 'index.html'), 'utf8');
    fs.writeFileSync(path.join(work, 'index.html'), html.replace('<head>', '<head>\n    <meta name="corvendale-export" content="next" />'));
    const written = spawnSync(process.execPath, [exportWeb, '--worker-only', work], { encoding: 'utf8' });
    expect(written.stderr).toBe('');
    expect(written.status).toBe(0);

    const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
    const nextExport = () => page.locator('meta[name="corvendale-export"]').count();
    try {
      await waitForHome(page);
      await keptOffline(page);
      await page.reload();
      await waitForHome(page);
      expect(await nextExport()).toBe(0);

      // published: the visit after it finds the new worker, which takes over once installed
      site.server().override('/index.html', fs.readFileSync(path.join(work, 'index.html')));
      site.server().override('/sw.js', fs.readFileSync(path.join(work, 'sw.js')));
      await page.reload();
      await waitForHome(page);
      await eventually(
        () => page.evaluate(() => fetch('/').then((response) => response.text())),
        (text) => expect(text).toContain('corvendale-export'),
        20000,
      );
      await page.reload();
      await waitForHome(page);
      expect(await nextExport()).toBe(1);

      await setOffline(page, true);
      await page.reload();
      await waitForHome(page);
      expect(await nextExport()).toBe(1);
      await page.getByTestId('read-now').click();
      await page.getByTestId('chapter-row-1').waitFor({ timeout: 15000 });
      expect(errors).toEqual([]);
    } finally {
      await setOffline(page, false);
      await context.close();
    }
  } finally {
    site.server().override('/index.html', null);
    site.server().override('/sw.js', null);
    fs.rmSync(work, { recursive: true, force: true });
  }
});

test('the worker is served as a script, and remote-config.json as itself', async () => {
  const worker = await fetch(`${site.server().url}/sw.js`);
  expect(worker.status).toBe(200);
  expect(worker.headers.get('content-type')).toMatch(/^text\/javascript/);
  expect(await worker.text()).toContain('remote-config.json');

  // live flag updates go to the network first, past the kept copy
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  try {
    await waitForHome(page);
    await keptOffline(page);
    const flags = () => page.evaluate(() => fetch('/remote-config.json', { cache: 'no-cache' }).then((r) => r.json()));
    site.server().override('/remote-config.json', JSON.stringify({ bnr_1: false }));
    expect(await flags()).toEqual({ bnr_1: false });
    site.server().override('/remote-config.json', JSON.stringify({ bnr_1: true }));
    expect(await flags()).toEqual({ bnr_1: true });
    // and with no network, the last one fetched
    await setOffline(page, true);
    expect(await flags()).toEqual({ bnr_1: true });
    expect(errors).toEqual([]);
  } finally {
    await setOffline(page, false);
    site.server().override('/remote-config.json', null);
    await context.close();
  }
});
