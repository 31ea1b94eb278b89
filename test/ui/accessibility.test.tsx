import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, StyleSheet, Text } from 'react-native';

import { chapterRowLabel } from '../../src/ui/chapters/widgets/chapter_item_list';
import { MAX_TEXT_SIZE, MIN_TEXT_SIZE, sizeForKey } from '../../src/ui/full_chapter/widgets/text_size_slider';
import {
  advance,
  double,
  endAllApps,
  happen,
  int,
  openChapter,
  openChapters,
  press,
  startApp,
  useAppTimers,
  warmUpScreens,
} from '../support/app';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  endAllApps();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const underneath = { includeHiddenElements: true };

/** Android calls back handlers newest first. */
function androidBack(): () => Promise<boolean> {
  const handlers: Array<() => boolean | null | undefined> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return async () => {
    let taken = false;
    await happen(() => {
      taken = [...handlers].reverse().some((handler) => handler() === true);
    });
    return taken;
  };
}

async function openTextSize(): Promise<void> {
  await openChapters();
  await openChapter(2);
  await press('adjust-text');
}

const control = () => screen.getByTestId('text-size-control');
const act = (actionName: string) => happen(() => fireEvent(control(), 'accessibilityAction', { nativeEvent: { actionName } }));

describe('text size control for screen readers', () => {
  it('reports its value and range, and steps by 1 with increment and decrement, saving each step', async () => {
    const app = await startApp();
    await openTextSize();
    expect(control().props.accessibilityRole).toBe('adjustable');
    expect(control().props.accessibilityLabel).toBe('Text size');
    expect(control().props.accessibilityValue).toEqual({ min: 18, max: 60, now: 18, text: '18 points' });
    expect(control().props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['increment', 'decrement']);

    await act('increment');
    await act('increment');
    expect(control().props.accessibilityValue).toMatchObject({ now: 20, text: '20 points' });
    expect(screen.getByTestId('chapter-text', underneath)).toHaveStyle({ fontSize: 20 });
    expect(app.test.preferences.data.get('textSize')).toEqual(double(20));

    await act('decrement');
    expect(control().props.accessibilityValue).toMatchObject({ now: 19 });
    expect(app.test.preferences.data.get('textSize')).toEqual(double(19));
    // the drawn slider is left out of the accessibility tree, so it is not met twice
    expect(screen.queryByTestId('text-size-slider')).toBeNull();
  });

  it('stops at the ends without writing again', async () => {
    const app = await startApp();
    const first = app;
    first.test.preferences.data.set('chaptersQuantity', int(5));
    first.test.preferences.data.set('textSize', double(MAX_TEXT_SIZE));
    const run = await first.restart();
    await openTextSize();
    const writes = () => run.test.preferences.writes.filter(([key]) => key === 'textSize').length;
    const before = writes();
    await act('increment');
    expect(writes()).toBe(before);
    expect(control().props.accessibilityValue).toMatchObject({ now: 60, text: '60 points' });
    await act('decrement');
    expect(run.test.preferences.data.get('textSize')).toEqual(double(59));
  });
});

describe('text size keys', () => {
  it.each([
    ['ArrowRight', 24, 25],
    ['ArrowUp', 24, 25],
    ['ArrowLeft', 24, 23],
    ['ArrowDown', 24, 23],
    ['PageUp', 24, 29],
    ['PageDown', 24, 19],
    ['PageDown', 20, MIN_TEXT_SIZE],
    ['PageUp', 58.5, MAX_TEXT_SIZE],
    ['ArrowRight', 27.4, 28.4],
    ['Home', 40, MIN_TEXT_SIZE],
    ['End', 40, MAX_TEXT_SIZE],
    ['Enter', 40, null],
    ['a', 40, null],
  ])('%s from %p gives %p', (key, from, to) => {
    expect(sizeForKey(key, from)).toBe(to);
  });
});

describe('text size dialog', () => {
  it('closes with the back button like an outside tap, and back then leaves the reader', async () => {
    const pressBack = androidBack();
    await startApp();
    await openTextSize();
    expect(screen.getByText('Choose text size')).toBeOnTheScreen();
    expect(await pressBack()).toBe(true);
    await advance(1000);
    expect(screen.queryByText('Choose text size')).not.toBeOnTheScreen();
    expect(screen.getByTestId('reader-title')).toBeOnTheScreen();
    expect(await pressBack()).toBe(true);
    expect(screen.getByText('Table of Contents')).toBeOnTheScreen();
  });
});

describe('screen structure', () => {
  it('gives headings levels and moves the screen reader to each new screen', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    focus.mockClear();
    await startApp();
    expect(focus).toHaveBeenCalledTimes(1);

    await openChapters();
    const appBarTitle = screen.getByText('Reading Now');
    expect(appBarTitle.props).toMatchObject({ accessibilityRole: 'header', 'aria-level': 1 });
    expect(screen.getByText('Table of Contents').props).toMatchObject({ accessibilityRole: 'header', 'aria-level': 2 });
    expect(focus).toHaveBeenCalledTimes(2);

    await openChapter(2);
    expect(screen.getByTestId('reader-title').props).toMatchObject({ accessibilityRole: 'header', 'aria-level': 1 });
    expect(focus).toHaveBeenCalledTimes(3);
  });

  it('hides every icon glyph from screen readers', async () => {
    const app = await startApp();
    app.test.preferences.data.set('reading_chapter', int(3));
    await app.restart();
    await openChapters();
    await openChapter(3);
    await press('mark-as-read');
    // every text drawn in the icon font, whether through the icon set or not
    const glyphs = screen
      .UNSAFE_getAllByType(Text)
      .filter((text) => StyleSheet.flatten(text.props.style)?.fontFamily === MaterialIcons.getFontFamily());
    // row icons, read marks and arrows underneath; the reader's icons on top
    expect(glyphs.length).toBeGreaterThan(5);
    for (const glyph of glyphs) expect(glyph.props['aria-hidden']).toBe(true);
    expect(screen.queryByTestId('already-read-icon')).toBeNull();
    expect(screen.getByTestId('already-read-icon', underneath)).toBeTruthy();
  });

  it('puts the bookmark tab ahead of the chapter rows', async () => {
    const app = await startApp();
    app.test.preferences.data.set('reading_chapter', int(3));
    await app.restart();
    await openChapters();
    const order = screen
      .getAllByRole('button')
      .map((el) => el.props.testID as string | undefined)
      .filter((id) => id === 'bookmark-tab' || id?.startsWith('chapter-row-'));
    expect(order[0]).toBe('bookmark-tab');
    expect(order.slice(1, 3)).toEqual(['chapter-row-1', 'chapter-row-2']);
  });

  it('labels each shown banner slot "Advertisement"', async () => {
    const app = await startApp();
    await happen(() => app.ads.pending('banner').at(-1)!.loaded());
    const slot = screen.getByTestId('banner-slot-home');
    expect(slot.props).toMatchObject({ role: 'region', 'aria-label': 'Advertisement' });
  });

  it('at large system text sizes keeps the chapter text at the chosen size and lets labels wrap', async () => {
    await startApp();
    await openChapters();
    // row labels grow and wrap, never cut to a line
    for (const label of within(screen.getByTestId('chapter-row-2', underneath)).UNSAFE_getAllByType(Text)) {
      if (label.props['aria-hidden'] !== true) expect(label.props.numberOfLines).toBeUndefined();
    }
    await openChapter(2);
    expect(screen.getByTestId('chapter-text').props.allowFontScaling).toBe(false);
    for (const id of ['adjust-text', 'assign-bookmark', 'mark-as-read']) {
      const labels = within(screen.getByTestId(id)).UNSAFE_getAllByType(Text);
      expect(labels.length).toBeGreaterThan(0);
      for (const label of labels) {
        expect(label.props.numberOfLines).toBeUndefined();
        expect(label.props.allowFontScaling).not.toBe(false);
      }
    }
  });
});

describe('chapter row label', () => {
  it.each([
    ['Chapter 5', 5, false, 'Chapter 5, not read'],
    ['chapter 5', 5, true, 'Chapter 5, read'],
    ['5', 5, null, 'Chapter 5'],
    ['The Mill', 2, false, 'The Mill, Chapter 2, not read'],
    ['Chapter 5', 6, true, 'Chapter 5, Chapter 6, read'],
    ['  ', 4, false, 'Chapter 4, not read'],
  ])('title %p of chapter %p, read %p: %p', (title, n, read, label) => {
    expect(chapterRowLabel(title, n, read)).toBe(label);
  });

  it('is what the row says on screen', async () => {
    await startApp();
    await openChapters();
    expect(screen.getByTestId('chapter-row-2').props.accessibilityLabel).toBe('The Mill, Chapter 2, not read');
  });
});
