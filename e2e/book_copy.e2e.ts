import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { BrowserContext, Page } from 'playwright-core';

import { chapterRow, eventually, goBack, readMark, waitForHome } from './support/app';
import { setUpSite } from './support/site';

const site = setUpSite();

const siteDir = process.env.E2E_SITE_DIR ?? path.resolve(__dirname, '../dist');
const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-book-copy-'));
afterAll(() => fs.rmSync(fixtures, { recursive: true, force: true }));

/** Where the exported site serves the book database, and its bytes. */
function servedBook(): { url: string; bytes: Buffer } {
  const folder = path.join(siteDir, 'assets', 'assets');
  const name = fs.readdirSync(folder).find((file) => /^book\.[0-9a-f]+\.db$/.test(file));
  if (!name) throw new Error(`no book database in ${siteDir}`);
  return { url: `/assets/assets/${name}`, bytes: fs.readFileSync(path.join(folder, name)) };
}

/** The shipped book changed by SQL run on a copy of it. */
function changedBook(name: string, sql: string): Buffer {
  const file = path.join(fixtures, name);
  fs.writeFileSync(file, servedBook().bytes);
  const db = new Database(file);
  db.exec(sql);
  db.close();
  return fs.readFileSync(file);
}

function chapterCount(bytes: Buffer): number {
  const db = new Database(bytes);
  try {
    return (db.prepare('SELECT count(*) AS n FROM chapters').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** A fresh browser profile whose pages run `init` before the app's own scripts. */
async function newProfile(init?: string): Promise<{ context: BrowserContext; errors: Error[] }> {
  const context = await site.browser().newContext({ viewport: { width: 412, height: 915 }, reducedMotion: 'reduce' });
  if (init) await context.addInitScript(init);
  const errors: Error[] = [];
  context.on('weberror', (error) => errors.push(error.error()));
  return { context, errors };
}

async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${site.server().url}/?ads=fail`);
  await waitForHome(page);
  return page;
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('read-now').click();
  await page.getByText('Table of Contents').waitFor();
}

/** The first and the last row are both there once the list is drawn. */
async function expectEveryRow(page: Page, count: number): Promise<void> {
  await page.getByTestId('chapter-row-1').waitFor({ timeout: 15000 });
  await (await chapterRow(page, count)).waitFor({ timeout: 5000 });
  expect(await page.getByTestId(`chapter-row-${count + 1}`).count()).toBe(0);
}

test.each([
  ['', undefined],
  [' without the Web Locks API', 'Object.defineProperty(Navigator.prototype, "locks", { value: undefined });'],
])('three tabs pressing "Read Now" 0, 5 and 50 ms apart on a first visit each list every chapter%s', async (_name, change) => {
  const { bytes } = servedBook();
  const count = chapterCount(bytes);
  const { context, errors } = await newProfile(change);
  try {
    const pages = [await openHome(context), await openHome(context), await openHome(context)];
    const buttons = await Promise.all(pages.map((page) => page.getByTestId('read-now').elementHandle()));
    // pressed from the page itself, so no tab waits on another's turn in front
    const press = (i: number) =>
      buttons[i]?.evaluate((button) => {
        const at = { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'mouse' };
        button.dispatchEvent(new PointerEvent('pointerdown', at));
        button.dispatchEvent(new PointerEvent('pointerup', at));
        button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      });
    await Promise.all([press(0), delay(5).then(() => press(1)), delay(50).then(() => press(2))]);
    for (const page of pages) {
      await page.bringToFront();
      await page.getByText('Table of Contents').waitFor();
      await expectEveryRow(page, count);
    }
    // one whole copy, with nothing left half-written
    // as text: the test's compiler would turn an async function into helpers the page lacks
    const stored = await pages[0]?.evaluate(`(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names = [];
      for await (const name of folder.keys()) names.push(name);
      const copy = await (await folder.getFileHandle('book.db')).getFile();
      return { names: names.sort(), size: copy.size };
    })()`);
    expect(stored).toEqual({ names: ['book.db', 'book.db.source'], size: bytes.length });
    expect(await pages[0]?.evaluate(() => navigator.locks === undefined)).toBe(change !== undefined);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/** A change to the page's storage, and a check in the page that it held. */
const NO_PRIVATE_FILES: Array<[string, string, () => Promise<boolean> | boolean]> = [
  [
    'no navigator.storage.getDirectory',
    'Object.defineProperty(StorageManager.prototype, "getDirectory", { value: undefined });',
    () => typeof navigator.storage.getDirectory === 'undefined',
  ],
  [
    'getDirectory refused',
    'StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException("blocked", "SecurityError"));',
    () => navigator.storage.getDirectory().then(() => false, () => true),
  ],
  [
    'no createWritable',
    'Object.defineProperty(FileSystemFileHandle.prototype, "createWritable", { value: undefined });',
    () => typeof FileSystemFileHandle.prototype.createWritable === 'undefined',
  ],
  [
    'every write failing',
    'FileSystemWritableFileStream.prototype.write = () => Promise.reject(new DOMException("full", "QuotaExceededError"));',
    // nothing was stored
    () =>
      navigator.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle('documents'))
        .then((folder) => folder.getFileHandle('book.db'))
        .then(() => false, () => true),
  ],
];

test.each(NO_PRIVATE_FILES)('with %s the book opens from the download, on every visit', async (_name, change, held) => {
  const count = chapterCount(servedBook().bytes);
  // a page's first blank document is no secure context and has none of these
  const { context, errors } = await newProfile(`if (window.isSecureContext) { ${change} }`);
  try {
    const page = await openHome(context);
    await openList(page);
    await expectEveryRow(page, count);
    await page.reload();
    await waitForHome(page);
    await openList(page);
    await page.getByTestId('chapter-row-1').waitFor({ timeout: 15000 });
    expect(await page.evaluate(held)).toBe(true);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test.each([
  ['in WAL mode', () => changedBook('wal.db', 'PRAGMA journal_mode = WAL;')],
  ['with bytes after its last page', () => Buffer.concat([servedBook().bytes, Buffer.alloc(1000, 7)])],
])('a book %s lists its chapters, on the first visit and from the copy after a reload', async (_name, make) => {
  const book = servedBook();
  const bytes = make();
  // neither change touches the rows
  const count = chapterCount(book.bytes);
  const { context, errors } = await newProfile();
  site.server().override(book.url, bytes);
  try {
    const page = await openHome(context);
    await openList(page);
    await expectEveryRow(page, count);
    await page.reload();
    await waitForHome(page);
    await openList(page);
    await expectEveryRow(page, count);
    expect(errors).toEqual([]);
  } finally {
    site.server().override(book.url, null);
    await context.close();
  }
});

test('a new book reaches a reader who has a copy, and the read marks stay with their chapter numbers', async () => {
  const book = servedBook();
  const count = chapterCount(book.bytes);
  const older = changedBook('three.db', 'DELETE FROM chapters WHERE chapter > 3; VACUUM;');
  const { context, errors } = await newProfile();
  site.server().override(book.url, older);
  try {
    const page = await openHome(context);
    await openList(page);
    await expectEveryRow(page, 3);
    await (await chapterRow(page, 2)).click();
    await page.getByTestId('mark-as-read').click();
    await page.getByLabel('Already Read').waitFor();
    await goBack(page);
    await eventually(() => readMark(page, 2), (v) => expect(v).toBe('Read'));

    site.server().override(book.url, null);
    await page.reload();
    await waitForHome(page);
    await openList(page);
    await expectEveryRow(page, count);
    await (await chapterRow(page, 1)).waitFor();
    expect(await readMark(page, 1)).toBe('Not read');
    expect(await readMark(page, 2)).toBe('Read');
    expect(errors).toEqual([]);
  } finally {
    site.server().override(book.url, null);
    await context.close();
  }
});

test('a book request that never answers is given up, and the next visit to the contents loads afresh', async () => {
  const book = servedBook();
  const { context, errors } = await newProfile();
  let hang = true;
  await context.route(`**${book.url}`, (route) => (hang ? undefined : route.continue()));
  try {
    const page = await openHome(context);
    await openList(page);
    const loading = page.getByTestId('chapters-loading');
    await loading.waitFor();
    // the request's time limit is 20 s
    await loading.waitFor({ state: 'detached', timeout: 30000 });
    expect(await page.getByTestId('chapter-row-1').count()).toBe(0);

    hang = false;
    await goBack(page);
    await openList(page);
    await page.getByTestId('chapter-row-1').waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
