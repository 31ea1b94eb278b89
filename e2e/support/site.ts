/*
 * Registers hooks that start one server and one browser before a file's tests and close them
 * afterwards. It hands out functions because it is called while the file loads, before `beforeAll`
 * has set either variable.
 */
import type { Browser } from 'playwright-core';

import { launch } from './browser';
import { serveSite, type StaticServer } from './server';

/** Serves the exported site and starts Chromium for the tests of one file. */
export function setUpSite(): { server: () => StaticServer; browser: () => Browser } {
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await serveSite();
    browser = await launch();
  });
  afterAll(async () => {
    // Either may be undefined here if its start failed.
    await browser?.close();
    await server?.close();
  });
  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is not up`);
    return value;
  };
  return { server: () => need(server, 'the site'), browser: () => need(browser, 'the browser') };
}
