import type { Page } from 'playwright-core';

import { chapterRow, closeFullScreenAd, goBack, pressPastAd, waitForHome } from './support/app';
import { openApp } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

async function height(page: Page, testID: string): Promise<number> {
  const box = await page.getByTestId(testID).last().boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  return box.height;
}

/**
 * Words of the visible text under the selected elements that are split over
 * two lines. Run as a string, so that the test build's transforms do not
 * reach code run in the page.
 */
const brokenWordsScript = (selector: string) => `(() => {
  const broken = [];
  for (const root of document.querySelectorAll(${JSON.stringify(selector)})) {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || el.closest('[aria-hidden="true"]') || !el.checkVisibility()) continue;
    const text = node.textContent;
    const word = /\\S+/g;
    for (let m = word.exec(text); m; m = word.exec(text)) {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
      if (lines.size > 1) broken.push(m[0]);
    }
  }
  }
  return broken;
})()`;

const brokenWords = (page: Page, selector = 'body') => page.evaluate<string[]>(brokenWordsScript(selector));

test('nothing moves when the reader banner arrives, and the button row keeps one height', async () => {
  const { page, context, errors } = await openApp(site.browser(), site.server().url);
  await closeFullScreenAd(page, 'App open');
  await waitForHome(page);
  await pressPastAd(page, page.getByTestId('read-now'), page.getByTestId('chapter-row-1'));
  // every place the reader's button row takes, frame by frame, from its first frame on
  await page.evaluate(`(() => {
    window.__rowTops = [];
    const watch = () => {
      const rows = document.querySelectorAll('[data-testid="adjust-text-surface"]');
      const row = rows[rows.length - 1];
      if (row) {
        const y = Math.round(row.getBoundingClientRect().top);
        if (!window.__rowTops.includes(y)) window.__rowTops.push(y);
      }
      window.__rowWatch = requestAnimationFrame(watch);
    };
    watch();
  })()`);
  const row = await chapterRow(page, 2);
  await pressPastAd(page, row, page.getByTestId('adjust-text'));
  await page.getByTestId('banner-slot-reader').waitFor();
  await page.waitForTimeout(100);
  const tops = await page.evaluate<number[]>('cancelAnimationFrame(window.__rowWatch), window.__rowTops');
  expect(tops).toHaveLength(1);
  const rowHeight = await height(page, 'adjust-text-surface');

  await page.getByLabel('Assign Bookmark').click();
  await page.getByRole('button', { name: 'Assign Bookmark', pressed: true }).waitFor();
  expect(await height(page, 'adjust-text-surface')).toBe(rowHeight);
  await page.getByTestId('mark-as-read').click();
  await page.getByLabel('Already Read').waitFor();
  expect(await height(page, 'adjust-text-surface')).toBe(rowHeight);

  await goBack(page);
  await page.getByTestId('bookmark-tab').waitFor();
  await page.getByTestId('bookmark-tab').click();
  await page.getByTestId('reader-title').filter({ hasText: 'Chapter 2 - Corvendale' }).waitFor();
  await goBack(page);
  await pressPastAd(
    page,
    await chapterRow(page, 1),
    page.getByTestId('reader-title').filter({ hasText: 'Chapter 1 - Corvendale' }),
  );
  expect(await height(page, 'adjust-text-surface')).toBe(rowHeight);

  expect(errors).toEqual([]);
  await context.close();
});

test.each([280, 320, 360])('at %i px wide, titles break only between words', async (width) => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`, [], {
    width,
    height: 800,
  });
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-row-1').waitFor();
  await page.evaluate('document.fonts.ready');
  expect(await brokenWords(page)).toEqual([]);

  await (await chapterRow(page, 12)).click();
  const title = page.getByTestId('reader-title').filter({ hasText: 'Chapter 12 - Corvendale' });
  await title.waitFor();
  // the app bar's title; the chapter text below it is justified, with no word longer than a line
  expect(await brokenWords(page, '[data-testid="reader-title"]')).toEqual([]);

  expect(errors).toEqual([]);
  await context.close();
});
