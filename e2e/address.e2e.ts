import type { Page } from 'playwright-core';

import { chapterRow, eventually, goBack, waitForHome } from './support/app';
import { openApp } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function at(page: Page, path: string, shown: string): Promise<void> {
  await eventually(() => address(page), (value) => expect(value).toBe(path));
  await page.getByTestId(shown).first().waitFor();
}

const reader = (page: Page, n: number) => page.getByTestId('reader-title').filter({ hasText: `Chapter ${n} - Corvendale` });

test('the address follows the page, Back and Forward go through the pages, and a reload starts on home at "/"', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  await waitForHome(page);
  await at(page, '/', 'read-now');

  await page.getByTestId('read-now').click();
  await at(page, '/chapters', 'chapter-row-1');
  await (await chapterRow(page, 4)).click();
  await reader(page, 4).waitFor();
  await at(page, '/chapter/4', 'reader-title');
  await page.getByTestId('assign-bookmark').click();
  await goBack(page);
  await at(page, '/chapters', 'bookmark-tab');
  await page.getByTestId('bookmark-tab').click();
  await reader(page, 4).waitFor();
  await at(page, '/bookmark', 'reader-title');

  // the browser's own Back and Forward
  await page.goBack();
  await at(page, '/chapters', 'chapter-row-1');
  await page.goBack();
  await at(page, '/', 'read-now');
  await page.goForward();
  await at(page, '/chapters', 'chapter-row-1');
  await page.goForward();
  await at(page, '/bookmark', 'reader-title');
  await reader(page, 4).waitFor();

  // a reload is a restart: home, at its bare address
  await page.reload();
  await waitForHome(page);
  await at(page, '/', 'read-now');
  expect(await page.getByTestId('reader-title').count()).toBe(0);
  // an entry left from before the reload opens the page its address names, over home
  await page.evaluate(() => history.go(-2));
  await at(page, '/chapters', 'chapter-row-1');
  await goBack(page);
  await at(page, '/', 'read-now');

  expect(errors).toEqual([]);
  await context.close();
});
