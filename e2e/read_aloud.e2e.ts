import type { Page } from 'playwright-core';

import { chapterRow, eventually, goBack, waitForHome } from './support/app';
import { openApp } from './support/browser';
import { setUpSite } from './support/site';
import { endUtterance, installSpeechStub, markedSentence, speechRecord } from './support/speech';

const site = setUpSite();
/** The browser's speech synthesis, stood in for, with one voice. */
const VOICE = { speech: { voices: 1 } };

const readerTitle = (page: Page) => page.getByTestId('reader-title').last();
const action = (page: Page, name: 'Read aloud' | 'Stop reading aloud') =>
  page.getByRole('button', { name, exact: true });
const current = async (page: Page) => (await speechRecord(page)).current;

/** The app without ads, at chapter n of the table of contents. */
async function openChapter(page: Page, n: number): Promise<void> {
  await (await chapterRow(page, n)).click();
  await eventually(() => readerTitle(page).textContent(), (title) => expect(title).toBe(`Chapter ${n} - Corvendale`));
}

async function start(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await openChapter(page, 1);
}

/** The marked sentence is the one being spoken, and on screen. */
async function expectMarkedOnScreen(page: Page): Promise<string> {
  const spoken = await current(page);
  expect(spoken).not.toBeNull();
  await eventually(
    () => markedSentence(page),
    (marked) => {
      expect(marked?.text).toBe(spoken);
      expect(marked!.top).toBeGreaterThanOrEqual(marked!.viewTop - 1);
      expect(marked!.top).toBeLessThan(marked!.viewBottom);
    },
  );
  return spoken!;
}

test('reads from the top of the screen, marks each sentence on screen, goes on into the next chapter, stops at Back and resumes', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`, [], undefined, VOICE);
  await start(page);

  // a few screens down the first chapter
  const text = page.getByTestId('chapter-scroll').last();
  await text.evaluate((el) => el.scrollBy(0, 3 * el.clientHeight));
  await page.waitForTimeout(600);
  await action(page, 'Read aloud').click();
  await action(page, 'Stop reading aloud').waitFor();
  expect(await action(page, 'Stop reading aloud').getAttribute('aria-pressed')).toBe('true');
  const first = await expectMarkedOnScreen(page);
  const marked = await markedSentence(page);
  // the first sentence that starts on the screen: in its top lines, and not the chapter's first
  expect(marked!.top - marked!.viewTop).toBeLessThan(3 * 27);
  expect(first).not.toMatch(/^It is a truth universally acknowledged/);

  // the mark moves on with the speech, and the text follows it when it is scrolled away
  await endUtterance(page);
  const second = await expectMarkedOnScreen(page);
  expect(second).not.toBe(first);
  await text.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(100);
  await endUtterance(page);
  await expectMarkedOnScreen(page);

  // to the chapter's end: the next chapter takes the reader's place and is read from its start
  for (let i = 0; i < 500 && (await current(page)) !== null; i += 1) await endUtterance(page);
  await eventually(() => readerTitle(page).textContent(), (title) => expect(title).toBe('Chapter 2 - Corvendale'));
  await eventually(() => current(page), (spoken) => expect(spoken).toBe('Mr. Bennet was among the earliest of those who waited on Mr. Bingley.'));
  await expectMarkedOnScreen(page);
  expect(page.url()).toMatch(/\/chapter\/2$/);
  await endUtterance(page);
  const stoppedAt = await expectMarkedOnScreen(page);

  // Back: the table of contents, and silence
  await goBack(page);
  await page.getByText('Table of Contents').waitFor();
  expect(await current(page)).toBeNull();
  expect((await speechRecord(page)).cancels).toBeGreaterThan(0);

  // back in the chapter, pressed again: on from the sentence it stopped at
  await openChapter(page, 2);
  await action(page, 'Read aloud').click();
  expect(await current(page)).toBe(stoppedAt);
  await expectMarkedOnScreen(page);

  // the page hidden (another tab, the phone's home screen): it stops
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await action(page, 'Read aloud').waitFor();
  expect(await current(page)).toBeNull();
  expect(await markedSentence(page)).toBeNull();

  expect(errors).toEqual([]);
  await context.close();
});

test('"Reading speed" in the text size dialog sets the rate of what is spoken next', async () => {
  const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`, [], undefined, VOICE);
  await start(page);
  await page.getByTestId('adjust-text').last().click();
  const speed = page.getByRole('slider', { name: 'Reading speed' });
  // the dialog opens on the text size; Tab goes on to the speed
  await page.getByTestId('text-size-control').waitFor();
  await eventually(
    () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    (id) => expect(id).toBe('text-size-control'),
  );
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('speech-rate-control');
  for (let i = 0; i < 10; i += 1) await page.keyboard.press('ArrowRight');
  expect(await speed.getAttribute('aria-valuetext')).toBe('1.5 times');
  await page.keyboard.press('End');
  expect(await speed.getAttribute('aria-valuetext')).toBe('2 times');
  await page.getByTestId('accept').click();
  await action(page, 'Read aloud').click();
  expect((await speechRecord(page)).spoken.map((s) => s.rate)).toEqual([2]);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('speech_rate')))).toHaveLength(1);

  expect(errors).toEqual([]);
  await context.close();
});

test.each([
  { what: 'an empty voice list', voices: 0 },
  { what: 'no speech synthesis at all', voices: -1 },
])('with $what, the reader offers no read aloud and the dialog no speed', async ({ voices }) => {
  const { page, context, errors } = await openApp(site.browser(), 'about:blank');
  if (voices >= 0) await installSpeechStub(page, { voices });
  else {
    await page.addInitScript({
      content: 'delete window.SpeechSynthesisUtterance; Object.defineProperty(window, "speechSynthesis", { value: undefined });',
    });
  }
  await page.goto(`${site.server().url}/?ads=fail`);
  await start(page);
  // longer than the wait for the browser's voice list
  await page.waitForTimeout(2000);
  await page.getByTestId('dark-mode-toggle').last().waitFor();
  expect(await page.getByTestId('read-aloud-toggle').count()).toBe(0);
  await page.getByTestId('adjust-text').last().click();
  await page.getByText('Choose text size').waitFor();
  expect(await page.getByRole('slider', { name: 'Reading speed' }).count()).toBe(0);

  expect(errors).toEqual([]);
  await context.close();
});
