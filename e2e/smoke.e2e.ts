/*
 * Opens the site in a fresh context and checks the home route's title and language; page errors
 * are checked last, so those raised during the earlier steps count too.
 */
import { openApp, screenshot } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

test('the app loads without a page error and opens on its home route', async () => {
  const app = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  await app.page.getByTestId('read-now').waitFor({ timeout: 30000 });
  expect(await app.page.title()).toBe('Corvendale');
  expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  await screenshot(app.page, 'smoke-home');
  expect(app.errors).toEqual([]);
  await app.context.close();
});
