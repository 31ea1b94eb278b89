/*
 * Renders the chapter text against an invented page layout, 50 characters to a line and 27 points
 * to a line, so that each scroll position answers to a known character. A test shows the chapter,
 * reports the layout of its first blocks, reports a scroll, then lets time pass and compares what
 * was stored, shown or asked of the list. The order matters: without the layout events the
 * component has no lines to turn a position into a character. `blocks` and `starts` come from the
 * same functions the app uses and give the expected values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { RegistryProvider } from '../../../../src/platform';
import { blockStarts, textBlocks } from '../../../../src/ui/full_chapter/text_blocks';
import { ChapterText, sideMargin } from '../../../../src/ui/full_chapter/widgets/chapter_text';
import {
  endAllApps,
  openChapter,
  openChapters,
  settle,
  startApp,
  text,
  useAppTimers,
  warmUpScreens,
} from '../../../support/app';
import { flush } from '../../../support/flush';
import { runHolders } from '../../../support/holders';
import { MemoryPreferences } from '../../../support/preferences';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  endAllApps();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const KEY = 'reading_positions';
const LINE = 27;
const LINE_CHARS = 50;
const CHAPTER = 3;
const content = Array.from({ length: 40 }, (_, i) => `Paragraph ${i}. ${'A few more words here. '.repeat(14)}`).join('\n\n');
/**
 * Cut with the default block size and form. `starts` holds the offset of each block's first
 * character in `content`.
 */
const blocks = textBlocks(content);
const starts = blockStarts(blocks);
/**
 * Plain slices of 50 characters that take no notice of words or line breaks. A remainder still
 * gets a line of its own: 120 characters make three lines.
 */
const linesOf = (block: string) =>
  Array.from({ length: Math.ceil(block.length / LINE_CHARS) }, (_, i) => ({
    text: block.slice(i * LINE_CHARS, (i + 1) * LINE_CHARS),
    x: 0,
    y: i * LINE,
    width: 300,
    height: LINE,
    ascender: 20,
    descender: 7,
    capHeight: 14,
    xHeight: 10,
  }));
const heightOf = (index: number) => linesOf(blocks[index] ?? '').length * LINE;
/**
 * The heights of the blocks before `index`, added up. For `blocks.length` that is the height of
 * the whole chapter.
 */
const topOf = (index: number) => Array.from({ length: index }, (_, i) => heightOf(i)).reduce((a, b) => a + b, 0);

/**
 * Moves the fake clock, then lets promise work that the timers set off settle, all within `act` so
 * that React has drawn the result.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flush(10);
  });
}

/** The phone lays out the blocks drawn: each cell's place in the list and its block's lines. */
async function layOut(indexes: number[]): Promise<void> {
  // Only blocks already drawn can be laid out; the lookup throws for others. The first block's
  // test ID carries no index.
  await act(async () => {
    for (const index of indexes) {
      const block = screen.getByTestId(index === 0 ? 'chapter-text' : `chapter-text-${index}`);
      fireEvent(block, 'layout', { nativeEvent: { layout: { x: 0, y: topOf(index), width: 400, height: heightOf(index) } } });
      fireEvent(block, 'textLayout', { nativeEvent: { lines: linesOf(blocks[index] ?? '') } });
    }
    await flush(5);
  });
}

/**
 * Reports a scroll as the native list would, on a screen 600 high; nothing really moves.
 */
async function scrollTo(y: number): Promise<void> {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('chapter-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 400, height: 600 },
        contentSize: { width: 400, height: topOf(blocks.length) },
      },
    });
    await flush(5);
  });
}

/**
 * Stored preferences must be filled before this call, since the place is looked up while the
 * chapter opens.
 */
async function showChapter(preferences = new MemoryPreferences()) {
  const run = runHolders(preferences);
  render(
    <RegistryProvider registry={run.registry}>
      <ChapterText chapter={CHAPTER} content={content} darkMode={false} />
    </RegistryProvider>,
  );
  await settle();
  return run;
}

/**
 * Gives null when nothing, or something other than a string, is stored. `at` maps a chapter to its
 * place and is missing while no place is kept.
 */
const storedText = (preferences: MemoryPreferences) => {
  const value = preferences.data.get(KEY);
  return value?.type === 'string' ? (JSON.parse(value.value) as { last?: number; at?: Record<string, number[]> }) : null;
};

describe('the place in a chapter', () => {
  it('is the first character of the top line, saved once scrolling stops', async () => {
    expect(blocks.length).toBeGreaterThan(4);
    const { preferences } = await showChapter();
    expect(storedText(preferences)).toEqual({ last: CHAPTER });
    await layOut([0, 1]);

    // four lines and a bit into the second block: its fifth line is at the top
    await scrollTo(topOf(1) + 4 * LINE + 9);
    await wait(100);
    // Still unsaved 100 ms after the scroll, saved by 500 ms: the write waits until scrolling has
    // rested.
    expect(storedText(preferences)?.at).toBeUndefined();
    await wait(400);
    const place = storedText(preferences)?.at?.[CHAPTER];
    expect(place?.[0]).toBe((starts[1] ?? 0) + 4 * LINE_CHARS);
    // Shows that the stored number counts from the start of the chapter, not of the block.
    expect(content.slice(place?.[0], (place?.[0] ?? 0) + 20)).toBe((blocks[1] ?? '').slice(200, 220));

    // back at the top, the chapter's entry goes
    await scrollTo(0);
    await wait(500);
    // The top is stored as no entry at all, not as offset 0.
    expect(storedText(preferences)).toEqual({ last: CHAPTER });
  });

  it('comes back: the list is scrolled to its block, then to its line', async () => {
    const preferences = new MemoryPreferences();
    // Seven characters into the fourth line, so the return must round down to that line's top.
    const offset = (starts[1] ?? 0) + 3 * LINE_CHARS + 7;
    preferences.data.set(KEY, text(JSON.stringify({ at: { [CHAPTER]: [offset, 40] } })));
    // The spies only record the requests. The list stays where it is, and the test itself reports
    // the arrival with `scrollTo`.
    const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    await showChapter(preferences);
    // the block is not drawn yet: the list is asked for it
    expect(toIndex).toHaveBeenCalledWith({ index: 1, animated: false });

    await layOut([0, 1]);
    await wait(60);
    expect(toOffset).toHaveBeenLastCalledWith({ offset: topOf(1) + 3 * LINE, animated: false });
    // the list is there: the place is held, not read again from where a return passed
    await scrollTo(topOf(1) + 3 * LINE);
    await wait(1000);
    // Reading the place again from the screen would give the line's first character, seven less
    // than the stored offset. Equality proves that a return does not make the place drift.
    expect(storedText(preferences)?.at?.[CHAPTER]?.[0]).toBe(offset);
  });

  // The first case points past the last character; the second is JSON cut off in the middle, which
  // must not keep the chapter from opening.
  it.each([
    { label: 'beyond the chapter', place: [content.length + 10, 50] },
    { label: 'unparsable', place: null },
  ])('ignores a stored place $label and opens at the top', async ({ place }) => {
    const preferences = new MemoryPreferences();
    preferences.data.set(KEY, text(place === null ? '{"at":{"3":[1' : JSON.stringify({ at: { [CHAPTER]: place } })));
    const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    await showChapter(preferences);
    await layOut([0, 1]);
    await wait(500);
    expect(toIndex).not.toHaveBeenCalled();
    expect(toOffset).not.toHaveBeenCalled();
    expect(screen.getByTestId('chapter-text')).toBeOnTheScreen();
  });
});

describe('progress', () => {
  it('is a progress bar with its value for screen readers, and a label of the share and the minutes left', async () => {
    await showChapter();
    await layOut([0, 1]);
    const bar = screen.getByTestId('reading-progress');
    expect(bar.props.accessibilityRole).toBe('progressbar');
    expect(bar.props.accessibilityLabel).toBe('Chapter progress');
    expect(bar.props['aria-live']).toBeUndefined();

    // The screen's lower edge now lies exactly where the second block starts, so everything before
    // that block counts as read: progress goes by the bottom of the screen, not its top.
    await scrollTo(topOf(1) - 600);
    const words = content.split(/\s+/).filter(Boolean).length;
    const percent = Math.round((100 * (starts[1] ?? 0)) / content.length);
    // Without a pace of the reader's own, 250 words a minute is assumed. The words left come from
    // the rounded percentage, and a part of a minute counts as a whole one.
    const minutes = Math.ceil((words * (100 - percent)) / 100 / 250);
    expect(screen.getByTestId('reading-progress').props['aria-valuenow']).toBe(percent);
    expect(screen.getByTestId('reading-progress').props['aria-valuetext']).toBe(`${percent}% · ${minutes} min left`);
    expect(screen.getByTestId('reading-progress-label', { includeHiddenElements: true })).toHaveTextContent(
      `${percent}% · ${minutes} min left`,
    );
  });

  it("counts minutes at the reader's own pace once two chapters have been read", async () => {
    // One registry serves both chapters, so the pace measured in the first is still there for the
    // second.
    const run = runHolders();
    const words = content.split(/\s+/).filter(Boolean).length;
    const wordsTo = (offset: number) => (offset / content.length) * words;
    const read = async (chapter: number, minutes: number) => {
      const view = render(
        <RegistryProvider registry={run.registry}>
          <ChapterText chapter={chapter} content={content} darkMode={false} />
        </RegistryProvider>,
      );
      await settle();
      await layOut([0, 1]);
      // The time passes before the scroll, so these minutes count towards the block that the
      // scroll leaves behind.
      await wait(minutes * 60_000);
      await scrollTo(topOf(1));
      await wait(500);
      return view;
    };
    (await read(3, 1.5)).unmount();
    const view = await read(4, 2);
    // the first block of each chapter, in three and a half minutes in all
    const pace = (2 * wordsTo(starts[1] ?? 0)) / 3.5;
    expect(pace).toBeGreaterThan(100);
    const bar = view.getByTestId('reading-progress');
    const percent = bar.props['aria-valuenow'] as number;
    expect(bar.props['aria-valuetext']).toBe(`${percent}% · ${Math.ceil((words * (100 - percent)) / 100 / pace)} min left`);
    // Makes sure the case can tell the two apart: if both paces rounded to the same minutes, the
    // check above would pass with the default as well.
    expect(Math.ceil((words * (100 - percent)) / 100 / pace)).not.toBe(Math.ceil((words * (100 - percent)) / 100 / 250));
  });

  it('opening a chapter from its row marks it opened last', async () => {
    const app = await startApp();
    await openChapters();
    await openChapter(4);
    // No `at` entry: the chapter was opened but never scrolled.
    expect(app.test.preferences.data.get(KEY)).toEqual(text('{"last":4}'));
  });
});

describe('type', () => {
  it('sets the text at one and a half times its size, justified and hyphenated', async () => {
    await showChapter();
    const block = screen.getByTestId('chapter-text');
    // Flattens the nested style arrays and merges them in order, later entries winning as they do
    // on screen.
    const style = Object.assign({}, ...[block.props.style].flat(3).filter(Boolean));
    expect(style).toMatchObject({ fontSize: 18, lineHeight: 27, textAlign: 'justify', marginHorizontal: 10 });
    expect(block.props.android_hyphenationFrequency).toBe('full');
    expect(block.props.textBreakStrategy).toBe('highQuality');
  });

  // The column is at most 36 times the text size, and the margin is half of what is left, never
  // under 10. At size 18 the column is 648: a width of 800 leaves 76 a side, while 600 cannot hold
  // it and gets 10. At size 30 it is 1080, so 800 gets 10 and 1280 gets 100.
  it.each([
    { width: 360, size: 18, margin: 10 },
    { width: 600, size: 18, margin: 10 },
    { width: 800, size: 18, margin: (800 - 36 * 18) / 2 },
    { width: 800, size: 30, margin: 10 },
    { width: 1280, size: 30, margin: (1280 - 36 * 30) / 2 },
  ])('on a screen $width wide at size $size the side margin is $margin', ({ width, size, margin }) => {
    expect(sideMargin(width, size)).toBe(margin);
  });
});

describe('the sentence read aloud', () => {
  // The range of the first occurrence in the chapter, end exclusive. The words must be in
  // `content`, as a miss would give a start of -1.
  const sentenceOf = (words: string) => {
    const start = content.indexOf(words);
    return { start, end: start + words.length };
  };

  it('is marked in its block and kept on screen: one below the screen brings its first line to the top', async () => {
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    const run = runHolders();
    // The component puts a function in here that gives the offset of the character now at the top.
    const topOffset: { current: (() => number) | null } = { current: null };
    // Registry and ref stay the same between draws, so a rerender changes the spoken range of the
    // same component and does not open the chapter anew.
    const draw = (spoken: { start: number; end: number } | null) => (
      <RegistryProvider registry={run.registry}>
        <ChapterText chapter={CHAPTER} content={content} darkMode={false} spoken={spoken} topOffset={topOffset} />
      </RegistryProvider>
    );
    const view = render(draw(sentenceOf('Paragraph 0.')));
    await settle();
    await layOut([0, 1]);
    await scrollTo(0);
    expect(screen.getByTestId('spoken-sentence')).toHaveTextContent('Paragraph 0.');
    await wait(100);
    // on screen: nothing moves
    expect(toOffset).not.toHaveBeenCalled();

    const later = sentenceOf('Paragraph 6.');
    // The first block whose successor starts after the sentence. The last block has no successor,
    // hence `Infinity`.
    const block = blocks.findIndex((_, i) => (starts[i + 1] ?? Infinity) > later.start);
    expect(topOf(block)).toBeGreaterThan(600);
    view.rerender(draw(later));
    await wait(60);
    // Characters into the block, divided by 50 and rounded down, give the line the sentence begins
    // on.
    const line = Math.floor((later.start - (starts[block] ?? 0)) / LINE_CHARS);
    expect(toOffset).toHaveBeenLastCalledWith({ offset: topOf(block) + line * LINE, animated: false });
    expect(screen.getByTestId('spoken-sentence')).toHaveTextContent('Paragraph 6.');

    // what read aloud starts from: the first character of the top line
    view.rerender(draw(null));
    await wait(500);
    await scrollTo(topOf(1) + 2 * LINE);
    expect(topOffset.current?.()).toBe((starts[1] ?? 0) + 2 * LINE_CHARS);
    expect(screen.queryByTestId('spoken-sentence')).not.toBeOnTheScreen();
  });
});
