import type { Locator, Page } from 'playwright-core';

/** The empty place a banner slot keeps while its banner loads. */
export const RESERVED_SLOT = '[data-testid$="-reserved"]';

/** The full-screen ad of the local ad network, if one is up. */
export const fullScreenAd = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

export async function closeFullScreenAd(page: Page, kind: 'App open' | 'Interstitial'): Promise<void> {
  const ad = fullScreenAd(page);
  await ad.waitFor({ timeout: 15000 }).catch(async (error: unknown) => {
    await page.screenshot({ path: 'test-results/no-ad.png' });
    throw error;
  });
  if ((await ad.getAttribute('data-kind')) !== kind) throw new Error(`expected a ${kind} ad`);
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'detached' });
}

/**
 * Waits until the local ad network holds a loaded full-screen ad of the kind,
 * so that the press that follows brings it up (a load takes a random delay).
 */
export async function adLoaded(page: Page, kind: 'App open' | 'Interstitial'): Promise<void> {
  await page.waitForFunction(
    (k) => ((globalThis as { __localAdNetwork?: { loaded(kind: string): number } }).__localAdNetwork?.loaded(k) ?? 0) > 0,
    kind,
    { timeout: 15000 },
  );
}

/**
 * Presses a control that may bring up an interstitial (whether one has
 * loaded yet is up to the ad network's timing), closes the ad if it comes,
 * and waits for what the press opens.
 */
export async function pressPastAd(page: Page, control: Locator, opened: Locator): Promise<void> {
  await control.click();
  const ad = fullScreenAd(page);
  await Promise.race([ad.waitFor({ timeout: 15000 }), opened.waitFor({ timeout: 15000 })]);
  // the ad covers the page as soon as the press runs; the next page follows 200 ms later
  await page.waitForTimeout(300);
  if ((await ad.count()) > 0) {
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
  }
  await opened.waitFor();
}

export async function splashUp(page: Page): Promise<boolean> {
  return (await page.locator('#splash').count()) > 0 && page.locator('#splash').isVisible();
}

export async function waitForHome(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('read-now').waitFor();
}

/**
 * Waits until no banner slot keeps an empty place. With ads failing, a slot
 * gives its place back when its banner fails, and what lies below it moves
 * up: a click whose press and release fall either side of that move presses
 * nothing. A slot still kept after a few seconds (under an ad, say) is left.
 */
export async function slotsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      (selector) => !Array.from(document.querySelectorAll(selector)).some((el) => el.checkVisibility()),
      RESERVED_SLOT,
      { timeout: 5000 },
    )
    .catch(() => undefined);
}

/** Scrolls the lazily built list until the row is drawn, then returns it. */
export async function chapterRow(page: Page, n: number) {
  const row = page.getByTestId(`chapter-row-${n}`);
  const list = page.getByTestId('chapter-list');
  // a row drawn ahead of the scroll may be dropped again when the list's window moves on
  const inView = async () => (await row.count()) > 0 && row.scrollIntoViewIfNeeded({ timeout: 2000 }).then(() => true, () => false);
  for (let i = 0; i < 200; i += 1) {
    if (await inView()) {
      // the rows move up when the list's banner slot gives back its place
      await slotsSettled(page);
      if (await inView()) return row;
    }
    // half a screen at a time towards the row, on the list's own scroll node, so no row is skipped
    // over; the list may open scrolled to a later chapter, or not have drawn its rows yet
    await list.evaluate((el, wanted) => {
      const drawn = [...el.querySelectorAll('[data-testid^="chapter-row-"]')]
        .map((row) => Number(row.getAttribute('data-testid')?.slice('chapter-row-'.length)))
        .filter((number) => Number.isInteger(number));
      if (drawn.length === 0) return;
      const step = Math.max(100, el.clientHeight / 2);
      el.scrollBy(0, Math.min(...drawn) > wanted ? -step : step);
    }, n);
    await page.waitForTimeout(50);
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

export async function readMark(page: Page, n: number): Promise<string | null> {
  const mark = page.getByTestId(`read-mark-${n}`);
  return (await mark.count()) === 0 ? null : mark.getAttribute('aria-label');
}

export async function textSize(page: Page): Promise<number> {
  const size = await page.getByTestId('chapter-text').evaluate((el) => getComputedStyle(el).fontSize);
  return parseFloat(size);
}

export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/** Retries an assertion on a freshly read value until it holds or time runs out. */
export async function eventually<T>(read: () => Promise<T> | T, check: (value: T) => void, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
