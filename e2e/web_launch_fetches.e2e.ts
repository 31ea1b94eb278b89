import type { Page } from 'playwright-core';

import { chapterRow, closeFullScreenAd, eventually, fullScreenAd, waitForHome } from './support/app';
import { setUpSite } from './support/site';

const site = setUpSite();

/** A fresh profile without the service worker, noting the path and type of every answer the page gets. */
async function openNoting(query = '?ads=fail'): Promise<{ page: Page; answers: [string, string][]; close: () => Promise<void> }> {
  const context = await site.browser().newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const answers: [string, string][] = [];
  page.on('response', (response) => {
    answers.push([new URL(response.url()).pathname, response.headers()['content-type'] ?? '']);
  });
  await page.goto(`${site.server().url}/${query}`);
  return { page, answers, close: () => context.close() };
}

/** The file's name without the export's content hash. */
const fileName = (path: string) => (path.split('/').pop() ?? '').replace(/\.[0-9a-f]{32}(?=\.)/, '');
const fetched = (answers: [string, string][], pattern: RegExp) => answers.filter(([path]) => pattern.test(path));
/** The scripts fetched, by name without the export's hash ("index", "app_navigator", …). */
const scripts = (answers: [string, string][]) =>
  fetched(answers, /\.js$/).map(([path]) => (path.split('/').pop() ?? '').replace(/-[0-9a-f]{32}\.js$/, ''));

/** The site's own text of a path. */
const text = async (path: string) => (await fetch(`${site.server().url}${path}`)).text();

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

test('the launch script carries none of the code that only runs past home or on request', async () => {
  const html = await text('/');
  const launch = [...html.matchAll(/<script src="([^"]+)"/g)].map((found) => found[1] ?? '');
  expect(launch).toHaveLength(1);
  const launchScript = await text(launch[0] ?? '');
  // every other script of the export, as the offline worker lists them
  const listed = new Set([...(await text('/sw.js')).matchAll(/_expo\/static\/js\/web\/[\w.-]+\.js/g)].map((found) => `/${found[0]}`));
  const others = await Promise.all([...listed].filter((script) => script !== launch[0]).map(text));
  expect(others.length).toBeGreaterThan(3);
  // a text each of them holds, which the minifier keeps
  const pastHome: [string, string][] = [
    ['the web files (OPFS)', 'getDirectoryHandle'],
    ['SQLite', 'SQLITE_DESERIALIZE_FREEONCLOSE'],
    ['the preference store', 'the preference storage could not be read in this run'],
    ['the consent form', 'Your privacy'],
    ['the local ad network\'s full-screen ad', 'Close ad'],
    ['the speech engine', 'voiceschanged'],
    ['the UI kit', 'MD2LightTheme'],
  ];
  for (const [what, marker] of pastHome) {
    expect([what, launchScript.includes(marker)]).toEqual([what, false]);
    expect([what, others.some((script) => script.includes(marker))]).toEqual([what, true]);
  }
});

test('with ?ads=fail launch fetches only its script; the navigator\'s script brings the book\'s storage, and nothing else comes unasked', async () => {
  const { page, answers, close } = await openNoting();
  await waitForHome(page);
  expect(scripts(answers)[0]).toBe('index');
  await eventually(
    () => fetched(answers, /\.(db|wasm)$/).length,
    (count) => expect(count).toBe(2),
    20000,
  );
  await page.getByTestId('read-now').click();
  await chapterRow(page, 1);
  // the launch script, the navigator's, SQLite's
  expect(scripts(answers).sort()).toEqual(['app_navigator', 'index', 'index']);
  await close();
});

test('with ads, the launch ad is drawn by a script fetched with its request, under the launch screen', async () => {
  const { page, answers, close } = await openNoting('');
  await fullScreenAd(page).waitFor();
  expect(scripts(answers).filter((name) => name === 'ad_overlay')).toHaveLength(1);
  expect(scripts(answers)).not.toContain('app_navigator');
  await closeFullScreenAd(page, 'App open');
  await waitForHome(page);
  await close();
});

test.each([['Enter'], ['Space']])('"Read Now" is pressed by %s', async (key) => {
  const { page, close } = await openNoting();
  await waitForHome(page);
  await page.getByTestId('read-now').focus();
  await page.keyboard.press(key);
  await chapterRow(page, 1);
  await close();
});
