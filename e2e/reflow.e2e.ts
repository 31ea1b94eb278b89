import Database from 'better-sqlite3';
import path from 'path';
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { chapterRow, closeFullScreenAd, eventually, fullScreenAd, goBack, waitForHome } from './support/app';
import { openApp } from './support/browser';
import { chromiumPath } from './support/chromium.cjs';
import { setUpSite } from './support/site';

const site = setUpSite();

/** 400 % zoom of a 1280 x 1024 window, and 200 % zoom of the test phone. */
const ZOOM_400 = { width: 320, height: 256 };
const ZOOM_200 = { width: 206, height: 457 };

/** A long chapter of the shipped book. */
const LONG_CHAPTER = 18;

function chapterContent(n: number): string {
  const db = new Database(path.resolve(__dirname, '../assets/book.db'), { readonly: true });
  try {
    return (db.prepare('SELECT content FROM chapters WHERE chapter = ?').get(n) as { content: string }).content;
  } finally {
    db.close();
  }
}

/** Elements that reach past the right edge of the window, and the page's own sideways scroll. */
function sideways(page: Page): Promise<{ scroll: number; wide: string[] }> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const wide: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !el.checkVisibility()) continue;
      if (box.right > width + 1) wide.push(`${el.dataset.testid ?? el.tagName}: ${Math.round(box.right)}`);
    }
    return { scroll: document.documentElement.scrollWidth - width, wide: wide.slice(0, 5) };
  });
}

async function expectNoSidewaysScroll(page: Page): Promise<void> {
  expect(await sideways(page)).toEqual({ scroll: 0, wide: [] });
}

/** The element is in the window with some size, and what is drawn at its middle is part of it. */
function onTopInView(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).last().evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return `${box.width} x ${box.height}`;
    const x = Math.min(window.innerWidth - 1, Math.max(0, box.left + box.width / 2));
    const y = Math.min(window.innerHeight - 1, Math.max(0, box.top + box.height / 2));
    if (box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth) return 'out of view';
    const top = document.elementFromPoint(x, y);
    return top && (el === top || el.contains(top)) ? 'ok' : `covered by ${(top as HTMLElement | null)?.dataset?.testid ?? top?.tagName}`;
  });
}

const focusedId = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null);

/** Tabs until the control has focus, then checks that it can be seen, uncovered. */
async function tabTo(page: Page, testId: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit && (await focusedId(page)) !== testId; i += 1) await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe(testId);
  expect(await onTopInView(page, testId)).toBe('ok');
}

/** Presses the focused control with Enter; an interstitial that comes is closed with Escape. */
async function enterPastAd(page: Page, opened: ReturnType<Page['getByTestId']>): Promise<void> {
  await page.keyboard.press('Enter');
  const ad = fullScreenAd(page);
  await Promise.race([ad.waitFor({ timeout: 15000 }), opened.waitFor({ timeout: 15000 })]);
  await page.waitForTimeout(300);
  if ((await ad.count()) > 0) {
    await page.keyboard.press('Escape');
    await ad.waitFor({ state: 'detached' });
  }
  await opened.waitFor();
}

/** Clicks a control; an interstitial that comes is closed with its button. */
async function clickPastAd(page: Page, testId: string, opened: ReturnType<Page['getByTestId']>): Promise<void> {
  await page.getByTestId(testId).last().click();
  const ad = fullScreenAd(page);
  await Promise.race([ad.waitFor({ timeout: 15000 }), opened.waitFor({ timeout: 15000 })]);
  await page.waitForTimeout(300);
  if ((await ad.count()) > 0) {
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
  }
  await opened.waitFor();
}

const readerOf = (page: Page, n: number) => page.getByTestId('reader-title').filter({ hasText: `Chapter ${n} - ` });

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('at 400 % zoom every control is reached with a click and with the keyboard, from home to the reader', async () => {
  const { page, context, errors } = await openApp(site.browser(), site.server().url, [], ZOOM_400);
  await closeFullScreenAd(page, 'App open');
  await waitForHome(page);
  await page.getByTestId('banner-slot-home').waitFor();
  expect(overlap((await page.getByTestId('read-now').boundingBox())!, (await page.getByTestId('banner-slot-home').boundingBox())!)).toBe(false);
  await expectNoSidewaysScroll(page);

  // the keyboard: home, a row, the reader's buttons, back, the bookmark tab
  await tabTo(page, 'read-now');
  await enterPastAd(page, page.getByTestId('chapter-row-1'));
  await page.getByTestId('banner-slot-chapters').waitFor();
  expect((await page.getByTestId('chapter-list').boundingBox())!.height).toBeGreaterThan(100);
  await expectNoSidewaysScroll(page);
  await tabTo(page, 'chapter-row-1');
  await tabTo(page, 'chapter-row-3');
  await enterPastAd(page, readerOf(page, 3));
  await page.getByTestId('banner-slot-reader').waitFor();
  await expectNoSidewaysScroll(page);
  await tabTo(page, 'adjust-text');
  await page.keyboard.press('Enter');
  await page.getByTestId('text-size-control').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('text-size-control').waitFor({ state: 'detached' });
  await tabTo(page, 'assign-bookmark');
  await page.keyboard.press('Enter');
  await page.getByTestId('bookmark-icon').waitFor({ state: 'attached' });
  await tabTo(page, 'mark-as-read');
  await page.keyboard.press('Enter');
  await page.getByTestId('already-read-icon').waitFor({ state: 'attached' });
  // the text itself, after the buttons, scrolls with the keys
  await tabTo(page, 'chapter-scroll');
  await page.keyboard.press('PageDown');
  await eventually(() => page.getByTestId('chapter-scroll').evaluate((el) => el.scrollTop), (top) => expect(top).toBeGreaterThan(100));
  await page.keyboard.press('Home');
  await eventually(() => page.getByTestId('chapter-scroll').evaluate((el) => el.scrollTop), (top) => expect(top).toBe(0));
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, 'reader-back');
  await page.keyboard.press('Enter');
  await page.getByTestId('bookmark-tab').waitFor();
  await tabTo(page, 'bookmark-tab');
  await page.keyboard.press('Enter');
  await readerOf(page, 3).waitFor();

  // the same with clicks, each on the control itself, uncovered
  await page.getByTestId('adjust-text').click();
  await page.getByTestId('accept').click();
  await page.getByTestId('text-size-control').waitFor({ state: 'detached' });
  await page.getByTestId('assign-bookmark').click();
  await page.getByTestId('bookmark-icon').waitFor({ state: 'detached' });
  await page.getByTestId('mark-as-read').click();
  await page.getByTestId('already-read-icon').waitFor({ state: 'detached' });
  await page.getByTestId('assign-bookmark').click();
  await page.getByTestId('bookmark-icon').waitFor({ state: 'attached' });
  await page.getByTestId('dark-mode-toggle').click();
  await eventually(
    () => page.getByTestId('reader-body').evaluate((el) => getComputedStyle(el).backgroundColor),
    (colour) => expect(colour).toBe('rgb(0, 0, 0)'),
  );
  await page.getByTestId('reader-back').click();
  await page.getByTestId('bookmark-tab').click();
  await readerOf(page, 3).waitFor();
  await goBack(page);
  await (await chapterRow(page, 12)).click();
  const ad = fullScreenAd(page);
  await Promise.race([ad.waitFor({ timeout: 15000 }), readerOf(page, 12).waitFor({ timeout: 15000 })]);
  await page.waitForTimeout(300);
  if ((await ad.count()) > 0) await ad.getByRole('button', { name: 'Close ad' }).click();
  await readerOf(page, 12).waitFor();
  await goBack(page);
  await page.getByTestId('chapters-back').click();
  await clickPastAd(page, 'read-now', page.getByTestId('chapter-row-1'));

  expect(errors).toEqual([]);
  await context.close();
});

describe.each([
  { label: '400 % zoom', size: ZOOM_400 },
  { label: '200 % zoom on a phone', size: ZOOM_200 },
  { label: 'a 320 px wide phone', size: { width: 320, height: 568 } },
])('at $label', ({ size }) => {
  test('no screen scrolls sideways, "Read Now" stays clear of the banner, and the text has room', async () => {
    const { page, context, errors } = await openApp(site.browser(), site.server().url, [], size);
    await closeFullScreenAd(page, 'App open');
    await waitForHome(page);
    await page.getByTestId('banner-slot-home').waitFor();
    await expectNoSidewaysScroll(page);
    expect(overlap((await page.getByTestId('read-now').boundingBox())!, (await page.getByTestId('banner-slot-home').boundingBox())!)).toBe(false);
    // the banner whole, at most the window's width
    expect((await page.getByTestId('banner-slot-home').boundingBox())!.width).toBeLessThanOrEqual(size.width);

    await clickPastAd(page, 'read-now', page.getByTestId('chapter-row-1'));
    await page.getByTestId('banner-slot-chapters').waitFor();
    await expectNoSidewaysScroll(page);
    expect(await onTopInView(page, 'chapter-row-1')).not.toMatch(/^0 x|x 0$/);

    await clickPastAd(page, 'chapter-row-2', readerOf(page, 2));
    await page.getByTestId('banner-slot-reader').waitFor();
    await expectNoSidewaysScroll(page);
    const text = (await page.getByTestId('chapter-text').boundingBox())!;
    expect(text.width).toBeGreaterThan(size.width - 40);
    // the text has at least half the window
    expect((await page.getByTestId('chapter-scroll').boundingBox())!.height).toBeGreaterThan(size.height / 2);

    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The text of the page's accessibility tree, as a screen reader gets it. */
async function accessibleText(cdp: CDPSession): Promise<string> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ name?: { value?: unknown } }> };
  // the text comes a line at a time
  return words(nodes.map((node) => (typeof node.name?.value === 'string' ? node.name.value : '')).join(' '));
}

const words = (text: string) => text.replace(/\s+/g, ' ').trim();

test('the whole of a long chapter is in the page and reaches screen readers, while the page draws only what is near', async () => {
  // accessibility on from the start, as it is when a screen reader runs
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--force-renderer-accessibility'],
  });
  const { page, context, errors } = await openApp(browser, `${site.server().url}/?ads=fail`);
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await (await chapterRow(page, LONG_CHAPTER)).click();
  await readerOf(page, LONG_CHAPTER).waitFor();
  const content = chapterContent(LONG_CHAPTER);
  const inPage = () =>
    page.getByTestId('chapter-scroll').evaluate((el) => [...el.querySelectorAll('[data-block]')].map((block) => block.textContent).join(''));
  await eventually(inPage, (text) => expect(text).toBe(content));

  // far below the screen, the last words still reach the accessibility tree
  const cdp = await context.newCDPSession(page);
  const lastWords = words(content.trim().split('\n').at(-1)!).slice(-60);
  expect(await accessibleText(cdp)).toContain(lastWords);
  const drawn = await page.getByTestId('chapter-scroll').evaluate((el) => {
    const blocks = [...el.querySelectorAll<HTMLElement>('[data-block]')];
    return { blocks: blocks.length, skipped: blocks.filter((b) => getComputedStyle(b).contentVisibility === 'auto').length };
  });
  expect(drawn.blocks).toBeGreaterThan(3);
  expect(drawn.skipped).toBe(drawn.blocks);

  expect(errors).toEqual([]);
  await browser.close();
});

/** The chapter offset of the first character on the reader's top line. */
function topOffset(page: Page): Promise<number | null> {
  return page.getByTestId('chapter-scroll').evaluate((scroll) => {
    const view = scroll.getBoundingClientRect();
    const first = scroll.querySelector<HTMLElement>('[data-block]');
    const doc = document as Document & { caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null };
    const caret = first ? doc.caretPositionFromPoint?.(first.getBoundingClientRect().left + 1, view.top + 1) : null;
    const block = caret?.offsetNode.parentElement?.closest<HTMLElement>('[data-block]');
    return caret && block ? Number(block.dataset.start) + caret.offset : null;
  });
}

/** The place stored for the long chapter. */
function storedPlace(page: Page): Promise<number | null> {
  return page.evaluate((n) => {
    const stored = localStorage.getItem('prefs.reading_positions');
    const places = stored === null ? null : (JSON.parse((JSON.parse(stored) as { value: string }).value) as { at?: Record<string, number[]> });
    return places?.at?.[n]?.[0] ?? null;
  }, LONG_CHAPTER);
}

/** The top line once it has stayed put for a while: blocks drawn for the first time may move it. */
async function settledTop(page: Page): Promise<number> {
  let last: number | null = null;
  let same = 0;
  for (let i = 0; i < 60; i += 1) {
    await page.waitForTimeout(150);
    const now = await topOffset(page);
    same = now !== null && now === last ? same + 1 : 0;
    if (same >= 3) return now!;
    last = now;
  }
  throw new Error(`the top line did not settle: ${last}`);
}

test('at 400 % zoom the reader keeps its place, and going in and out of the zoom keeps the top line', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`, [], ZOOM_400);
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await (await chapterRow(page, LONG_CHAPTER)).click();
  await readerOf(page, LONG_CHAPTER).waitFor();
  await page.evaluate('document.fonts.ready');
  await page.getByTestId('chapter-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight * 0.4 + 5));
  const before = await settledTop(page);
  await eventually(() => storedPlace(page), (stored) => expect(stored).toBe(before), 3000);

  await page.reload();
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await (await chapterRow(page, LONG_CHAPTER)).click();
  await readerOf(page, LONG_CHAPTER).waitFor();
  expect(await settledTop(page)).toBe(before);
  // the title, banner and buttons above have scrolled away
  expect(await onTopInView(page, 'reader-title')).toBe('out of view');

  for (const size of [{ width: 412, height: 915 }, ZOOM_400, ZOOM_200]) {
    await page.setViewportSize(size);
    const now = await settledTop(page);
    // the same line: the top character is at most a line's worth of characters away
    expect(Math.abs(now - before)).toBeLessThan(60);
  }

  expect(errors).toEqual([]);
  await context.close();
});
