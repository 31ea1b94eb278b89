import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';

import { adLoaded, chapterRow, closeFullScreenAd, eventually, goBack, readMark, splashUp, waitForHome } from './support/app';
import { openApp } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

const LAUNCH_TIME_LIMIT_MS = 8000;
// the export under test: dist/, or E2E_SITE_DIR as the site server takes it
const dist = process.env.E2E_SITE_DIR ?? path.resolve(__dirname, '../dist');

/** Where the exported site serves the book database. */
function bookPath(): string {
  const folder = path.join(dist, 'assets', 'assets');
  const name = fs.readdirSync(folder).find((file) => /^book\.[0-9a-f]+\.db$/.test(file));
  if (!name) throw new Error('no book database in dist/');
  return `/assets/assets/${name}`;
}

async function openList(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await page.getByText('Table of Contents').waitFor();
}

async function markRead(page: Page, n: number): Promise<void> {
  const row = await chapterRow(page, n);
  await row.click();
  await page.getByTestId('reader-title').filter({ hasText: `Chapter ${n} - Corvendale` }).waitFor();
  await page.getByTestId('mark-as-read').click();
  await page.getByLabel('Already Read').waitFor();
  await goBack(page);
  await eventually(() => readMark(page, n), (v) => expect(v).toBe('Read'));
}

test('a book download that is cut short or is an HTML page is never kept: the good one lists after a reload', async () => {
  const book = bookPath();
  const bytes = fs.readFileSync(path.join(dist, book));
  // what the app itself downloads: the service worker would answer from its own copy
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`, [], undefined, { serviceWorkers: 'block' });
  try {
    for (const bad of [bytes.subarray(0, Math.floor(bytes.length / 2)), Buffer.from('<!DOCTYPE html><html><body>Not here</body></html>')]) {
      site.server().override(book, bad);
      await page.reload();
      await openList(page);
      await page.waitForTimeout(1500);
      expect(await page.getByTestId('chapter-row-1').count()).toBe(0);
    }
    site.server().override(book, null);
    await page.reload();
    await openList(page);
    await page.getByTestId('chapter-row-1').waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
  } finally {
    site.server().override(book, null);
    await context.close();
  }
});

test.each(['stall-start', 'stall-show'])(
  'with the ad network on "%s", home is usable within the time limit and 2 s',
  async (mode) => {
    const started = Date.now();
    const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=${mode}`);
    await page.getByTestId('read-now').waitFor({ timeout: LAUNCH_TIME_LIMIT_MS + 2000 });
    await page.locator('#splash').waitFor({ state: 'detached', timeout: Math.max(1, LAUNCH_TIME_LIMIT_MS + 2000 - (Date.now() - started)) });
    expect(Date.now() - started).toBeLessThan(LAUNCH_TIME_LIMIT_MS + 2000);
    expect(await splashUp(page)).toBe(false);
    // no launch ad is left over the app
    expect(await page.getByRole('dialog', { name: 'Advertisement' }).count()).toBe(0);
    await page.getByTestId('read-now').click();
    await page.getByTestId('chapter-row-1').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('three quick taps on "Read Now" open one table of contents: one Back is home', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  await waitForHome(page);
  const box = await page.getByTestId('read-now').boundingBox();
  if (!box) throw new Error('no "Read Now"');
  for (let i = 0; i < 3; i += 1) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(50);
  }
  await page.getByTestId('chapter-row-1').waitFor();
  await page.waitForTimeout(500);
  await goBack(page);
  await page.getByTestId('read-now').waitFor();
  await page.waitForTimeout(300);
  expect(await page.getByText('Table of Contents').isVisible().catch(() => false)).toBe(false);
  expect(await page.getByTestId('read-now').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('a foreground message that refers to itself or nests deeply is still written, without a page error', async () => {
  const { page, context, errors, logs } = await openApp(site.browser(), site.server().url);
  await closeFullScreenAd(page, 'App open');
  await waitForHome(page);
  // the messaging holder comes with the first closed home interstitial
  await page.waitForTimeout(800);
  await adLoaded(page, 'Interstitial');
  await page.getByTestId('read-now').click();
  await closeFullScreenAd(page, 'Interstitial');
  await page.getByTestId('chapter-row-1').waitFor();

  await page.evaluate(() => {
    const data: Record<string, unknown> = { chapter: '3' };
    data.self = data;
    new BroadcastChannel('corvendale-messages').postMessage({ data });
  });
  // the message's data is a copy of the posted object, whose own key closes the cycle
  await eventually(
    () => logs.includes('Message data: {chapter: 3, self: {chapter: 3, self: [Circular]}}'),
    (v) => expect(v).toBe(true),
  );

  await page.evaluate(() => {
    let data: Record<string, unknown> = { end: 'here' };
    for (let i = 0; i < 1000; i += 1) data = { next: data };
    new BroadcastChannel('corvendale-messages').postMessage({ data });
  });
  await eventually(
    () => logs.some((line) => line === `Message data: ${'{next: '.repeat(32)}[…]${'}'.repeat(32)}`),
    (v) => expect(v).toBe(true),
  );

  // the usual text-to-text payload keeps its line
  await page.evaluate(() => new BroadcastChannel('corvendale-messages').postMessage({ data: { chapter: '4', kind: 'new' } }));
  await eventually(() => logs.includes('Message data: {chapter: 4, kind: new}'), (v) => expect(v).toBe(true));
  expect(errors).toEqual([]);
  await context.close();
});

test('two tabs of one browser both list the chapters, and the marks made in each survive a reload', async () => {
  const first = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  const second = await first.context.newPage();
  const secondErrors: Error[] = [];
  second.on('pageerror', (error) => secondErrors.push(error));
  await second.goto(`${site.server().url}/?ads=fail`);
  // the tab acted on is brought to the front, as a reader switching tabs does: a tab in the
  // background gets no animation frames and slowed timers, which stalls the clicks' checks
  const use = async (page: Page): Promise<Page> => {
    await page.bringToFront();
    return page;
  };
  try {
    await openList(await use(first.page));
    await first.page.getByTestId('chapter-row-1').waitFor();
    await openList(await use(second));
    await second.getByTestId('chapter-row-1').waitFor({ timeout: 15000 });

    await markRead(await use(first.page), 1);
    // the second tab follows the first one's mark before it adds its own
    await eventually(() => readMark(second, 1), (v) => expect(v).toBe('Read'));
    await markRead(await use(second), 2);
    await eventually(() => readMark(first.page, 2), (v) => expect(v).toBe('Read'));

    for (const page of [first.page, second]) {
      await (await use(page)).reload();
      await openList(page);
      await eventually(() => readMark(page, 1), (v) => expect(v).toBe('Read'));
      expect(await readMark(page, 2)).toBe('Read');
      expect(await readMark(page, 3)).toBe('Not read');
    }
    expect(first.errors).toEqual([]);
    expect(secondErrors).toEqual([]);
  } finally {
    await first.context.close();
  }
});
