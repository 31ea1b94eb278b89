import Database from 'better-sqlite3';
import path from 'path';
import type { Locator, Page } from 'playwright-core';

import { chapterRow, closeFullScreenAd, fullScreenAd, goBack, pressPastAd, waitForHome } from './support/app';
import { openApp, screenshot } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

const readerTitle = (page: Page) => page.getByTestId('reader-title').last();

/** The number of the last chapter of the book the site carries. */
function lastChapter(): number {
  const db = new Database(path.resolve(__dirname, '../assets/book.db'), { readonly: true });
  try {
    return (db.prepare('SELECT MAX(chapter) AS last FROM chapters').get() as { last: number }).last;
  } finally {
    db.close();
  }
}

/** Scrolls the reader's text to its end, where "Next chapter" stands. */
async function scrollToEnd(page: Page): Promise<Locator> {
  const button = page.getByTestId('next-chapter').last();
  const text = page.getByTestId('chapter-scroll').last();
  for (let i = 0; i < 400 && (await button.count()) === 0; i += 1) {
    await text.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(30);
  }
  await button.scrollIntoViewIfNeeded();
  return button;
}

describe('"Next chapter"', () => {
  test('opens the next chapter in place of the reader, and Back returns to the list', async () => {
    const { page, context, errors } = await openApp(site.browser(), site.server().url);
    await closeFullScreenAd(page, 'App open');
    await waitForHome(page);
    await pressPastAd(page, page.getByTestId('read-now'), page.getByTestId('chapter-row-1'));
    await pressPastAd(page, await chapterRow(page, 2), readerTitle(page));
    expect(await readerTitle(page).textContent()).toBe('Chapter 2 - Corvendale');

    const next = await scrollToEnd(page);
    expect(await next.textContent()).toBe('Next chapter');
    expect(await next.getAttribute('aria-label')).toBe('Next chapter');
    await pressPastAd(page, next, page.getByText('Chapter 3 - Corvendale'));
    expect(await readerTitle(page).textContent()).toBe('Chapter 3 - Corvendale');
    expect(page.url()).toMatch(/\/chapter\/3$/);
    // the page it replaced is gone from the stack
    expect(await page.getByTestId('reader-title').count()).toBe(1);

    await goBack(page);
    await page.getByText('Table of Contents').waitFor();
    expect(await page.getByTestId('reader-title').count()).toBe(0);
    expect(page.url()).toMatch(/\/chapters$/);

    expect(errors).toEqual([]);
    await context.close();
  });

  test('is not there on the last chapter', async () => {
    const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
    await waitForHome(page);
    await page.getByTestId('read-now').click();
    await (await chapterRow(page, lastChapter())).click();
    await readerTitle(page).waitFor();
    expect(await readerTitle(page).textContent()).toBe(`Chapter ${lastChapter()} - Corvendale`);
    const text = page.getByTestId('chapter-scroll').last();
    await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    expect(await page.getByTestId('next-chapter').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Counts the page's screen wake lock requests and releases. The browser's
 * own lock is asked for when it answers; when headless Chromium refuses it,
 * a stand-in lock is handed out instead, so the app's side can be counted.
 */
const WAKE_LOCK_COUNTER = `(() => {
  const real = navigator.wakeLock;
  const counts = { available: !!real, requests: 0, releases: 0, held: 0 };
  window.__wakeLock = counts;
  const wrap = (sentinel) => {
    let released = false;
    return {
      type: 'screen',
      get released() { return released || sentinel?.released === true; },
      onrelease: null,
      addEventListener() {},
      removeEventListener() {},
      async release() {
        if (released) return;
        released = true;
        counts.releases += 1;
        counts.held -= 1;
        await sentinel?.release().catch(() => undefined);
      },
    };
  };
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      async request(type) {
        counts.requests += 1;
        counts.held += 1;
        const sentinel = real ? await real.request(type).catch(() => null) : null;
        return wrap(sentinel);
      },
    },
  });
})()`;

/** Makes the page hidden or visible, as switching tabs does. */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);

interface WakeLockCounts {
  available: boolean;
  requests: number;
  releases: number;
  held: number;
}

const wakeLock = (page: Page) => page.evaluate<WakeLockCounts>('({ ...window.__wakeLock })');

async function expectHeld(page: Page, held: number, requests: number): Promise<void> {
  await page.waitForFunction(`window.__wakeLock.held === ${held} && window.__wakeLock.requests === ${requests}`, undefined, {
    timeout: 5000,
  });
}

test('the screen wake lock is held only while the reader is in front, and taken again when the page is visible', async () => {
  const { page, context, errors } = await openApp(site.browser(), 'about:blank');
  await page.addInitScript(WAKE_LOCK_COUNTER);
  await page.goto(`${site.server().url}/?ads=fail`);
  await waitForHome(page);
  expect(await wakeLock(page)).toMatchObject({ available: true, requests: 0, held: 0 });

  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-row-1').waitFor();
  await page.waitForTimeout(300);
  expect(await wakeLock(page)).toMatchObject({ requests: 0, held: 0 });

  await (await chapterRow(page, 1)).click();
  await readerTitle(page).waitFor();
  await expectHeld(page, 1, 1);

  // a hidden tab loses the lock; back in view, the reader takes it again
  await setVisibility(page, 'hidden');
  await expectHeld(page, 0, 1);
  await setVisibility(page, 'visible');
  await expectHeld(page, 1, 2);

  // the text size dialog is part of the reader
  await page.getByTestId('adjust-text').click();
  await page.getByText('Choose text size').waitFor();
  expect(await wakeLock(page)).toMatchObject({ requests: 2, held: 1 });
  await page.getByTestId('accept').click();

  // the next chapter's reader takes the lock its page let go
  const next = await scrollToEnd(page);
  await next.click();
  await page.getByText('Chapter 2 - Corvendale').waitFor();
  await expectHeld(page, 1, 3);

  await goBack(page);
  await page.getByText('Table of Contents').waitFor();
  await expectHeld(page, 0, 3);
  // not taken again away from the reader
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.waitForTimeout(300);
  expect(await wakeLock(page)).toMatchObject({ requests: 3, releases: 3, held: 0 });

  expect(errors).toEqual([]);
  await context.close();
});

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, name: string, locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  return { name, ...box };
}

/** The box lies inside the other. */
function expectInside(inner: Box, outer: Box): void {
  const inside =
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;
  expect({ [inner.name]: inside }).toEqual({ [inner.name]: true });
}

/** Every box lies inside the window, and no two of them overlap. */
function expectLaidOut(boxes: Box[], size: { width: number; height: number }): void {
  const outside = boxes
    .filter((b) => b.x < -0.5 || b.y < -0.5 || b.x + b.width > size.width + 0.5 || b.y + b.height > size.height + 0.5)
    .map((b) => b.name);
  expect(outside).toEqual([]);
  const overlaps: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 0.5 && h > 0.5) overlaps.push(`${a.name} / ${b.name}`);
    }),
  );
  expect(overlaps).toEqual([]);
}

describe.each([
  { what: 'a phone in landscape', name: 'landscape', size: { width: 915, height: 412 } },
  { what: 'a tablet', name: 'tablet', size: { width: 1280, height: 800 } },
])('on $what', ({ name, size }) => {
  test('every screen is laid out without overlap, and every control can be reached', async () => {
    const { page, context, errors } = await openApp(site.browser(), site.server().url, [], size);
    const ad = fullScreenAd(page);
    await ad.waitFor({ timeout: 15000 });
    expectLaidOut([await boxOf(page, 'close ad', ad.getByRole('button', { name: 'Close ad' }))], size);
    await screenshot(page, `${name}-launch-ad`);
    await closeFullScreenAd(page, 'App open');
    await waitForHome(page);

    const homeBanner = page.getByTestId('banner-slot-home').last();
    await homeBanner.waitFor();
    const cover = await boxOf(page, 'cover', page.getByTestId('home-cover'));
    expectLaidOut([cover, await boxOf(page, 'banner', homeBanner), await boxOf(page, 'Read Now', page.getByTestId('read-now'))], size);
    // the cover keeps its own shape, and takes most of the height
    expect(cover.width / cover.height).toBeCloseTo(2 / 3, 1);
    expect(cover.height).toBeGreaterThan(size.height * 0.75);
    await screenshot(page, `${name}-home`);

    await pressPastAd(page, page.getByTestId('read-now'), page.getByTestId('chapter-row-1'));
    const listBanner = page.getByTestId('banner-slot-chapters').last();
    await listBanner.waitFor();
    const tocBoxes = async () => [
      await boxOf(page, 'Back', page.getByTestId('chapters-back')),
      await boxOf(page, 'list cover', page.getByTestId('chapters-cover')),
      await boxOf(page, 'banner', listBanner),
      await boxOf(page, 'heading', page.getByText('Table of Contents')),
      await boxOf(page, 'first row', page.getByTestId('chapter-row-1')),
    ];
    expectLaidOut(await tocBoxes(), size);
    const list = await boxOf(page, 'list', page.getByTestId('chapter-list'));
    // more than a row or two of the list is in view
    expect(list.height).toBeGreaterThan(size.height / 2);
    await screenshot(page, `${name}-chapters`);

    await pressPastAd(page, page.getByTestId('chapter-row-2'), readerTitle(page));
    const readerBanner = page.getByTestId('banner-slot-reader').last();
    await readerBanner.waitFor();
    await page.getByTestId('assign-bookmark').click();
    await page.getByRole('button', { name: 'Assign Bookmark', pressed: true }).waitFor();
    const text = await boxOf(page, 'text', page.getByTestId('chapter-scroll').last());
    expectLaidOut(
      [
        await boxOf(page, 'Back', page.getByTestId('reader-back')),
        await boxOf(page, 'title', readerTitle(page)),
        await boxOf(page, 'dark mode', page.getByTestId('dark-mode-toggle')),
        await boxOf(page, 'banner', readerBanner),
        await boxOf(page, 'Adjust Text', page.getByTestId('adjust-text')),
        await boxOf(page, 'Assign Bookmark', page.getByTestId('assign-bookmark')),
        await boxOf(page, 'Mark as Read', page.getByTestId('mark-as-read')),
        text,
      ],
      size,
    );
    // the text keeps most of the height
    expect(text.height).toBeGreaterThan(size.height * 0.6);
    await screenshot(page, `${name}-reader`);
    const next = await scrollToEnd(page);
    expectInside(await boxOf(page, 'Next chapter', next), text);
    await screenshot(page, `${name}-reader-end`);

    await page.getByTestId('adjust-text').click();
    await page.getByText('Choose text size').waitFor();
    expectLaidOut(
      [
        await boxOf(page, 'dialog title', page.getByText('Choose text size')),
        await boxOf(page, 'slider', page.getByRole('slider')),
        await boxOf(page, 'Accept', page.getByTestId('accept')),
      ],
      size,
    );
    await screenshot(page, `${name}-text-size-dialog`);
    await page.getByTestId('accept').click();
    await page.getByText('Choose text size').waitFor({ state: 'detached' });

    // with a bookmark, the tab stands clear of the header, the banner and the heading
    await goBack(page);
    const tab = page.getByTestId('bookmark-tab');
    await tab.waitFor();
    const [back, listCover, banner, heading] = await tocBoxes();
    // only the tab's part right of the window's edge is drawn
    const tabBox = await boxOf(page, 'bookmark tab', tab);
    expect(tabBox.x).toBe(-20);
    expectLaidOut([back!, listCover!, banner!, heading!, { ...tabBox, x: 0, width: tabBox.width - 20 }], size);
    await screenshot(page, `${name}-chapters-bookmark`);

    expect(errors).toEqual([]);
    await context.close();
  });
});
