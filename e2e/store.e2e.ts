/*
 * Checks that read marks and the bookmark hold when localStorage is blocked, when a huge config
 * competes for its space, and when tabs of one context save at nearly the same time. The helpers
 * walk the interface from home to the list, into a chapter and back, so each relies on the page
 * being where the step before left it. In all but the first test the final checks follow a reload,
 * so marks held just in the page's memory cannot satisfy them.
 */
import type { Page } from 'playwright-core';

import { chapterRow, eventually, goBack, readMark, waitForHome } from './support/app';
import { openApp } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

/**
 * Expects the page to come up on home, both after the first load and after a reload.
 */
async function openList(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await page.getByText('Table of Contents').waitFor();
  await page.getByTestId('chapter-row-1').waitFor({ timeout: 15000 });
}

async function openChapter(page: Page, n: number): Promise<void> {
  await (await chapterRow(page, n)).click();
  // The " - " after the number keeps chapter 2 from matching "Chapter 20 - ", and the filter
  // passes over titles of other chapters still in the page.
  await page.getByTestId('reader-title').filter({ hasText: `Chapter ${n} - ` }).waitFor();
}

/**
 * The chapter must be unread: the same button takes a mark back, and the wait for "Already Read"
 * would then time out. Ends on the list.
 */
async function markRead(page: Page, n: number): Promise<void> {
  await openChapter(page, n);
  await page.getByTestId('mark-as-read').click();
  await page.getByLabel('Already Read').waitFor();
  await goBack(page);
  await eventually(() => readMark(page, n), (v) => expect(v).toBe('Read'));
}

test('with site data blocked, marks and the bookmark work for the session', async () => {
  // Init scripts take effect from the next navigation, so the page starts blank and goes to the
  // site once the blocking getter is registered.
  const { page, context, errors } = await openApp(site.browser(), 'about:blank');
  try {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto(`${site.server().url}/?ads=fail`);
    await openList(page);
    await markRead(page, 2);
    await markRead(page, 3);
    await openChapter(page, 3);
    // A second press takes chapter 3's mark back, while chapter 2 must keep its own.
    await page.getByTestId('mark-as-read').click();
    await page.getByLabel('Mark as Read').waitFor();
    await page.getByTestId('assign-bookmark').click();
    await goBack(page);
    await page.getByTestId('bookmark-tab').waitFor();
    await eventually(() => readMark(page, 3), (v) => expect(v).toBe('Not read'));
    expect(await readMark(page, 2)).toBe('Read');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a remote config with a 5 MB unknown value leaves room for the marks: they are there after a reload', async () => {
  // just under Chromium's 5 MB of localStorage per site: cached whole, it left no room for the marks
  const junk = 'x'.repeat(5 * 1024 * 1024 - 300);
  // Set before the page opens, so that its first fetch of the config already gets the large value.
  site.server().override(
    '/remote-config.json',
    JSON.stringify({ bnr_1: false, bnr_2: false, bnr_3: false, inter_home: false, inter_chapter: false, junk }),
  );
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  try {
    await openList(page);
    await markRead(page, 2);
    await openChapter(page, 4);
    await page.getByTestId('assign-bookmark').click();
    await goBack(page);
    await page.getByTestId('bookmark-tab').waitFor();

    await page.reload();
    await openList(page);
    await eventually(() => readMark(page, 2), (v) => expect(v).toBe('Read'));
    await page.getByTestId('bookmark-tab').waitFor();
    // A missing entry counts as length 0 and passes too; what matters is that the large value was
    // not stored.
    expect(await page.evaluate(() => localStorage.getItem('corvendale.remoteConfig.fetched')?.length ?? 0)).toBeLessThan(1000);
    expect(errors).toEqual([]);
  } finally {
    // The server is shared by this file's tests, so the override is lifted even when a check
    // fails.
    site.server().override('/remote-config.json', null);
    await context.close();
  }
});

test('three tabs marking chapters 2, 3 and 4 within a few milliseconds keep all three', async () => {
  const first = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  const tabs = [first.page];
  const errors = first.errors;
  try {
    for (let i = 0; i < 2; i += 1) {
      const tab = await first.context.newPage();
      // `openApp` listens on the first page alone. Later tabs add their errors to the same array,
      // and listen before `goto` so that errors during loading are caught.
      tab.on('pageerror', (error) => errors.push(error));
      await tab.goto(`${site.server().url}/?ads=fail`);
      tabs.push(tab);
    }
    for (const [i, tab] of tabs.entries()) {
      await tab.bringToFront();
      await openList(tab);
      // Tabs 0, 1 and 2 open chapters 2, 3 and 4.
      await openChapter(tab, i + 2);
    }
    // every tab presses at the same moment of the shared clock
    const at = Date.now() + 500;
    // the call returns at once and the press time is read after: a call left waiting on the page's
    // promise failed under load ("Resulting promise was garbage collected")
    await Promise.all(
      tabs.map((tab) =>
        tab.evaluate((when) => {
          // The timer wakes about 20 ms early and the loop spins up to the exact time, as timers
          // alone fire too unevenly. With 480 ms left it is set to 460; a tab that is already late
          // gets 0 and presses at once.
          setTimeout(() => {
            while (Date.now() < when) {
              // wait out the last milliseconds
            }
            (document.querySelector('[data-testid="mark-as-read"]') as HTMLElement).click();
            (window as { pressedAt?: number }).pressedAt = Date.now();
          }, Math.max(0, when - Date.now() - 20));
        }, at),
      ),
    );
    const pressed: number[] = [];
    for (const tab of tabs) {
      const pressedAt = () => tab.evaluate(() => (window as { pressedAt?: number }).pressedAt ?? null);
      await eventually(pressedAt, (value) => expect(value).not.toBeNull());
      pressed.push((await pressedAt())!);
    }
    // The spread is logged for the reader and not asserted.
    console.log(`presses ${Math.max(...pressed) - Math.min(...pressed)} ms apart`);
    for (const tab of tabs) await tab.getByLabel('Already Read').waitFor();

    const tab = tabs[0]!;
    await tab.bringToFront();
    await tab.reload();
    await openList(tab);
    for (const n of [2, 3, 4]) await eventually(() => readMark(tab, n), (v) => expect(v).toBe('Read'));
    // Chapter 1 was never pressed, so this shows that the saves did not mark more than they
    // should.
    expect(await readMark(tab, 1)).toBe('Not read');
    expect(errors).toEqual([]);
  } finally {
    await first.context.close();
  }
});

test('a mark made while another tab saves, then a reload at once: both marks are kept', async () => {
  const first = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  const errors = first.errors;
  try {
    const other = await first.context.newPage();
    other.on('pageerror', (error) => errors.push(error));
    await other.goto(`${site.server().url}/?ads=fail`);
    // Both chapters are open before either press, leaving nothing but the two clicks and the
    // reload to run close together.
    for (const [tab, n] of [[first.page, 2], [other, 3]] as const) {
      await tab.bringToFront();
      await openList(tab);
      await openChapter(tab, n);
    }
    // the other tab's save holds the tabs' lock a while; this tab's waits for it, and the page is left first
    await other.evaluate(() => (document.querySelector('[data-testid="mark-as-read"]') as HTMLElement).click());
    // `evaluate` returns once the click has been dispatched, not when the save is done. A wait
    // between this and the reload would let the save finish and miss the case under test.
    await first.page.evaluate(() => (document.querySelector('[data-testid="mark-as-read"]') as HTMLElement).click());
    await first.page.reload();
    await openList(first.page);
    for (const n of [2, 3]) await eventually(() => readMark(first.page, n), (v) => expect(v).toBe('Read'));
    expect(errors).toEqual([]);
  } finally {
    await first.context.close();
  }
});
