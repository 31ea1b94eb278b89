/*
 * Drives the search page in Chromium and takes its expected values from the SQLite book under
 * assets, so counts and chapters follow the book instead of being written into the tests. Index
 * queries run here in the test process, the page is read through locators, and the two meet in
 * assertions that are mostly polled. The tests share the server and browser of `setUpSite`, but
 * each opens its own context and ends by checking that no page error was collected.
 */
import Database from 'better-sqlite3';
import path from 'path';
import type { Page } from 'playwright-core';

import { eventually, goBack, pressPastAd, waitForHome } from './support/app';
import { openApp } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

const BOOK = path.resolve(__dirname, '../assets/book.db');
/**
 * The last match in document order is taken because Playwright refuses to read or wait on a
 * locator that matches several elements.
 */
const readerTitle = (page: Page) => page.getByTestId('reader-title').last();
const field = (page: Page) => page.getByTestId('search-field');
const status = (page: Page) => page.getByTestId('search-status');

/** What the shipped book's own index says: the chapters matching, and the first match's offset in a chapter. */
function fromBook<T>(read: (db: Database.Database) => T): T {
  const db = new Database(BOOK, { readonly: true });
  // `read` must return finished data, as `all` and `get` do: the connection is closed as soon as
  // it returns, and also when it throws.
  try {
    return read(db);
  } finally {
    db.close();
  }
}
/**
 * `match` is index query syntax, not plain text, so callers bring their own quotes and star.
 */
const matching = (match: string) =>
  fromBook((db) =>
    (db.prepare('SELECT chapter FROM chapters_fts WHERE chapters_fts MATCH ? ORDER BY rowid').all(match) as { chapter: number }[]).map(
      (row) => row.chapter,
    ),
  );
/**
 * Gives -1 when the chapter lacks the word in exactly this case, and throws when the chapter has
 * no row.
 */
const firstOffset = (word: string, chapter: number) =>
  fromBook((db) => (db.prepare('SELECT content FROM chapters WHERE chapter = ?').get(chapter) as { content: string }).content.indexOf(word));

/** The text the page's search highlight covers, and whether it is on screen in the reader's text. */
function highlighted(page: Page): Promise<{ text: string; inView: boolean } | null> {
  return page.evaluate(() => {
    // A CSS highlight is painted without adding an element, so no locator can find it; its range
    // has to be read from the registry.
    const highlight = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('search-match');
    const range = highlight ? [...highlight][0] : undefined;
    if (!range) return null;
    const box = range.getBoundingClientRect();
    const scrolls = [...document.querySelectorAll('[data-testid="chapter-scroll"]')].at(-1)!.getBoundingClientRect();
    // The whole height of the match must lie inside the scroll box; one cut by an edge counts as
    // out of view.
    return { text: range.toString(), inView: box.top >= scrolls.top && box.bottom <= scrolls.bottom };
  });
}

describe('search', () => {
  test('finds chapters as the reader types, opens one at its match, and Back returns to the results', async () => {
    const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
    await waitForHome(page);
    await page.getByTestId('read-now').click();
    await page.getByTestId('chapter-row-1').waitFor();

    await page.getByRole('button', { name: 'Search' }).click();
    await field(page).waitFor();
    expect(page.url()).toMatch(/\/search$/);
    // the field has focus: typing goes straight in
    await eventually(
      () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      (focused) => expect(focused).toBe('search-field'),
    );

    // one letter searches nothing; more do, the last word a prefix
    await page.keyboard.type('P');
    // An absence cannot be polled for, since it holds from the start; the pause gives an unwanted
    // search time to show itself.
    await page.waitForTimeout(400);
    expect(await status(page).count()).toBe(0);
    await page.keyboard.type('emberl');
    // The star makes the quoted word a prefix, so "Pemberl" finds "Pemberley", as the half-typed
    // word in the field should.
    const chapters = matching('"Pemberl"*');
    expect(chapters.length).toBeGreaterThan(3);
    await eventually(
      () => status(page).textContent(),
      (line) => expect(line).toBe(`${chapters.length} results`),
    );
    // the screen reader hears the count, and meets the results as a list
    await eventually(
      () => page.getByTestId('announcements').textContent(),
      (news) => expect(news).toBe(`${chapters.length} results`),
    );
    const item = page.getByRole('list').getByRole('listitem').first();
    // `aria-setsize` states the length of the whole list, however many rows are drawn.
    expect(await item.getAttribute('aria-setsize')).toBe(String(chapters.length));
    const first = chapters[0]!;
    const snippet = page.getByTestId(`search-snippet-${first}`);
    expect(await snippet.textContent()).toMatch(/Pemberley/);
    // the matched word is bold in the one-line snippet
    const bold = await snippet.evaluate((el) =>
      [...el.querySelectorAll('span')].filter((span) => getComputedStyle(span).fontWeight === '700').map((span) => span.textContent),
    );
    expect(bold).toEqual(expect.arrayContaining(['Pemberley']));

    // a chapter whose first match is well down its text
    const far = chapters.find((chapter) => firstOffset('Pemberley', chapter) > 3000)!;
    expect(far).toBeDefined();
    const row = page.getByTestId(`search-result-row-${far}`);
    await row.scrollIntoViewIfNeeded();
    await pressPastAd(page, row, readerTitle(page));
    expect(await readerTitle(page).textContent()).toBe(`Chapter ${far} - Corvendale`);
    expect(page.url()).toMatch(new RegExp(`/chapter/${far}$`));
    // opened at the match, which is marked for a moment
    await eventually(
      () => highlighted(page),
      (mark) => expect(mark).toEqual({ text: 'Pemberley', inView: true }),
    );
    // This must come after the mark was seen: before it appears the value is null as well, and the
    // check would pass at once.
    await eventually(
      () => highlighted(page),
      (mark) => expect(mark).toBeNull(),
    );

    await goBack(page);
    await field(page).waitFor();
    expect(page.url()).toMatch(/\/search$/);
    expect(await field(page).inputValue()).toBe('Pemberl');
    expect(await status(page).textContent()).toBe(`${chapters.length} results`);
    expect(await page.getByTestId(`search-result-row-${far}`).count()).toBe(1);

    // a phrase
    await field(page).fill('"my dear Mr. Bennet"');
    // The typed phrase has a full stop after "Mr" and this query has none; both must count the
    // same chapters.
    const phrase = matching('"my dear Mr Bennet"');
    await eventually(
      () => status(page).textContent(),
      (line) => expect(line).toBe(phrase.length === 1 ? '1 result' : `${phrase.length} results`),
    );

    expect(errors).toEqual([]);
    await context.close();
  });

  test('bad input finds nothing, says so, and breaks nothing', async () => {
    const { page, context, errors } = await openApp(site.browser(), `${site.server().url}/?ads=fail`);
    await waitForHome(page);
    await page.getByTestId('read-now').click();
    await page.getByRole('button', { name: 'Search' }).click();
    await field(page).waitFor();

    // Each pair is the typed text and how the message quotes it. The last one types 10,000 letters
    // and expects the first 40 and an ellipsis. No two messages are alike, so a poll cannot pass
    // on the line left by the previous input.
    for (const [input, shown] of [
      ['""', '\u201C""\u201D'],
      ['?!.,;', '\u201C?!.,;\u201D'],
      ['zzzzqx', '\u201Czzzzqx\u201D'],
      ['x'.repeat(10_000), `\u201C${'x'.repeat(40)}…\u201D`],
    ]) {
      await field(page).fill(input!);
      await eventually(
        () => status(page).textContent(),
        (line) => expect(line).toBe(`No results for ${shown}`),
      );
      expect(await page.getByTestId(/^search-result-/).count()).toBe(0);
    }
    // Enter searches at once, and a result still comes after the bad input
    await field(page).fill('Netherfield');
    await field(page).press('Enter');
    await eventually(
      () => status(page).textContent(),
      (line) => expect(line).toMatch(/^\d+ results$/),
    );

    expect(errors).toEqual([]);
    await context.close();
  });
});
