import type { Page } from 'playwright-core';

import { chapterRow, eventually, waitForHome } from './support/app';
import { setUpSite } from './support/site';

const site = setUpSite();

/** A fresh profile without the service worker, noting the path and type of every answer the page gets. */
async function openNoting(): Promise<{ page: Page; answers: [string, string][]; close: () => Promise<void> }> {
  const context = await site.browser().newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const answers: [string, string][] = [];
  page.on('response', (response) => {
    answers.push([new URL(response.url()).pathname, response.headers()['content-type'] ?? '']);
  });
  await page.goto(`${site.server().url}/?ads=fail`);
  return { page, answers, close: () => context.close() };
}

/** The file's name without the export's content hash. */
const fileName = (path: string) => (path.split('/').pop() ?? '').replace(/\.[0-9a-f]{32}(?=\.)/, '');
const fetched = (answers: [string, string][], pattern: RegExp) => answers.filter(([path]) => pattern.test(path));

test('the launch screen and home draw one WebP cover, fetched once', async () => {
  const { page, answers, close } = await openNoting();
  const splashCover = await page.locator('#splash img').getAttribute('src');
  await waitForHome(page);
  await page.getByTestId('home-cover').waitFor();
  expect(await page.getByTestId('home-cover').locator('img').getAttribute('src')).toBe(splashCover);
  expect(fetched(answers, /cover|\.(jpe?g|png|webp)$/i)).toEqual([['/book-cover.webp', 'image/webp']]);
  await close();
});

test('the book is read while home is in front, and "Read Now" lists it without fetching it again', async () => {
  const { page, answers, close } = await openNoting();
  await waitForHome(page);
  await eventually(
    () => fetched(answers, /\.(db|wasm)$/).length,
    (count) => expect(count).toBe(2),
    20000,
  );
  await page.getByTestId('read-now').click();
  await chapterRow(page, 1);
  expect(fetched(answers, /\.(db|wasm)$/).map(([path]) => fileName(path)).sort()).toEqual(['book.db', 'sqlite3.wasm']);
  await close();
});
