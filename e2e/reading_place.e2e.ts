import type { Page } from 'playwright-core';

import { chapterRow, eventually, goBack, waitForHome } from './support/app';
import { openApp, screenshot } from './support/browser';
import { setUpSite } from './support/site';

const site = setUpSite();

/** A long chapter of the shipped book: many screens at every size. */
const CHAPTER = 18;

interface TopLine {
  /** The chapter offset of the first character on the top line. */
  offset: number;
  /** The text from there on, a few words. */
  text: string;
  lineHeight: number;
}

/** What the reader shows at the top of its text, read from the page. */
function topLine(page: Page): Promise<TopLine | null> {
  return page.getByTestId('chapter-scroll').evaluate((scroll) => {
    const view = scroll.getBoundingClientRect();
    const first = scroll.querySelector<HTMLElement>('[data-block]');
    if (!first) return null;
    const x = first.getBoundingClientRect().left + 1;
    const doc = document as Document & {
      caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    };
    const caret = doc.caretPositionFromPoint?.(x, view.top + 1);
    const block = caret?.offsetNode.parentElement?.closest<HTMLElement>('[data-block]');
    if (!caret || !block) return null;
    const text = (caret.offsetNode.textContent ?? '').slice(caret.offset, caret.offset + 40);
    return {
      offset: Number(block.dataset.start) + caret.offset,
      text,
      lineHeight: parseFloat(getComputedStyle(block).lineHeight),
    };
  });
}

/** How far the line holding the chapter offset stands below the top of the text area, in lines. */
function linesFromTop(page: Page, offset: number): Promise<number | null> {
  return page.getByTestId('chapter-scroll').evaluate((scroll, wanted) => {
    const blocks = [...scroll.querySelectorAll<HTMLElement>('[data-block]')];
    const block = blocks.reverse().find((el) => Number(el.dataset.start) <= wanted);
    const text = block?.firstChild;
    if (!block || !text) return null;
    const range = document.createRange();
    const at = wanted - Number(block.dataset.start);
    range.setStart(text, at);
    range.setEnd(text, Math.min(at + 1, text.textContent?.length ?? 0));
    const line = parseFloat(getComputedStyle(block).lineHeight);
    return (range.getBoundingClientRect().top - scroll.getBoundingClientRect().top) / line;
  }, offset);
}

function storedPlaces(page: Page): Promise<{ last?: number; at?: Record<string, [number, number]> } | null> {
  return page.evaluate(() => {
    const stored = localStorage.getItem('prefs.reading_positions');
    return stored === null ? null : JSON.parse((JSON.parse(stored) as { value: string }).value);
  });
}

async function openChapters(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByTestId('read-now').click();
  await page.getByTestId('chapter-list').waitFor();
}

async function openChapter(page: Page, n: number): Promise<void> {
  await (await chapterRow(page, n)).click();
  await page.getByTestId('reader-title').filter({ hasText: `Chapter ${n} - ` }).waitFor();
  await page.getByTestId('chapter-text').waitFor();
}

/** Waits until the top line stays put (a return to a place has settled). */
async function settledTop(page: Page): Promise<TopLine> {
  let last: TopLine | null = null;
  for (let i = 0; i < 40; i += 1) {
    await page.waitForTimeout(150);
    const now = await topLine(page);
    if (now && last && now.offset === last.offset) return now;
    last = now;
  }
  throw new Error(`the top line did not settle: ${JSON.stringify(last)}`);
}

const url = () => `${site.server().url}?ads=fail`;

describe('the reader returns to its place', () => {
  it.each([
    { size: 18, width: 360 },
    { size: 30, width: 412 },
    { size: 60, width: 800 },
    { size: 18, width: 800 },
    { size: 60, width: 360 },
  ])('after a reload, at size $size and width $width', async ({ size, width }) => {
    const { page, context, errors } = await openApp(site.browser(), url(), [], { width, height: 800 });
    await page.evaluate((s) => localStorage.setItem('prefs.textSize', JSON.stringify({ type: 'double', value: s })), size);
    await page.reload();
    await openChapters(page);
    await openChapter(page, CHAPTER);

    // somewhere in the middle, not on a line's edge
    await page.getByTestId('chapter-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight * 0.43 + 7));
    const before = await settledTop(page);
    await eventually(() => storedPlaces(page), (stored) => expect(stored?.at?.[CHAPTER]?.[0]).toBe(before.offset), 3000);

    await page.reload();
    await openChapters(page);
    await openChapter(page, CHAPTER);
    const after = await settledTop(page);
    expect(after.text).toBe(before.text);
    const lines = await linesFromTop(page, before.offset);
    expect(lines).not.toBeNull();
    expect(Math.abs(lines!)).toBeLessThan(1);
    // the type: one and a half lines, justified, hyphenated in the page's language
    const type = await page.getByTestId('chapter-text').evaluate((el) => {
      const style = getComputedStyle(el);
      return { line: parseFloat(style.lineHeight), align: style.textAlign, hyphens: style.hyphens, lang: document.documentElement.lang };
    });
    expect(type).toEqual({ line: 1.5 * size, align: 'justify', hyphens: 'auto', lang: expect.stringMatching(/^[a-z]{2}/) });
    if (width === 800) {
      // a column of at most 36 sizes, centred, 10 px in at least
      const column = await page.getByTestId('chapter-text').boundingBox();
      expect(column!.width).toBeLessThanOrEqual(Math.max(36 * size, 0) + 1);
      expect(column!.x).toBeGreaterThanOrEqual(10);
      expect(Math.abs(column!.x + column!.width / 2 - width / 2)).toBeLessThan(2);
    }
    await screenshot(page, `reading-place-${size}-${width}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

test('a size change keeps the top sentence; ten round trips leave it in place', async () => {
  const { page, context, errors } = await openApp(site.browser(), url());
  await openChapters(page);
  await openChapter(page, CHAPTER);
  await page.getByTestId('chapter-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight * 0.6 + 3));
  const before = await settledTop(page);
  await eventually(() => storedPlaces(page), (stored) => expect(stored?.at?.[CHAPTER]?.[0]).toBe(before.offset), 3000);

  // the text size dialog's slider: End is 60, Home is 18
  const sizeKeys = async (keys: string[]) => {
    await page.getByTestId('adjust-text').click();
    await page.getByTestId('text-size-control').focus();
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(100);
    }
    await page.getByTestId('accept').click();
    await page.getByTestId('text-size-control').waitFor({ state: 'detached' });
  };

  await sizeKeys(['End']);
  await settledTop(page);
  expect(Math.abs((await linesFromTop(page, before.offset))!)).toBeLessThan(1);
  await screenshot(page, 'reading-place-size-60');
  await sizeKeys([...Array.from({ length: 10 }, () => ['Home', 'End']).flat(), 'Home']);
  const after = await settledTop(page);
  expect(after.text).toBe(before.text);
  expect(Math.abs((await linesFromTop(page, before.offset))!)).toBeLessThan(1);
  expect((await storedPlaces(page))?.at?.[CHAPTER]?.[0]).toBe(before.offset);
  expect(errors).toEqual([]);
  await context.close();
});

test('a narrower window keeps the top sentence', async () => {
  const { page, context, errors } = await openApp(site.browser(), url());
  await openChapters(page);
  await openChapter(page, CHAPTER);
  await page.getByTestId('chapter-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight * 0.3 + 11));
  const before = await settledTop(page);
  await eventually(() => storedPlaces(page), (stored) => expect(stored?.at?.[CHAPTER]?.[0]).toBe(before.offset), 3000);
  for (const width of [360, 800, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await settledTop(page);
    expect(Math.abs((await linesFromTop(page, before.offset))!)).toBeLessThan(1);
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('the table of contents opens with the last chapter in view; the progress shows', async () => {
  const { page, context, errors } = await openApp(site.browser(), url());
  await openChapters(page);
  await openChapter(page, 45);

  // the progress line and its label, with the value for screen readers
  const bar = page.getByRole('progressbar', { name: 'Chapter progress' });
  await bar.waitFor();
  expect(await bar.getAttribute('aria-valuemin')).toBe('0');
  expect(await bar.getAttribute('aria-valuemax')).toBe('100');
  const label = page.getByTestId('reading-progress-label');
  await expect(label.textContent()).resolves.toMatch(/^\d+% · \d+ min left$/);
  const atTop = Number(await bar.getAttribute('aria-valuenow'));
  await page.getByTestId('chapter-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await eventually(
    () => bar.getAttribute('aria-valuenow'),
    (now) => expect(Number(now)).toBeGreaterThan(atTop),
  );
  await expect(bar.getAttribute('aria-valuetext')).resolves.toBe(await label.textContent());
  const line = await bar.boundingBox();
  expect(line!.height).toBeGreaterThanOrEqual(2);
  expect(line!.height).toBeLessThanOrEqual(3);
  // once saved, the chapter's row shows the share read
  await page.waitForTimeout(800);
  await screenshot(page, 'reading-place-progress');
  const percent = Number(await bar.getAttribute('aria-valuenow'));
  await goBack(page);
  await expect(page.getByTestId('chapter-progress-45').textContent()).resolves.toBe(`${percent}%`);

  // after a reload the list opens with chapter 45 at its top
  await page.reload();
  await openChapters(page);
  const row = page.getByTestId('chapter-row-45');
  await eventually(
    async () => {
      const box = await row.boundingBox();
      const list = await page.getByTestId('chapter-list').boundingBox();
      return { row: box, list };
    },
    // at the top of the list, whole
    ({ row: box, list }) => {
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(list!.y - 1);
      expect(box!.y).toBeLessThanOrEqual(list!.y + box!.height);
    },
  );
  await screenshot(page, 'reading-place-chapters');
  expect(errors).toEqual([]);
  await context.close();
});
