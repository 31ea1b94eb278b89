import AxeBuilder from '@axe-core/playwright';
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';

import { adLoaded, chapterRow, eventually, fullScreenAd, pressPastAd, slotsSettled, textSize, waitForHome } from './support/app';
import { openApp } from './support/browser';
import { expectPicture } from './support/pictures';
import { setUpSite } from './support/site';

const site = setUpSite();

interface Focused {
  testId: string | null;
  label: string | null;
  text: string;
  /** Whether it sits inside the element the selector names. */
  inside: boolean;
  /** Its heading level, for a heading. */
  level: string | null;
  /** Whether it shows the focus ring. */
  ring: boolean;
}

async function focused(page: Page, layer = 'body'): Promise<Focused> {
  return page.evaluate((selector) => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.dataset.testid ?? null,
      label: el?.getAttribute('aria-label') ?? null,
      text: (el?.textContent ?? '').trim(),
      inside: !!el && el !== document.body && el.closest(selector) !== null,
      level: el?.getAttribute('aria-level') ?? (el && /^H[1-6]$/.test(el.tagName) ? el.tagName.slice(1) : null),
      ring: !!el && el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none',
    };
  }, layer);
}

const AD = '[role="dialog"][aria-label="Advertisement"]';
/** "Assign Bookmark", pressed: the bookmark is on the open chapter. */
const bookmarkSet = (page: Page) => page.getByRole('button', { name: 'Assign Bookmark', pressed: true });
/** What the live region says. */
const news = (page: Page) => page.getByTestId('announcements').evaluate((el) => (el.textContent ?? '').trim());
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
  await adLoaded(page, 'Interstitial');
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
  await bookmarkSet(page).waitFor();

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
  // with a voice for read aloud, which headless Chromium has none of
  const { page, context, errors } = await openApp(site.browser(), site.server().url, [], undefined, { speech: { voices: 1 } });
  const counts: Record<string, Counts> = {};
  const serious: string[] = [];

  async function check(name: string, on: Page = page): Promise<void> {
    // axe's rules, then its experimental ones (label-content-name-mismatch among them), which it leaves out unless asked
    const results = await new AxeBuilder({ page: on }).analyze();
    const experimental = await new AxeBuilder({ page: on }).withTags(['experimental']).analyze();
    const tally: Counts = { critical: 0, serious: 0, moderate: 0, minor: 0, rules: [] };
    for (const violation of [...results.violations, ...experimental.violations]) {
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

  await adLoaded(page, 'Interstitial');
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
  await page.getByTestId('bookmark-icon').waitFor();
  await check('reader, light');
  await page.getByRole('button', { name: 'Read aloud', exact: true }).click();
  await page.getByRole('button', { name: 'Stop reading aloud', pressed: true }).waitFor();
  await check('reader, reading aloud');
  await page.getByRole('button', { name: 'Stop reading aloud' }).click();
  await page.getByTestId('adjust-text').click();
  await page.getByText('Choose text size').waitFor();
  await page.waitForTimeout(400);
  await check('reader, light, dialog open');
  await page.keyboard.press('Escape');
  await page.getByText('Choose text size').waitFor({ state: 'detached' });
  await page.getByTestId('dark-mode-toggle').click();
  const body = page.getByTestId('reader-body').last();
  await eventually(() => body.evaluate((el) => getComputedStyle(el).backgroundColor), (v) => expect(v).toBe('rgb(0, 0, 0)'));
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
  await page.getByTestId('more-options').click();
  await page.getByRole('menu', { name: 'More options' }).waitFor();
  await check('table of contents, menu');
  await page.keyboard.press('Escape');
  await page.getByRole('menu', { name: 'More options' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByTestId('search-field').fill('Pemberley');
  await page.getByTestId('search-status').filter({ hasText: /results$/ }).waitFor();
  await check('search, results');

  const consent = await openApp(site.browser(), `${site.server().url}/?consent=required`);
  await consent.page.getByRole('dialog', { name: 'Your privacy' }).waitFor({ timeout: 30000 });
  await check('consent form', consent.page);
  expect(consent.errors).toEqual([]);
  await consent.context.close();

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

/** The heading focus went to, and whether it shows the ring, for the check that follows. */
const onHeading = (text: string, ring: boolean) => (f: Focused) => {
  expect({ text: f.text, level: f.level, ring: f.ring }).toEqual({ text, level: '1', ring });
};

test('after every move, by key or pointer, focus is on the new screen heading, with its ring for keys only', async () => {
  // no ads: the pages follow each other with no layer between them
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  await waitForHome(page);
  await expectFocusOn(page, (f) => expect(f.testId).toBe('read-now'));
  expect(await page.title()).toBe('Corvendale');

  // by key: Enter on "Read Now", a row, Back, Back
  await page.keyboard.press('Enter');
  await expectFocusOn(page, onHeading('Reading Now', true));
  expect(await page.title()).toBe('Table of Contents – Corvendale');
  await page.getByTestId('chapter-row-3').waitFor();
  await tabTo(page, 'chapter-row-3');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, onHeading('Chapter 3 - Corvendale', true));
  expect(await page.title()).toBe('Chapter 3 – Corvendale');
  await tabTo(page, 'reader-back', 10, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, onHeading('Reading Now', true));
  expect(await page.title()).toBe('Table of Contents – Corvendale');
  await tabTo(page, 'chapters-back', 10, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, (f) => expect({ id: f.testId, ring: f.ring }).toEqual({ id: 'read-now', ring: true }));
  expect(await page.title()).toBe('Corvendale');

  // by pointer: the same moves, the same places, no ring
  await page.getByTestId('read-now').click();
  await expectFocusOn(page, onHeading('Reading Now', false));
  await (await chapterRow(page, 2)).click();
  await expectFocusOn(page, onHeading('Chapter 2 - Corvendale', false));
  expect(await page.title()).toBe('Chapter 2 – Corvendale');
  await page.getByTestId('reader-back').last().click();
  await expectFocusOn(page, onHeading('Reading Now', false));
  await page.getByTestId('chapters-back').click();
  await expectFocusOn(page, (f) => expect({ id: f.testId, ring: f.ring }).toEqual({ id: 'read-now', ring: false }));

  // the ring: black outside, white inside, so that one band stands out on any background
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  const ring = await page.getByTestId('read-now').evaluate((el) => {
    const style = getComputedStyle(el);
    return { outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`, shadow: style.boxShadow };
  });
  expect(ring).toEqual({ outline: 'solid 2px rgb(0, 0, 0)', shadow: 'rgb(255, 255, 255) 0px 0px 0px 2px' });

  expect(errors).toEqual([]);
  await context.close();
});

test('a "Read Now" pressed before the navigator has come lands focus on the contents heading all the same', async () => {
  const { page, context, errors } = await openApp(site.browser(), 'about:blank');
  // the navigator's script held back: home is drawn, alone, from the launch script
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/app_navigator-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${site.server().url}/?ads=fail`);
  await waitForHome(page);
  await expectFocusOn(page, (f) => expect(f.testId).toBe('read-now'));
  await page.keyboard.press('Enter');
  expect(await page.getByTestId('chapter-list').count()).toBe(0);
  release();
  await expectFocusOn(page, onHeading('Reading Now', true));
  expect(await page.title()).toBe('Table of Contents – Corvendale');

  expect(errors).toEqual([]);
  await context.close();
});

test('names hold the words shown, toggles and the switch tell their state, and the list its size', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
  await waitForHome(page);
  expect(await page.getByRole('heading', { name: 'Corvendale', level: 1 }).count()).toBe(1);
  await page.getByTestId('read-now').click();
  const list = page.getByRole('list');
  await list.waitFor();
  const rows = await page.getByRole('listitem').evaluateAll((items) =>
    items.slice(0, 3).map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')]),
  );
  const total = await page.evaluate(() => document.querySelectorAll('[data-testid^="chapter-row-"]').length);
  expect(rows.map(([at]) => at)).toEqual(['1', '2', '3']);
  expect(new Set(rows.map(([, size]) => Number(size)))).toEqual(new Set([expect.any(Number)]));
  expect(Number(rows[0]![1])).toBeGreaterThanOrEqual(total);

  // a row begins with its title (said once when it is only the number) and says its mark
  await slotsSettled(page);
  await page.getByRole('button', { name: 'Chapter 2 Read: no', exact: true }).click();
  await page.getByTestId('reader-title').last().waitFor();
  // its buttons move up when its banner slot gives back its place
  await slotsSettled(page);
  const markAsRead = page.getByRole('button', { name: 'Mark as Read', pressed: false });
  await markAsRead.click();
  await page.getByRole('button', { name: 'Already Read', pressed: true }).waitFor();
  await page.getByRole('button', { name: 'Assign Bookmark', pressed: false }).click();
  await bookmarkSet(page).waitFor();
  await page.getByRole('switch', { name: 'Dark mode', checked: false }).click();
  await page.getByRole('switch', { name: 'Dark mode', checked: true }).waitFor();
  await page.getByTestId('reader-back').last().click();
  await page.getByRole('button', { name: 'Chapter 2 Read: yes', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Bookmark: Chapter 2', exact: true }).waitFor();

  // the dialog's backdrop is no tab stop; a press outside and Escape still close it
  await (await chapterRow(page, 3)).click();
  await page.getByTestId('adjust-text').last().click();
  await page.getByText('Choose text size').waitFor();
  const backdrop = page.getByTestId('text-size-dialog-backdrop');
  expect(await backdrop.evaluate((el) => [el.tabIndex, el.getAttribute('aria-hidden')])).toEqual([-1, 'true']);
  const stops = new Set<string | null>();
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    stops.add((await focused(page)).testId);
  }
  expect([...stops].sort()).toEqual(['accept', 'text-size-control']);
  await page.mouse.click(5, 5);
  await page.getByText('Choose text size').waitFor({ state: 'detached' });

  // the consent form is described by its explanation
  const consent = await openApp(site.browser(), `${site.server().url}/?consent=required&ads=fail`);
  const form = consent.page.getByRole('dialog', { name: 'Your privacy' });
  await form.waitFor({ timeout: 30000 });
  expect(await form.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent)).toMatch(
    /^Corvendale is paid for by ads\./,
  );
  await consent.context.close();

  expect(errors).toEqual([]);
  await context.close();
});

test('the live region tells of the loaded list (once the ad over it closes), a changed read mark and a set bookmark', async () => {
  const { page, context, errors } = await openApp(site.browser(), site.server().url);
  await waitForAd(page, 'App open');
  await page.keyboard.press('Escape');
  await waitForHome(page);
  const region = page.getByRole('status');
  expect(await region.getAttribute('aria-live')).toBe('polite');

  // the list loads under the interstitial; the news waits for it to close
  await adLoaded(page, 'Interstitial');
  await page.getByTestId('read-now').click();
  await waitForAd(page, 'Interstitial');
  await page.getByTestId('chapter-row-1').waitFor({ state: 'attached' });
  expect(await news(page)).toBe('');
  await page.keyboard.press('Escape');
  const size = await page.getByRole('listitem').first().getAttribute('aria-setsize');
  await eventually(() => news(page), (text) => expect(text).toBe(`${size} chapters`));

  await pressPastAd(page, await chapterRow(page, 5), page.getByTestId('reader-title').last());
  const said: Array<[string, string]> = [
    ['mark-as-read', 'Chapter 5 marked as read'],
    ['mark-as-read', 'Chapter 5 marked as not read'],
    ['assign-bookmark', 'Bookmark set on chapter 5'],
    ['assign-bookmark', 'Bookmark removed from chapter 5'],
    ['assign-bookmark', 'Bookmark set on chapter 5'],
  ];
  for (const [control, message] of said) {
    await page.getByTestId(control).last().click();
    await eventually(() => news(page), (text) => expect(text).toBe(message));
  }
  // a dialog up makes the page inert, but never the live region
  await page.getByTestId('adjust-text').last().click();
  await page.getByText('Choose text size').waitFor();
  expect(await region.evaluate((el) => el.closest('[inert]') === null)).toBe(true);

  expect(errors).toEqual([]);
  await context.close();
});

/** WCAG 1.4.12's least text spacing, forced over the app's own as a reader's style sheet would. */
const TEXT_SPACING = `
  * { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
  p, [dir="auto"] { margin-bottom: 2em !important; }
`;

/** The list back at its first row: it opens at the chapter read last, which rows of another height move. */
async function listAtTop(page: Page): Promise<void> {
  await page.getByTestId('chapter-list').last().evaluate((el) => el.scrollTo(0, 0));
  await page.getByTestId('chapter-row-1').waitFor();
}

/** Whether the element's box lies inside the other's. */
async function within(page: Page, inner: string, outer: string): Promise<boolean> {
  // the last one drawn: pages below the top stay in the page, hidden
  return page.evaluate(
    (selectors) => {
      const box = (selector: string) =>
        Array.from(document.querySelectorAll(selector))
          .filter((el) => el.getClientRects().length > 0)
          .at(-1)!
          .getBoundingClientRect();
      const i = box(selectors.inner);
      const o = box(selectors.outer);
      return i.top >= o.top - 0.5 && i.bottom <= o.bottom + 0.5 && i.left >= o.left - 0.5 && i.right <= o.right + 0.5;
    },
    { inner, outer },
  );
}

describe.each([412, 320])('with the text spacing a reader may set, %i px wide', (width) => {
  test('nothing is cut: the reader title stays in its app bar and BOOKMARK keeps its letters', async () => {
    const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`, [], { width, height: 915 });
    await waitForHome(page);
    await page.addStyleTag({ content: TEXT_SPACING });
    await page.getByTestId('read-now').click();
    await (await chapterRow(page, 3)).click();
    await page.getByTestId('reader-title').last().waitFor();
    // its buttons move up when its banner slot gives back its place
    await slotsSettled(page);
    await page.getByTestId('assign-bookmark').last().click();
    await page.getByTestId('bookmark-icon').last().waitFor();
    const title = '[data-testid="reader-title"]';
    expect(await within(page, title, '[data-testid="appbar-header-root-layer"]')).toBe(true);
    // its two lines drawn whole: the line clamp cuts nothing
    expect(await page.locator(title).last().evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    // the app bar, the buttons and the first lines; the progress line below is not what this is about
    await expectPicture(page, `text-spacing-${width}-reader`, { x: 0, y: 0, width, height: 320 });

    await page.getByTestId('reader-back').last().click();
    await page.getByTestId('bookmark-tab').waitFor();
    const tab = '[data-testid="bookmark-tab"]';
    expect(await within(page, `${tab} [dir="auto"]`, tab)).toBe(true);
    expect(await within(page, '[data-testid="appbar-header-root-layer"] [role="heading"], [data-testid="appbar-header-root-layer"] h1', '[data-testid="appbar-header-root-layer"]')).toBe(true);
    await listAtTop(page);
    await expectPicture(page, `text-spacing-${width}-chapters`);

    expect(errors).toEqual([]);
    await context.close();
  });
});

test('in forced colours every button keeps its edge, and the slider, the dialog and the bookmark tab stay drawn', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`, [], undefined, {
    speech: { voices: 1 },
  });
  await page.emulateMedia({ forcedColors: 'active' });
  await waitForHome(page);
  // "Read Now" and around it; the cover is a picture, drawn as it is in any colours
  // measured once the page is still: "Read Now" moves down when the home banner's place is given up
  const around = async () => {
    const button = (await page.getByTestId('read-now').boundingBox())!;
    return { x: 0, y: Math.floor(button.y - 16), width: 412, height: Math.ceil(button.height + 32) };
  };
  await expectPicture(page, 'forced-colors-home', around);
  await page.getByTestId('read-now').click();
  await (await chapterRow(page, 2)).click();
  await page.getByTestId('reader-title').last().waitFor();
  // its buttons move up when its banner slot gives back its place
  await slotsSettled(page);
  await page.getByTestId('mark-as-read').last().click();
  await page.getByTestId('assign-bookmark').last().click();
  await page.getByTestId('bookmark-icon').last().waitFor();
  // down to the dialog's lower edge, clear of the progress line
  const upper = { x: 0, y: 0, width: 412, height: 600 };
  await expectPicture(page, 'forced-colors-reader', upper);
  await page.getByTestId('adjust-text').last().click();
  await page.getByText('Choose text size').waitFor();
  await expectPicture(page, 'forced-colors-reader-text-size-dialog', upper);
  await page.keyboard.press('Escape');
  await page.getByText('Choose text size').waitFor({ state: 'detached' });
  // the sentence read aloud in the system's highlight colours
  await page.getByRole('button', { name: 'Read aloud', exact: true }).click();
  await page.getByRole('button', { name: 'Stop reading aloud' }).waitFor();
  await page.waitForTimeout(300);
  await expectPicture(page, 'forced-colors-reader-speaking', upper);
  await page.getByRole('button', { name: 'Stop reading aloud' }).click();
  await page.getByTestId('reader-back').last().click();
  await page.getByTestId('bookmark-tab').waitFor();
  await listAtTop(page);
  await expectPicture(page, 'forced-colors-chapters');

  expect(errors).toEqual([]);
  await context.close();
});
