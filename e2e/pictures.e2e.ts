import type { Page } from 'playwright-core';

import { chapterRow, fullScreenAd, goBack, pressPastAd, waitForHome } from './support/app';
import { openApp } from './support/browser';
import { expectPicture } from './support/pictures';
import { setUpSite } from './support/site';
import { endUtterance } from './support/speech';

const site = setUpSite();
/** The browser's speech synthesis, stood in for with one voice: the reader offers read aloud. */
const VOICE = { speech: { voices: 1 } };

/** A screen's banner slot, once its banner has loaded. */
const loadedBanner = (page: Page, screen: 'home' | 'chapters' | 'reader') =>
  page.getByTestId(`banner-slot-${screen}`).last();

/** The open reader's title; what it says is left to the pictures. */
const readerTitle = (page: Page) => page.getByTestId('reader-title').last();

test('home, the table of contents, the reader and a full-screen ad look as they should', async () => {
  const { page, context, errors } = await openApp(site.browser(), site.server().url, [], undefined, VOICE);

  await fullScreenAd(page).waitFor({ timeout: 15000 });
  await expectPicture(page, 'launch-ad');
  await fullScreenAd(page).getByRole('button', { name: 'Close ad' }).click();
  await waitForHome(page);
  await loadedBanner(page, 'home').waitFor();
  await expectPicture(page, 'home');

  await pressPastAd(page, page.getByTestId('read-now'), page.getByTestId('chapter-row-1'));
  await pressPastAd(page, await chapterRow(page, 2), readerTitle(page));
  await page.getByTestId('mark-as-read').click();
  await page.getByLabel('Already Read').waitFor();
  await page.getByLabel('Assign Bookmark').click();
  await page.getByRole('button', { name: 'Assign Bookmark', pressed: true }).waitFor();
  await loadedBanner(page, 'reader').waitFor();
  await expectPicture(page, 'reader');

  await page.getByTestId('dark-mode-toggle').click();
  await page.getByRole('switch', { name: 'Dark mode', checked: true }).waitFor();
  await expectPicture(page, 'reader-dark');
  await page.getByTestId('dark-mode-toggle').click();
  await page.getByRole('switch', { name: 'Dark mode', checked: false }).waitFor();

  await page.getByTestId('adjust-text').click();
  await page.getByText('Choose text size').waitFor();
  await expectPicture(page, 'reader-text-size-dialog');
  await page.getByTestId('accept').click();
  await page.getByText('Choose text size').waitFor({ state: 'detached' });

  await goBack(page);
  await page.getByTestId('bookmark-tab').waitFor();
  await loadedBanner(page, 'chapters').waitFor();
  await expectPicture(page, 'chapters');

  await pressPastAd(page, await chapterRow(page, 1), readerTitle(page));
  await loadedBanner(page, 'reader').waitFor();
  await expectPicture(page, 'reader-chapter-1');

  expect(errors).toEqual([]);
  await context.close();
});

test('the end of a chapter shows its progress line full and "Next chapter"', async () => {
  // no ads: the picture is of the text's end, not of a banner
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`, [], undefined, VOICE);
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await (await chapterRow(page, 1)).click();
  await readerTitle(page).waitFor();
  const next = page.getByTestId('next-chapter').last();
  // scrolled as a reader scrolls, with the wheel, to the very end
  await page.getByTestId('chapter-scroll').last().hover();
  for (let i = 0; i < 200 && !(await next.isVisible()); i += 1) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(30);
  }
  for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(800);
  await expectPicture(page, 'reader-end');

  expect(errors).toEqual([]);
  await context.close();
});

test('the search page with results and with none', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-row-1').waitFor();
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByTestId('search-field');
  await field.waitFor();
  await field.fill('Pemberley');
  await page.getByTestId('search-status').filter({ hasText: /results$/ }).waitFor();
  await expectPicture(page, 'search');
  await field.fill('zzzzqx');
  await page.getByTestId('search-status').filter({ hasText: 'No results' }).waitFor();
  await expectPicture(page, 'search-no-results');

  expect(errors).toEqual([]);
  await context.close();
});

test('read aloud marks the sentence it speaks, in light and in dark', async () => {
  // no ads: the picture is of the text
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`, [], undefined, VOICE);
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await (await chapterRow(page, 1)).click();
  await readerTitle(page).waitFor();
  await page.getByRole('button', { name: 'Read aloud', exact: true }).click();
  // the third utterance: the end of a long sentence, cut after a clause
  await endUtterance(page);
  await endUtterance(page);
  await page.getByRole('button', { name: 'Stop reading aloud' }).waitFor();
  await page.waitForTimeout(300);
  await expectPicture(page, 'reader-speaking');
  await page.getByTestId('dark-mode-toggle').click();
  await page.getByRole('switch', { name: 'Dark mode', checked: true }).waitFor();
  await page.waitForTimeout(300);
  await expectPicture(page, 'reader-speaking-dark');

  expect(errors).toEqual([]);
  await context.close();
});

test('on a narrow screen titles wrap between words, and the reader title stops at two lines', async () => {
  // no ads: a 320 wide banner would not fit this screen
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`, [], {
    width: 280,
    height: 640,
  }, VOICE);
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-row-1').waitFor();
  await expectPicture(page, 'chapters-280');

  await (await chapterRow(page, 57)).click();
  await readerTitle(page).waitFor();
  await expectPicture(page, 'reader-title-280', { x: 0, y: 0, width: 280, height: 120 });
  // narrower still, the title would need a third line
  await page.setViewportSize({ width: 200, height: 640 });
  await expectPicture(page, 'reader-title-200', { x: 0, y: 0, width: 200, height: 120 });

  expect(errors).toEqual([]);
  await context.close();
});

describe.each([
  { what: 'a phone in landscape', name: 'landscape', size: { width: 915, height: 412 } },
  { what: 'a tablet', name: 'tablet', size: { width: 1280, height: 800 } },
])('on $what', ({ name, size }) => {
  test('every screen and a full-screen ad look as they should', async () => {
    const { page, context, errors } = await openApp(site.browser(), site.server().url, [], size, VOICE);

    await fullScreenAd(page).waitFor({ timeout: 15000 });
    await expectPicture(page, `${name}-launch-ad`);
    await fullScreenAd(page).getByRole('button', { name: 'Close ad' }).click();
    await waitForHome(page);
    await loadedBanner(page, 'home').waitFor();
    await expectPicture(page, `${name}-home`);

    await pressPastAd(page, page.getByTestId('read-now'), page.getByTestId('chapter-row-1'));
    await pressPastAd(page, await chapterRow(page, 2), readerTitle(page));
    await page.getByLabel('Assign Bookmark').click();
    await page.getByRole('button', { name: 'Assign Bookmark', pressed: true }).waitFor();
    await loadedBanner(page, 'reader').waitFor();
    await expectPicture(page, `${name}-reader`);

    await page.getByTestId('adjust-text').click();
    await page.getByText('Choose text size').waitFor();
    await expectPicture(page, `${name}-reader-text-size-dialog`);
    await page.getByTestId('accept').click();
    await page.getByText('Choose text size').waitFor({ state: 'detached' });

    await goBack(page);
    await page.getByTestId('bookmark-tab').waitFor();
    await loadedBanner(page, 'chapters').waitFor();
    await expectPicture(page, `${name}-chapters`);

    expect(errors).toEqual([]);
    await context.close();
  });
});
