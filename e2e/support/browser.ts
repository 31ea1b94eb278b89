import fs from 'fs';
import path from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from './chromium.cjs';
import { installSpeechStub } from './speech';


export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // the same pixels on every machine of this kind, for the picture tests
      '--font-render-hinting=none',
      '--force-color-profile=srgb',
      '--disable-lcd-text',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: Error[];
  logs: string[];
}

/** The phone the tests stand in for: 412 x 915 at one pixel per logical pixel. */
const PHONE = { width: 412, height: 915 };

/**
 * A fresh browser profile (empty storage) with the app's page open. The
 * site's service worker runs as in any browser; `serviceWorkers: 'block'`
 * keeps it out, for a test of what the app itself fetches. `speech` puts a
 * stand-in for the browser's speech synthesis with that many voices in the
 * page (headless Chromium has none).
 */
export async function openApp(
  browser: Browser,
  url: string,
  permissions: string[] = [],
  viewport: { width: number; height: number } = PHONE,
  { serviceWorkers = 'allow', speech }: { serviceWorkers?: 'allow' | 'block'; speech?: { voices: number } } = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, reducedMotion: 'reduce', permissions, serviceWorkers });
  const page = await context.newPage();
  if (speech) await installSpeechStub(page, speech);
  const errors: Error[] = [];
  const logs: string[] = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(url);
  return { context, page, errors, logs };
}

const screenshotDir = path.resolve(__dirname, '../../test-results/screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

