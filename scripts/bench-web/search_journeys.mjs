// The search page: a word typed into the field until its results are drawn,
// held against a plain-JS indexOf over the same chapters in the same page, and
// the longest frame while a word is typed key by key.
import { byTestId, settle, timed, waitDrawn } from './timing.mjs';
import { APP_QUERY } from './app_journeys.mjs';

/** The app's pause after typing before it searches, left out of the figure as the 200 ms wait is. */
export const SEARCH_PAUSE_MS = 150;
/** Where the search sites serve the book's chapters as JSON, for the plain scan. */
export const CHAPTERS_JSON = '/bench-chapters.json';
const WORD = 'Pierre';
const TYPED = 'Natasha Rostova';
const KEY_DELAY_MS = 60;

const resultsCond = `/results/.test(document.querySelector('${byTestId('search-status')}')?.textContent ?? '')`;

/** Records the length of every frame until stopped. */
function recordFrames(page) {
  return page.evaluate(() => {
    const bench = window.__bench;
    bench.lengths = [];
    bench.recording = true;
    let last = -1;
    const tick = (t) => {
      if (last >= 0) bench.lengths.push(t - last);
      last = t;
      if (bench.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const stopFrames = (page) =>
  page.evaluate(() => {
    window.__bench.recording = false;
    return Math.max(0, ...window.__bench.lengths);
  });

async function openSearch(page, site) {
  await page.goto(`${site.url}/${APP_QUERY}`);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30000 });
  await waitDrawn(page, 'read-now');
  await page.getByTestId('read-now').click();
  await waitDrawn(page, 'chapter-row-1');
  await page.getByTestId('search-action').click();
  await waitDrawn(page, 'search-field');
}

/** The plain way in the page: every chapter lower-cased and scanned with indexOf, a snippet for each of the first 200. */
function plainScan(page) {
  return page.evaluate(
    async ([url, word]) => {
      const chapters = await (await fetch(url)).json();
      const wanted = word.toLowerCase();
      const t0 = performance.now();
      const hits = [];
      let total = 0;
      for (const chapter of chapters) {
        const at = chapter.content.toLowerCase().indexOf(wanted);
        if (at < 0) continue;
        total += 1;
        if (hits.length < 200) hits.push({ title: chapter.title, snippet: chapter.content.slice(Math.max(0, at - 40), at + 60) });
      }
      const ms = performance.now() - t0;
      return total > 0 && hits.length > 0 ? ms : -1;
    },
    [CHAPTERS_JSON, WORD],
  );
}

/**
 * On a book with its index: the word's results, from the input to the frame
 * that shows them, less the pause; the plain scan; the longest frame while a
 * name is typed key by key, and over as long a time with no typing.
 */
export async function appSearch(page, site) {
  await openSearch(page, site);
  await settle(page, 1000);
  const field = page.getByTestId('search-field');
  await field.focus();
  const search = (await timed(page, resultsCond, () => field.fill(WORD), { event: 'input' })) - SEARCH_PAUSE_MS;
  const plain = await plainScan(page);
  await field.fill('');
  await settle(page, 500);
  await recordFrames(page);
  await page.keyboard.type(TYPED, { delay: KEY_DELAY_MS });
  await page.waitForFunction((cond) => new Function(`return (${cond});`)(), resultsCond, { polling: 'raf' });
  await settle(page, 300);
  const typing = await stopFrames(page);
  await recordFrames(page);
  await settle(page, TYPED.length * KEY_DELAY_MS + 300);
  const idle = await stopFrames(page);
  return { search, plain, typing, idle };
}

/**
 * On a book without an index: the search page opened and the word typed at
 * once, while the app builds the index in memory. The first answer, less the
 * pause, and the longest frame from the page's opening to it.
 */
export async function appSearchUnindexed(page, site) {
  await page.goto(`${site.url}/${APP_QUERY}`);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30000 });
  await waitDrawn(page, 'read-now');
  await page.getByTestId('read-now').click();
  await waitDrawn(page, 'chapter-row-1');
  await settle(page, 1000);
  await recordFrames(page);
  await page.getByTestId('search-action').click();
  await waitDrawn(page, 'search-field');
  const field = page.getByTestId('search-field');
  const first = (await timed(page, resultsCond, () => field.fill(WORD), { event: 'input' })) - SEARCH_PAUSE_MS;
  const building = await stopFrames(page);
  return { first, building };
}
