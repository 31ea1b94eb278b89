import type { Page } from 'playwright-core';

import {
  adLoaded,
  chapterRow,
  closeFullScreenAd,
  eventually,
  fullScreenAd,
  goBack,
  readMark,
  splashUp,
  textSize,
  waitForHome,
} from './support/app';
import { openApp, screenshot } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

/** Drags the text size slider's thumb to the given share of its track. */
async function dragSlider(page: Page, share: number): Promise<void> {
  const slider = page.getByTestId('text-size-slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + 10 + ((box.width - 20) * share * step) / 10, y);
  }
  await page.mouse.up();
}

async function openChapter(page: Page, n: number, withAd: boolean): Promise<void> {
  const row = await chapterRow(page, n);
  // the next interstitial is requested when the last one closed; give it time to fill
  if (withAd) await page.waitForTimeout(800);
  await row.click();
  if (withAd) await closeFullScreenAd(page, 'Interstitial');
  await page.getByTestId('reader-title').filter({ hasText: `Chapter ${n} - Corvendale` }).waitFor();
}

test('the reading path, with ads, survives a reload', async () => {
  const { page, context, errors, logs } = await openApp(site.browser(), site.server().url, ['notifications']);

  // the launch ad covers the held splash; home shows once it is closed
  await fullScreenAd(page).waitFor();
  expect(await splashUp(page)).toBe(true);
  await closeFullScreenAd(page, 'App open');
  await waitForHome(page);
  await page.getByLabel('Advertisement').first().waitFor();
  await screenshot(page, 'home');

  // "Read Now": the home interstitial, then the permission request, then the list
  await adLoaded(page, 'Interstitial');
  await page.getByTestId('read-now').click();
  await closeFullScreenAd(page, 'Interstitial');
  await page.getByTestId('chapter-row-1').waitFor();
  await eventually(() => page.evaluate(() => localStorage.getItem('corvendale.messaging.token') !== null), (v) => expect(v).toBe(true));
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');
  await chapterRow(page, 61);
  await page.getByTestId('chapter-list').evaluate((el) => el.scrollTo(0, 0));

  // a foreground message is written to the log
  await page.evaluate(() => new BroadcastChannel('corvendale-messages').postMessage({ data: { chapter: 3 } }));
  await eventually(() => logs.includes('Message data: {chapter: 3}'), (v) => expect(v).toBe(true));
  expect(logs).toContain('Got a message whilst in the foreground!');
  expect(logs.join('\n')).not.toContain((await page.evaluate(() => localStorage.getItem('corvendale.messaging.token')))!);

  await page.getByTestId('chapter-row-1').waitFor();
  await screenshot(page, 'chapters');
  expect(await readMark(page, 3)).toBe('Not read');

  await openChapter(page, 3, true);
  await page.getByTestId('mark-as-read').click();
  await page.getByLabel('Already Read').waitFor();
  await goBack(page);
  await eventually(() => readMark(page, 3), (v) => expect(v).toBe('Read'));

  await openChapter(page, 5, true);
  await page.getByLabel('Assign Bookmark').click();
  await page.getByRole('button', { name: 'Assign Bookmark', pressed: true }).waitFor();
  await screenshot(page, 'reader');
  await page.getByTestId('dark-mode-toggle').click();
  await page.getByRole('switch', { name: 'Dark mode', checked: true }).waitFor();
  await screenshot(page, 'reader-dark');
  await goBack(page);
  await page.getByTestId('bookmark-tab').waitFor();
  await screenshot(page, 'chapters-bookmark');

  // the tab opens the bookmarked chapter, without an ad
  await page.getByTestId('bookmark-tab').click();
  await page.getByTestId('reader-title').filter({ hasText: 'Chapter 5 - Corvendale' }).waitFor();
  expect(await fullScreenAd(page).count()).toBe(0);
  expect(await textSize(page)).toBe(18);
  await page.getByTestId('adjust-text').click();
  await page.getByText('Choose text size').waitFor();
  await dragSlider(page, 0.5);
  await eventually(() => textSize(page), (v) => expect(v).toBeGreaterThan(30));
  await screenshot(page, 'text-size-dialog');
  await page.getByTestId('accept').click();
  const chosen = await textSize(page);

  // a reload is a restart: marks, bookmark and size stay, dark mode is off again
  await page.reload();
  await closeFullScreenAd(page, 'App open');
  await waitForHome(page);
  await adLoaded(page, 'Interstitial');
  await page.getByTestId('read-now').click();
  await closeFullScreenAd(page, 'Interstitial');
  await eventually(() => readMark(page, 3), (v) => expect(v).toBe('Read'));
  expect(await readMark(page, 4)).toBe('Not read');
  await page.getByTestId('bookmark-tab').click();
  await page.getByTestId('reader-title').filter({ hasText: 'Chapter 5 - Corvendale' }).waitFor();
  await eventually(() => textSize(page), (v) => expect(v).toBeCloseTo(chosen, 5));
  await page.getByRole('switch', { name: 'Dark mode', checked: false }).waitFor();
  await page.getByRole('button', { name: 'Assign Bookmark', pressed: true }).waitFor();

  expect(errors).toEqual([]);
  await context.close();
});

test('with every ad load failing, home shows at once and the path works without ads', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  await waitForHome(page);
  // browser back on home does not leave the app
  await page.goBack();
  await page.waitForTimeout(300);
  expect(new URL(page.url()).host).toBe(new URL(site.server().url).host);
  await page.getByTestId('read-now').waitFor();
  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-row-1').waitFor();
  // browser back pops the list, and forward is not needed to go on
  await page.goBack();
  await page.getByTestId('read-now').waitFor();
  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-row-1').waitFor();
  // a reload starts afresh on home
  await page.reload();
  await waitForHome(page);
  // the table of contents may be drawn ahead out of sight, never shown
  expect(await page.locator('[data-testid="chapter-list"]:visible').count()).toBe(0);
  expect(await page.getByTestId('read-now').isVisible()).toBe(true);
  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-row-1').waitFor();
  await openChapter(page, 2, false);
  await page.getByTestId('mark-as-read').click();
  await page.getByLabel('Already Read').waitFor();
  expect(await page.getByLabel('Advertisement').count()).toBe(0);
  await goBack(page);
  await eventually(() => readMark(page, 2), (v) => expect(v).toBe('Read'));
  expect(errors).toEqual([]);
  await context.close();
});

test('a served flag file that turns banners off leaves every banner slot out', async () => {
  site.server().override(
    '/remote-config.json',
    JSON.stringify({ bnr_1: false, bnr_2: false, bnr_3: false, inter_home: false, inter_chapter: false }),
  );
  try {
    const { page, context, errors } = await openApp(site.browser(), site.server().url);
    await closeFullScreenAd(page, 'App open');
    await waitForHome(page);
    // the home banner was requested at set-up, but the fetched flag keeps it off screen
    await page.waitForTimeout(1200);
    expect(await page.getByTestId('banner-slot-home').count()).toBe(0);
    await page.getByTestId('read-now').click();
    await page.getByTestId('chapter-row-1').waitFor();
    expect(await fullScreenAd(page).count()).toBe(0);
    await openChapter(page, 4, false);
    await page.waitForTimeout(1200);
    expect(await page.getByLabel('Advertisement').count()).toBe(0);
    await screenshot(page, 'reader-no-ads');
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    site.server().override('/remote-config.json', null);
  }
});

test('when the ad service never answers, the splash goes at the time limit and no launch ad follows', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=none`);
  await page.waitForTimeout(3000);
  expect(await splashUp(page)).toBe(true);
  // nothing under the splash can be reached from the keyboard
  await page.getByTestId('read-now').waitFor({ state: 'attached' });
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('root')?.contains(document.activeElement))).toBe(false);
  }
  expect(await page.getByTestId('read-now').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await waitForHome(page);
  expect(await fullScreenAd(page).count()).toBe(0);
  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-row-1').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
