// Times the exported web app in Chromium against a baseline site built in the
// same run from the same packages (a bare app, a plain list of plain rows, a
// plain text screen and a plain button), and prints one line per metric:
//
//   metric: app X ms, baseline Y ms, ratio R (target T)
//
//   npm run bench:web                 # BENCH_RUNS=9 for more rounds (default 7)
//   BENCH_ONLY=cold,list npm run bench:web   # a quick look at some groups only:
//                                            # cold, list, mark12, reader, slider, freeze
//
// Every site is built in a temporary folder. The app is exported once; each book
// gets its own site (that export with the book's database in place of the
// shipped one) on its own port, so each has its own browser storage. Each
// round opens every site in a fresh browser profile, app and baseline taking
// turns to go first; the figure is the median over the rounds.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

const require = createRequire(import.meta.url);
const { parseManuscript } = require('./book/manuscript.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// the books beside the repository, or where BENCH_BOOKS says
const BOOKS =
  process.env.BENCH_BOOKS ??
  [path.resolve(root, '../shared/books'), '/work/shared/books'].find((dir) => fs.existsSync(dir)) ??
  path.resolve(root, '../shared/books');
// fewer than 7 rounds only for a quick look: the figures then say so
const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);
const GROUPS = ['cold', 'list', 'mark12', 'reader', 'slider', 'freeze'];
const ONLY = new Set((process.env.BENCH_ONLY ?? GROUPS.join(',')).split(',').map((g) => g.trim()));
for (const g of ONLY) if (!GROUPS.includes(g)) throw new Error(`BENCH_ONLY: no group ${g} (${GROUPS.join(', ')})`);
const OPEN_DELAY_MS = 200;
const VIEWPORT = { width: 412, height: 915 };
const SCROLL_FRAMES = 350;
const WHEEL_STEP_PX = 400;
const FRAME_MS = 1000 / 60;
const FREEZE_WAIT_MS = 60000;

const log = (line) => process.stderr.write(`${line}\n`);

// ---- books -------------------------------------------------------------------

function writeBook(file, rows) {
  const db = new Database(file);
  db.exec('CREATE TABLE chapters (chapter INTEGER NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO chapters (chapter, title, content) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const row of rows) insert.run(row.chapter, row.title, row.content);
  })();
  db.close();
  return file;
}

function manuscriptRows(name) {
  const file = path.join(BOOKS, name);
  if (!fs.existsSync(file)) throw new Error(`${file} is missing (set BENCH_BOOKS to the folder of the books)`);
  return parseManuscript(fs.readFileSync(file, 'utf8'));
}

/** Paragraphs of real prose, repeated until the chapter has `bytes` characters. */
function longChapter(source, bytes) {
  const paragraphs = source.flatMap((row) => row.content.split('\n\n'));
  const parts = [];
  let length = 0;
  for (let i = 0; length < bytes; i += 1) {
    const paragraph = paragraphs[i % paragraphs.length];
    parts.push(paragraph);
    length += paragraph.length + 2;
  }
  return parts.join('\n\n');
}

function buildBooks(dir) {
  fs.mkdirSync(dir, { recursive: true });
  const war = manuscriptRows('war_and_peace.txt');
  const alice = manuscriptRows('alice_in_wonderland.txt');
  const longest = war.reduce((a, b) => (b.content.length > a.content.length ? b : a));
  const generated = Array.from({ length: 5000 }, (_, i) => ({
    chapter: i + 1,
    title: `The ${i + 1}th of five thousand`,
    content: war[i % war.length].content.slice(0, 600),
  }));
  const oneChapter = (bytes) => [{ chapter: 1, title: 'One long chapter', content: longChapter(war, bytes) }];
  return {
    books: {
      sample: path.join(root, 'assets', 'book.db'),
      alice: writeBook(path.join(dir, 'alice.db'), alice),
      war: writeBook(path.join(dir, 'war.db'), war),
      many: writeBook(path.join(dir, 'many.db'), generated),
      mb1: writeBook(path.join(dir, 'mb1.db'), oneChapter(1 << 20)),
      mb4: writeBook(path.join(dir, 'mb4.db'), oneChapter(4 << 20)),
    },
    texts: {
      war: longest.content,
      mb1: oneChapter(1 << 20)[0].content,
      mb4: oneChapter(4 << 20)[0].content,
    },
    longestWar: longest.chapter,
    aliceChapters: alice.length,
  };
}

// ---- sites -------------------------------------------------------------------

function exportSite(cwd, out) {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const done = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', out], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (done.status !== 0) throw new Error(`expo export in ${cwd} failed:\n${done.stdout}${done.stderr}`);
}

function buildBaseline(work) {
  const dir = path.join(work, 'baseline');
  const source = path.join(root, 'scripts', 'bench-web', 'baseline');
  fs.cpSync(source, dir, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const out = path.join(work, 'baseline-site');
  exportSite(dir, out);
  return out;
}

function findFile(dir, test) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, test);
      if (found) return found;
    } else if (test(full)) {
      return full;
    }
  }
  return null;
}

// Every script the page loads before it can draw: the ones index.html names.
// Chunks fetched later by import() (the SQLite engine, screens) are not counted.
function mainBundle(site) {
  const html = fs.readFileSync(path.join(site, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.join(site, m[1]));
  if (files.length === 0) throw new Error(`no launch scripts in ${site}/index.html`);
  const bytes = Buffer.concat(files.map((f) => fs.readFileSync(f)));
  return { bytes: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** A static server for one site; `replace` maps a URL path to another file. */
async function serve(dir, replace = {}) {
  const rootDir = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    let file = replace[urlPath] ?? path.resolve(rootDir, '.' + urlPath);
    if (!replace[urlPath] && file !== rootDir && !file.startsWith(rootDir + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(rootDir, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

// ---- in-page timing -----------------------------------------------------------

// Installed before any script of the page: long tasks, the first frame in
// which a start-up condition holds, and timed waits that start at an input event.
const PAGE_TOOLS = () => {
  const bench = { longTasks: [], drawnAt: -1 };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
  const holds = (cond) => {
    try {
      return Boolean(cond());
    } catch {
      return false;
    }
  };
  /** Resolves with the time of the first animation frame in which `cond` holds. */
  bench.when = (cond, timeoutMs) =>
    new Promise((resolve) => {
      const start = performance.now();
      const tick = () => {
        if (holds(cond)) resolve(performance.now());
        else if (performance.now() - start > timeoutMs) resolve(-1);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  bench.drawn = (selector) => {
    const el = document.querySelector(selector);
    return el !== null && el.getBoundingClientRect().height > 0;
  };
  /** Times from the next `event` to the first frame in which `condSource` holds. */
  bench.arm = (condSource, event, timeoutMs) => {
    const cond = new Function(`return (${condSource});`);
    bench.pending = new Promise((resolve) => {
      const onInput = (e) => {
        window.removeEventListener(event, onInput, true);
        const t0 = e.timeStamp;
        void bench.when(cond, timeoutMs).then((t1) => resolve(t1 < 0 ? -1 : t1 - t0));
      };
      window.addEventListener(event, onInput, true);
    });
  };
  const startUp = new URLSearchParams(window.location.search).get('drawn');
  if (startUp) void bench.when(() => bench.drawn(startUp), 60000).then((t) => (bench.drawnAt = t));
};

const byTestId = (id) => `[data-testid="${id}"]`;
const drawnCond = (id) => `window.__bench.drawn('${byTestId(id)}')`;

async function timed(page, condSource, act, { event = 'pointerdown', timeoutMs = 30000 } = {}) {
  await page.evaluate(([c, e, t]) => window.__bench.arm(c, e, t), [condSource, event, timeoutMs]);
  await act();
  const ms = await page.evaluate(() => window.__bench.pending);
  if (ms < 0) throw new Error(`timed out waiting for ${condSource}`);
  return ms;
}

const settle = (page, ms = 300) => page.waitForTimeout(ms);

async function waitDrawn(page, id, timeout = 30000) {
  await page.waitForFunction((sel) => window.__bench.drawn(sel), byTestId(id), { timeout, polling: 'raf' });
}

/** Scrolls a list element of the page until the element with `id` is drawn. */
async function scrollTo(page, listId, id) {
  for (let i = 0; i < 400; i += 1) {
    const found = await page.evaluate(
      ([list, sel]) => {
        if (document.querySelector(sel)) return true;
        const el = document.querySelector(list);
        el.scrollTop += 400;
        return false;
      },
      [byTestId(listId), byTestId(id)],
    );
    if (found) break;
    await page.waitForTimeout(30);
  }
  await page.locator(byTestId(id)).scrollIntoViewIfNeeded();
}

/** Spins the mouse wheel over `listId` as fast as the browser takes it; the frame lengths meanwhile. */
async function fastScroll(page, listId) {
  const box = await page.locator(byTestId(listId)).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate((frames) => {
    const bench = window.__bench;
    bench.frames = new Promise((resolve) => {
      const lengths = [];
      let last = -1;
      const tick = (t) => {
        if (last >= 0) lengths.push(t - last);
        last = t;
        if (lengths.length >= frames) resolve(lengths);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    bench.framesDone = false;
    void bench.frames.then(() => (bench.framesDone = true));
  }, SCROLL_FRAMES);
  while (!(await page.evaluate(() => window.__bench.framesDone))) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
  }
  return page.evaluate(() => window.__bench.frames);
}

function frameStats(lengths) {
  let dropped = 0;
  for (const length of lengths) dropped += Math.max(0, Math.round(length / FRAME_MS) - 1);
  return { dropped, longest: Math.max(...lengths) };
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PAGE_TOOLS);
  const page = await context.newPage();
  page.on('pageerror', (error) => log(`page error: ${error.message}`));
  return { context, page };
}

async function session(browser, work) {
  const { context, page } = await newPage(browser);
  try {
    return await work(page);
  } finally {
    await context.close();
  }
}

// ---- the app's journeys ----------------------------------------------------------

// every ad request fails at once: ads cost their requests, and nothing covers the screens
const APP_QUERY = '?ads=fail';

async function appHome(page, site) {
  await page.goto(`${site.url}/${APP_QUERY}`);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30000 });
  await waitDrawn(page, 'read-now');
}

async function appOpenChapters(page) {
  await page.getByTestId('read-now').click();
  await waitDrawn(page, 'chapter-row-1');
}

async function appBackToHome(page) {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.waitForFunction((sel) => document.querySelector(sel) === null, byTestId('chapter-list'));
  await waitDrawn(page, 'read-now');
}

/** Waits until row `n` shows a read mark (the first-run flag list has arrived). */
async function waitMark(page, n) {
  await page.waitForFunction((sel) => document.querySelector(sel) !== null, byTestId(`read-mark-${n}`), {
    timeout: 30000,
  });
}

const markedCond = (n, label) =>
  `document.querySelector('${byTestId('mark-as-read')}')?.textContent.includes('${label}') && ` +
  `document.querySelector('${byTestId(`read-mark-${n}`)}')?.getAttribute('aria-label') === '${label === 'Already Read' ? 'Read' : 'Not read'}'`;

/** Presses "Mark as Read" on chapter 1 and back, timing both redraws. */
async function appMarkAsRead(page) {
  await page.getByTestId('chapter-row-1').click();
  await waitDrawn(page, 'mark-as-read');
  await settle(page, 500);
  const times = [];
  for (const label of ['Already Read', 'Mark as Read']) {
    times.push(await timed(page, markedCond(1, label), () => page.getByTestId('mark-as-read').click()));
    await settle(page);
  }
  return times;
}

async function appManyChapters(page, site) {
  await appHome(page, site);
  await appOpenChapters(page);
  await waitMark(page, 1);
  await appBackToHome(page);
  await settle(page);
  const toc = await timed(page, drawnCond('chapter-row-1'), () => page.getByTestId('read-now').click());
  await settle(page, 500);
  const frames = frameStats(await fastScroll(page, 'chapter-list'));
  await page.evaluate((sel) => (document.querySelector(sel).scrollTop = 0), byTestId('chapter-list'));
  await waitDrawn(page, 'chapter-row-1');
  const mark = await appMarkAsRead(page);
  return { toc: toc - OPEN_DELAY_MS, dropped: frames.dropped, longest: frames.longest, mark };
}

async function appFewChapters(page, site) {
  await appHome(page, site);
  await appOpenChapters(page);
  await waitMark(page, 1);
  return { mark: await appMarkAsRead(page) };
}

async function appReaderOpen(page, site, chapter) {
  await appHome(page, site);
  await appOpenChapters(page);
  await scrollTo(page, 'chapter-list', `chapter-row-${chapter}`);
  await settle(page, 500);
  const open = await timed(page, drawnCond('chapter-text'), () => page.getByTestId(`chapter-row-${chapter}`).click());
  return { reader: open - OPEN_DELAY_MS };
}

const fontSizeCond = (id, before) =>
  `parseFloat(getComputedStyle(document.querySelector('${byTestId(id)}')).fontSize) !== ${before}`;

const fontSize = (page, id) =>
  page.evaluate((sel) => parseFloat(getComputedStyle(document.querySelector(sel)).fontSize), byTestId(id));

/** Drags the slider in small steps and times each until the text is drawn at the new size. */
async function appSliderSteps(page, site) {
  await appHome(page, site);
  await appOpenChapters(page);
  await page.getByTestId('chapter-row-1').click();
  await waitDrawn(page, 'chapter-text', FREEZE_WAIT_MS);
  await settle(page, 1000);
  await page.getByTestId('adjust-text').click();
  const slider = page.getByTestId('text-size-slider');
  await slider.waitFor();
  await settle(page, 500);
  const box = await slider.boundingBox();
  let x = box.x + 20;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await settle(page, 1000);
  const steps = [];
  for (let i = 0; i < 3; i += 1) {
    const before = await fontSize(page, 'chapter-text');
    x += 8;
    steps.push(
      await timed(page, fontSizeCond('chapter-text', before), () => page.mouse.move(x, y), {
        event: 'pointermove',
        timeoutMs: FREEZE_WAIT_MS,
      }),
    );
    await settle(page, 500);
  }
  await page.mouse.up();
  return { slider: steps };
}

/** Opens the 4 MB chapter; the longest task once its first screenful is drawn. */
async function appFreeze(page, site) {
  await appHome(page, site);
  await appOpenChapters(page);
  await settle(page, 500);
  const openedAt = await page.evaluate(() => performance.now());
  await page.getByTestId('chapter-row-1').click();
  try {
    await waitDrawn(page, 'chapter-text', FREEZE_WAIT_MS);
  } catch {
    // not drawn at all: the whole wait was one freeze
    return { freeze: FREEZE_WAIT_MS, frozen: true };
  }
  return { freeze: await longestTaskAfterDraw(page, 'chapter-text', openedAt) };
}

async function longestTaskAfterDraw(page, id, since) {
  const drawnAt = await page.evaluate(
    ([sel, t0]) => window.__bench.when(() => window.__bench.drawn(sel), 1000).then((t) => Math.max(t0, t)),
    [byTestId(id), since],
  );
  // wait for two quiet seconds (or give up after 30)
  for (let waited = 0; waited < 30000; waited += 500) {
    const quiet = await page.evaluate(
      (t) => performance.now() - Math.max(t, ...window.__bench.longTasks.map((e) => e.start + e.duration)) > 2000,
      drawnAt,
    );
    if (quiet) break;
    await page.waitForTimeout(500);
  }
  return page.evaluate(
    (t) => Math.max(0, ...window.__bench.longTasks.filter((e) => e.start >= t).map((e) => e.duration)),
    drawnAt,
  );
}

async function coldStart(page, url, selector) {
  await page.goto(`${url}${url.includes('?') ? '&' : '?'}drawn=${encodeURIComponent(selector)}`);
  await page.waitForFunction(() => window.__bench.drawnAt !== -1, null, { timeout: 60000, polling: 100 });
  return page.evaluate(() => window.__bench.drawnAt);
}

// ---- the baseline's journeys -----------------------------------------------------------

async function baseOpen(page, base, query, readyId) {
  await page.goto(`${base.url}/?${query}`);
  await waitDrawn(page, 'open');
  await settle(page);
  return timed(page, drawnCond(readyId), () => page.getByTestId('open').click(), { timeoutMs: FREEZE_WAIT_MS });
}

async function baseList(page, base) {
  const toc = await baseOpen(page, base, 'screen=list', 'row-1');
  await settle(page, 500);
  const frames = frameStats(await fastScroll(page, 'plain-list'));
  const mark = [];
  for (const label of ['Already Read', 'Mark as Read']) {
    await settle(page);
    const cond = `document.querySelector('${byTestId('plain-button')}')?.textContent.includes('${label}')`;
    mark.push(await timed(page, cond, () => page.getByTestId('plain-button').click()));
  }
  return { toc, dropped: frames.dropped, longest: frames.longest, mark };
}

async function baseText(page, base, text, withStep = true) {
  await page.goto(`${base.url}/?screen=text&text=/${text}.txt`);
  await waitDrawn(page, 'open');
  await settle(page);
  const openedAt = await page.evaluate(() => performance.now());
  const open = await timed(page, drawnCond('plain-text'), () => page.getByTestId('open').click(), {
    timeoutMs: FREEZE_WAIT_MS,
  });
  // the text arrives from the network after the press; wait for it before timing a step
  await page.waitForFunction((sel) => document.querySelector(sel).textContent === 'Bigger', byTestId('bigger'));
  const freeze = await longestTaskAfterDraw(page, 'plain-text', openedAt);
  if (!withStep) return { open, freeze, step: NaN };
  const before = await fontSize(page, 'plain-text');
  await settle(page, 500);
  const step = await timed(page, fontSizeCond('plain-text', before), () => page.getByTestId('bigger').click(), {
    timeoutMs: FREEZE_WAIT_MS,
  });
  return { open, freeze, step };
}

// ---- report -----------------------------------------------------------------------

const median = (values) => {
  const sorted = [...(values ?? [])].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function collect(into, name, value) {
  (into[name] ??= []).push(...(Array.isArray(value) ? value : [value]));
}

const fmt = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

function line(metric, app, baseline, target, unit = 'ms') {
  const ratio = baseline > 0 ? (app / baseline).toFixed(2) : '-';
  return `${metric}: app ${fmt(app)} ${unit}, baseline ${fmt(baseline)} ${unit}, ratio ${ratio} (target ${target})`;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-bench-'));
  try {
    log(`building books and sites in ${work}`);
    const { books, texts, longestWar, aliceChapters } = buildBooks(path.join(work, 'books'));
    const appSite = path.join(work, 'app-site');
    // BENCH_APP_DIR: another checkout of the app to measure (with its own node_modules)
    exportSite(path.resolve(process.env.BENCH_APP_DIR ?? root), appSite);
    const baseSite = buildBaseline(work);
    for (const [name, text] of Object.entries(texts)) fs.writeFileSync(path.join(baseSite, `${name}.txt`), text);
    const bookFile = findFile(path.join(appSite, 'assets'), (f) => /\/book(\.[0-9a-f]+)?\.db$/.test(f));
    if (!bookFile) throw new Error('the export holds no book.db');
    const bookUrl = `/${path.relative(appSite, bookFile).split(path.sep).join('/')}`;
    const sites = {};
    for (const [name, file] of Object.entries(books)) sites[name] = await serve(appSite, { [bookUrl]: file });
    const base = await serve(baseSite);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const app = {};
    const baseline = {};
    let frozen = false;
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        log(`round ${round + 1} of ${ROUNDS}`);
        const appFirst = round % 2 === 0;
        const pair = async (appWork, baseWork, group) => {
          if (!ONLY.has(group)) return;
          if (appFirst) {
            await appWork();
            await baseWork();
          } else {
            await baseWork();
            await appWork();
          }
        };
        await pair(
          async () => collect(app, 'cold', await session(browser, (p) => coldStart(p, `${sites.sample.url}/${APP_QUERY}`, byTestId('read-now')))),
          async () => collect(baseline, 'cold', await session(browser, (p) => coldStart(p, `${base.url}/?screen=bare`, byTestId('bare')))),
          'cold',
        );
        await pair(
          async () => {
            const r = await session(browser, (p) => appManyChapters(p, sites.many));
            for (const [k, v] of Object.entries(r)) collect(app, k === 'mark' ? 'mark5000' : k, v);
          },
          async () => {
            const r = await session(browser, (p) => baseList(p, base));
            for (const [k, v] of Object.entries(r)) collect(baseline, k, v);
          },
          'list',
        );
        if (ONLY.has('mark12')) collect(app, 'mark12', (await session(browser, (p) => appFewChapters(p, sites.alice))).mark);
        await pair(
          async () => collect(app, 'reader', (await session(browser, (p) => appReaderOpen(p, sites.war, longestWar))).reader),
          async () => collect(baseline, 'reader', (await session(browser, (p) => baseText(p, base, 'war', false))).open),
          'reader',
        );
        await pair(
          async () => collect(app, 'slider', (await session(browser, (p) => appSliderSteps(p, sites.mb1))).slider),
          // the plain text's own step and freeze (seconds each) only set the scale: one round of them
          async () => {
            if (round === 0) collect(baseline, 'slider', (await session(browser, (p) => baseText(p, base, 'mb1'))).step);
          },
          'slider',
        );
        await pair(
          async () => {
            // a page that froze once is not waited for again
            if (frozen) return;
            const r = await session(browser, (p) => appFreeze(p, sites.mb4));
            collect(app, 'freeze', r.freeze);
            frozen = r.frozen === true;
          },
          async () => {
            if (round === 0) collect(baseline, 'freeze', (await session(browser, (p) => baseText(p, base, 'mb4', false))).freeze);
          },
          'freeze',
        );
      }
    } finally {
      await browser.close();
      for (const site of Object.values(sites)) await site.close();
      await base.close();
    }

    const m = (set, name) => median(set[name]);
    const appBundle = mainBundle(appSite);
    const baseBundle = mainBundle(baseSite);
    const mark12 = m(app, 'mark12');
    const mark5000 = m(app, 'mark5000');
    const lines = [
      line('cold start to drawn', m(app, 'cold'), m(baseline, 'cold'), '1.5'),
      line('main JS bundle', appBundle.bytes, baseBundle.bytes, '2.5', 'bytes'),
      line('main JS bundle gzip', appBundle.gzip, baseBundle.gzip, '2.5', 'bytes'),
      line('table of contents second open, 5000 chapters, less the 200 ms wait', m(app, 'toc'), m(baseline, 'toc'), '2'),
      line(`fast scroll dropped frames of ${SCROLL_FRAMES}`, m(app, 'dropped'), m(baseline, 'dropped'), `3 and at most baseline x3 + 10`, 'frames'),
      line('fast scroll longest frame', m(app, 'longest'), m(baseline, 'longest'), '50 ms at most'),
      line(`reader open, War and Peace chapter ${longestWar}, less the 200 ms wait`, m(app, 'reader'), m(baseline, 'reader'), '2'),
      line(`"Mark as Read" redraw, ${aliceChapters} chapters`, mark12, m(baseline, 'mark'), '1.5'),
      line('"Mark as Read" redraw, 5000 chapters', mark5000, m(baseline, 'mark'), '1.5'),
      line(`"Mark as Read" redraw, 5000 (app) against ${aliceChapters} (baseline) chapters`, mark5000, mark12, '0.8 to 1.2'),
      line('slider step, 1 MB chapter', m(app, 'slider'), m(baseline, 'slider'), '100 ms at most'),
      line(
        `longest task after first screenful, 4 MB chapter${frozen ? ` (app not drawn within ${FREEZE_WAIT_MS} ms)` : ''}`,
        m(app, 'freeze'),
        m(baseline, 'freeze'),
        '200 ms at most',
      ),
    ];
    // metrics of groups left out by BENCH_ONLY have no figures
    const shown = lines.filter((l) => !/ NaN /.test(l));
    process.stdout.write(`bench:web, ${ROUNDS} rounds, median\n${shown.join('\n')}\n`);
    if (process.env.BENCH_RAW) fs.writeFileSync(process.env.BENCH_RAW, JSON.stringify({ app, baseline }, null, 1));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
