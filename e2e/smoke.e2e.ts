import type { Browser } from 'playwright-core';

import { launch, openApp, screenshot } from './support/browser';
import { serveSite, type StaticServer } from './support/server';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveSite();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the app loads without a page error and opens on its home route', async () => {
  const app = await openApp(browser, `${server.url}/?ads=fail`);
  await app.page.getByText('Read Now').waitFor({ timeout: 30000 });
  expect(await app.page.title()).toBe('Corvendale');
  await screenshot(app.page, 'smoke-home');
  expect(app.errors).toEqual([]);
  await app.context.close();
});
