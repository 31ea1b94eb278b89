import AxeBuilder from '@axe-core/playwright';
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';

import { eventually, fullScreenAd, textSize } from './support/app';
import { openApp } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

interface Focused {
  testId: string | null;
  label: string | null;
  text: string;
  /** Whether it sits inside the element the selector names. */
  inside: boolean;
}

async function focused(page: Page, layer = 'body'): Promise<Focused> {
  return page.evaluate((selector) => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.dataset.testid ?? null,
      label: el?.getAttribute('aria-label') ?? null,
      text: (el?.textContent ?? '').trim(),
      inside: !!el && el !== document.body && el.closest(selector) !== null,
    };
  }, layer);
}

const AD = '[role="dialog"][aria-label="Advertisement"]';
const DIALOG = '[data-testid="text-size-dialog"]';

/** Tabs forwards and back through the open layer: focus never leaves it. */
async function expectFocusHeld(page: Page, layer: string, presses = 6): Promise<void> {
  expect((await focused(page, layer)).inside).toBe(true);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i += 1) {
      await page.keyboard.press(key);
      const now = await focused(page, layer);
      if (!now.inside) throw new Error(`${key} took focus out of ${layer} to ${JSON.stringify(now)}`);
    }
  }
}

/** A control under an open layer can be neither pressed nor focused. */
async function expectOutOfReach(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  expect(await target.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await target.evaluate((el) => (el as HTMLElement).focus());
  expect((await focused(page)).testId).not.toBe(testId);
}

/** Tabs until the control is focused, going no further than the limit. */
async function tabTo(page: Page, testId: string, limit = 30, key = 'Tab'): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(key);
    const now = await focused(page);
    passed.push(now.testId ?? now.label ?? now.text);
    if (now.testId === testId) return passed;
  }
  throw new Error(`no ${testId} within ${limit} presses of ${key}: ${passed.join(', ')}`);
}

async function waitForAd(page: Page, kind: string): Promise<void> {
  await fullScreenAd(page).waitFor({ timeout: 15000 });
  expect(await fullScreenAd(page).getAttribute('data-kind')).toBe(kind);
  // the next interstitial is requested when the last one closed; let the overlay settle
  await eventually(() => focused(page, AD), (f) => expect(f.label).toBe('Close ad'));
}

async function expectFocusOn(page: Page, check: (f: Focused) => void): Promise<void> {
  await eventually(() => focused(page), check, 5000);
}

async function sliderValue(page: Page): Promise<{ now: string | null; text: string | null }> {
  const control = page.getByRole('slider', { name: 'Text size' });
  return { now: await control.getAttribute('aria-valuenow'), text: await control.getAttribute('aria-valuetext') };
}

test('the whole reading path with the keyboard alone', async () => {
  const { page, context, errors } = await openApp(site.browser(), site.server().url);

  // the launch ad over the splash holds focus; the app under both is out of reach
  await waitForAd(page, 'App open');
  await page.getByTestId('read-now').waitFor({ state: 'attached' });
  await expectFocusHeld(page, AD);
  await expectOutOfReach(page, 'read-now');

  // Escape closes it; focus lands on "Read Now"
  await page.keyboard.press('Escape');
  await page.locator('#splash').waitFor({ state: 'detached' });
  await expectFocusOn(page, (f) => expect(f.testId).toBe('read-now'));

  // "Read Now" by Enter: the interstitial holds focus until closed from its button
  await page.keyboard.press('Enter');
  await waitForAd(page, 'Interstitial');
  await expectFocusHeld(page, AD);
  await page.getByTestId('chapter-list').waitFor();
  await expectOutOfReach(page, 'chapter-row-1');
  await page.keyboard.press('Enter');
  await fullScreenAd(page).waitFor({ state: 'detached' });
  await expectFocusOn(page, (f) => expect(f.text).toBe('Reading Now'));

  // a row by Enter: its ad closes with Escape, then focus is on the reader's title
  await page.waitForTimeout(800);
  await tabTo(page, 'chapter-row-3');
  await page.keyboard.press('Enter');
  await waitForAd(page, 'Interstitial');
  await page.keyboard.press('Escape');
  await expectFocusOn(page, (f) => expect(f.testId).toBe('reader-title'));
  expect(await page.getByTestId('reader-title').textContent()).toBe('Chapter 3 - Corvendale');
  await tabTo(page, 'mark-as-read');
  await page.keyboard.press('Enter');
  await page.getByLabel('Already Read').waitFor();

  // back to the list from the keyboard, then chapter 5 for a bookmark
  await tabTo(page, 'reader-back', 10, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, (f) => expect(f.text).toBe('Reading Now'));
  await page.waitForTimeout(800);
  await tabTo(page, 'chapter-row-5');
  await page.keyboard.press('Enter');
  await waitForAd(page, 'Interstitial');
  await page.keyboard.press('Escape');
  await expectFocusOn(page, (f) => expect(f.testId).toBe('reader-title'));
  await tabTo(page, 'assign-bookmark');
  await page.keyboard.press('Enter');
  await page.getByLabel('Remove bookmark').waitFor();

  // the text size dialog: focus on the slider, keys change the size, Escape closes it
  await tabTo(page, 'adjust-text', 10, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, (f) => expect(f.testId).toBe('text-size-control'));
  expect(await sliderValue(page)).toEqual({ now: '18', text: '18 points' });
  await expectOutOfReach(page, 'mark-as-read');
  const steps: Array<[string, number]> = [
    ['ArrowRight', 19],
    ['ArrowUp', 20],
    ['ArrowLeft', 19],
    ['PageUp', 24],
    ['End', 60],
    ['PageDown', 55],
    ['Home', 18],
    ['PageUp', 23],
    ['ArrowRight', 24],
  ];
  for (const [key, size] of steps) {
    await page.keyboard.press(key);
    await eventually(() => textSize(page), (v) => expect(v).toBe(size));
    expect(await sliderValue(page)).toEqual({ now: String(size), text: `${size} points` });
  }
  await expectFocusHeld(page, DIALOG);
  await page.keyboard.press('Escape');
  await page.getByText('Choose text size').waitFor({ state: 'detached' });
  await expectFocusOn(page, (f) => expect(f.testId).toBe('adjust-text'));
  expect(await textSize(page)).toBe(24);

  // reopened and closed from "Accept" by Enter: focus comes back the same way
  await page.keyboard.press('Enter');
  await expectFocusOn(page, (f) => expect(f.testId).toBe('text-size-control'));
  await tabTo(page, 'accept', 4);
  await page.keyboard.press('Enter');
  await page.getByText('Choose text size').waitFor({ state: 'detached' });
  await expectFocusOn(page, (f) => expect(f.testId).toBe('adjust-text'));

  // in the list the bookmark tab comes before every row, and opens chapter 5
  await tabTo(page, 'reader-back', 10, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, (f) => expect(f.text).toBe('Reading Now'));
  const passed = await tabTo(page, 'bookmark-tab', 6);
  expect(passed.some((id) => id.startsWith('chapter-row-'))).toBe(false);
  await page.keyboard.press('Tab');
  expect((await focused(page)).testId).toBe('chapter-row-1');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, (f) => expect(f.testId).toBe('reader-title'));
  expect(await page.getByTestId('reader-title').textContent()).toBe('Chapter 5 - Corvendale');
  expect(await textSize(page)).toBe(24);

  expect(errors).toEqual([]);
  await context.close();
});

type Counts = Record<'critical' | 'serious' | 'moderate' | 'minor', number> & { rules: string[] };

test('axe finds no serious or critical violation on any screen or layer', async () => {
  const { page, context, errors } = await openApp(site.browser(), site.server().url);
  const counts: Record<string, Counts> = {};
  const serious: string[] = [];

  async function check(name: string): Promise<void> {
    const results = await new AxeBuilder({ page }).analyze();
    const tally: Counts = { critical: 0, serious: 0, moderate: 0, minor: 0, rules: [] };
    for (const violation of results.violations) {
      const impact = violation.impact ?? 'minor';
      tally[impact] += violation.nodes.length;
      tally.rules.push(`${violation.id} (${impact})`);
      if (impact === 'serious' || impact === 'critical') {
        serious.push(`${name}: ${violation.id} (${impact}) at ${violation.nodes.map((n) => n.target.join(' ')).join('; ')}`);
      }
    }
    counts[name] = tally;
  }

  await waitForAd(page, 'App open');
  await check('launch ad');
  await page.keyboard.press('Escape');
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page.getByLabel('Advertisement').first().waitFor();
  await check('home');

  await page.getByTestId('read-now').click();
  await waitForAd(page, 'Interstitial');
  await check('interstitial');
  await page.keyboard.press('Escape');
  await page.getByTestId('chapter-row-1').waitFor();
  await page.waitForTimeout(800);
  await check('table of contents');

  await page.getByTestId('chapter-row-2').click();
  await waitForAd(page, 'Interstitial');
  await page.keyboard.press('Escape');
  await page.getByTestId('reader-title').waitFor();
  await page.getByLabel('Assign Bookmark').click();
  await page.getByLabel('Remove bookmark').waitFor();
  await check('reader, light');
  await page.getByTestId('adjust-text').click();
  await page.getByText('Choose text size').waitFor();
  await page.waitForTimeout(400);
  await check('reader, light, dialog open');
  await page.keyboard.press('Escape');
  await page.getByText('Choose text size').waitFor({ state: 'detached' });
  await page.getByTestId('dark-mode-toggle').click();
  await page.getByLabel('Light mode').waitFor();
  await check('reader, dark');
  await page.getByTestId('adjust-text').click();
  await page.getByText('Choose text size').waitFor();
  await page.waitForTimeout(400);
  await check('reader, dark, dialog open');
  await page.keyboard.press('Escape');
  await page.getByText('Choose text size').waitFor({ state: 'detached' });

  await page.getByTestId('reader-back').click();
  await page.getByTestId('bookmark-tab').waitFor();
  await check('table of contents, bookmark tab');

  console.log(
    `axe violations (nodes) per screen:\n${Object.entries(counts)
      .map(([name, c]) => `  ${name}: critical ${c.critical}, serious ${c.serious}, moderate ${c.moderate}, minor ${c.minor}${c.rules.length ? ` [${c.rules.join(', ')}]` : ''}`)
      .join('\n')}`,
  );
  const out = path.resolve(__dirname, '../test-results');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'axe.json'), JSON.stringify(counts, null, 2));
  expect(serious).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
