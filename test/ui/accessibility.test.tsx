/*
 * Runs the app on the test renderer and checks what a screen reader, a keyboard or a user of large
 * text meets in it. Most tests start an app, walk from home to the table of contents and on to a
 * chapter, then read accessibility props, styles or stored preferences off the rendered tree.
 * Where a test needs stored values, it sets them in the preferences and restarts the app, since
 * the new run is the one that shows them. Timers are fake for the whole of a test, so time moves
 * through the support helpers, and the cleanup after each test puts back the window, the timers
 * and the spies.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';

import { chapterRowLabel } from '../../src/ui/chapters/widgets/chapter_item_list';
import { CONSENT_GIVEN } from '../support/consent';
import { resetWindow, setWindow } from '../support/window';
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
  resetWindow();
  endAllApps();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Makes a query find elements that are hidden from accessibility as well. The queries here pass
 * over those by default, which covers icon glyphs, the drawn slider and a screen that has another
 * one or a dialog on top.
 */
const underneath = { includeHiddenElements: true };

/** Android calls back handlers newest first. */
function androidBack(): () => Promise<boolean> {
  // Kept in the order of registration, oldest first. The spy catches only what registers after it
  // is set, so this helper has to be called before the app starts.
  const handlers: Array<() => boolean | null | undefined> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  // Resolves to whether some handler took the press. False means that none returned true, the case
  // in which Android would go on to its default action.
  return async () => {
    let taken = false;
    await happen(() => {
      // The copy keeps `reverse` from reordering the live list. `some` stops at the first handler
      // that returns true, so with a dialog over a screen the dialog's newer handler can keep the
      // press from the screen's.
      taken = [...handlers].reverse().some((handler) => handler() === true);
    });
    return taken;
  };
}

/**
 * Leaves the text size dialog open over chapter 2. The app must already be started, and still be
 * on home.
 */
async function openTextSize(): Promise<void> {
  await openChapters();
  await openChapter(2);
  await press('adjust-text');
}

/**
 * Looked up anew on each call, so an assertion after a step reads the control as it is then drawn.
 */
const control = () => screen.getByTestId('text-size-control');
/**
 * Sends the event React Native delivers when a screen reader runs a named action on an adjustable
 * element; no touch or drag on the slider is involved.
 */
const act = (actionName: string) => happen(() => fireEvent(control(), 'accessibilityAction', { nativeEvent: { actionName } }));

describe('text size control for screen readers', () => {
  it('reports its value and range, and steps by 1 with increment and decrement, saving each step', async () => {
    const app = await startApp();
    await openTextSize();
    expect(control().props.accessibilityRole).toBe('adjustable');
    expect(control().props.accessibilityLabel).toBe('Text size');
    expect(control().props.accessibilityValue).toEqual({ min: 18, max: 60, now: 18, text: '18 points' });
    expect(control().props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['increment', 'decrement']);

    // Two steps of 1 from the starting 18 give 20, and the step back below gives 19. The stored
    // value is compared after each change, while the dialog is still open, so saving does not wait
    // for "Accept".
    await act('increment');
    await act('increment');
    expect(control().props.accessibilityValue).toMatchObject({ now: 20, text: '20 points' });
    // The chapter lies behind the open dialog, hidden from accessibility, hence the wider query.
    // It has to follow the control at once.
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
    // The values set above belong to the first run's preferences; the restart makes the app read
    // them, so the control opens at 60 instead of 18.
    const run = await first.restart();
    await openTextSize();
    // Counts writes of this one key and ignores other preferences. Comparing with the count taken
    // just before the action leaves out anything written while the app was starting.
    const writes = () => run.test.preferences.writes.filter(([key]) => key === 'textSize').length;
    const before = writes();
    await act('increment');
    expect(writes()).toBe(before);
    expect(control().props.accessibilityValue).toMatchObject({ now: 60, text: '60 points' });
    // One step down from the end still works and is saved: 60 - 1 = 59.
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
    // The first back is taken by the dialog alone, so the reader must still be there afterwards.
    // Only the second one reaches the reader and returns to the list.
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
    // `spyOn` hands back a function that is already a mock together with its past calls, so the
    // count is cleared before the app starts.
    focus.mockClear();
    await startApp();
    expect(focus).toHaveBeenCalledTimes(1);

    await openChapters();
    const appBarTitle = screen.getByText('Reading Now');
    expect(appBarTitle.props).toMatchObject({ accessibilityRole: 'header', 'aria-level': 1 });
    expect(screen.getByText('Table of Contents').props).toMatchObject({ accessibilityRole: 'header', 'aria-level': 2 });
    // The count runs on through the test: one call for home, a second for the list, a third for
    // the reader. A screen that moved the focus twice would show up here as well.
    expect(focus).toHaveBeenCalledTimes(2);

    await openChapter(2);
    expect(screen.getByTestId('reader-title').props).toMatchObject({ accessibilityRole: 'header', 'aria-level': 1 });
    expect(focus).toHaveBeenCalledTimes(3);
  });

  it('hides every icon glyph from screen readers', async () => {
    const app = await startApp();
    // With this key stored, the restarted app has a bookmark on chapter 3.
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
    // The pair of queries tells a hidden icon from an absent one: the first must miss it, the
    // second must find it.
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
    // Queries return elements in tree order, so the place in `order` stands for the order of
    // reading. Other buttons on the screen are filtered out beforehand and do not shift the
    // positions.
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
      // Texts hidden from screen readers, such as icon glyphs, are passed over; the rule is for
      // labels only.
      if (label.props['aria-hidden'] !== true) expect(label.props.numberOfLines).toBeUndefined();
    }
    await openChapter(2);
    // React Native would otherwise multiply the font size by the system's text scale: a chosen 24
    // would be drawn at 48 under a scale of 2.
    expect(screen.getByTestId('chapter-text').props.allowFontScaling).toBe(false);
    for (const id of ['adjust-text', 'assign-bookmark', 'mark-as-read']) {
      const labels = within(screen.getByTestId(id)).UNSAFE_getAllByType(Text);
      expect(labels.length).toBeGreaterThan(0);
      for (const label of labels) {
        expect(label.props.numberOfLines).toBeUndefined();
        // Scaling is on when the prop is left out, so undefined is as good as true and only an
        // explicit false fails.
        expect(label.props.allowFontScaling).not.toBe(false);
      }
    }
  });
});

// A title that says no more than its own chapter number is not read out twice, whatever its case,
// and a blank title leaves just the number. "Chapter 5" as the title of chapter 6 keeps both
// parts, because there the two numbers differ. A read state of null leaves "Read:" without an
// answer.
describe('chapter row label', () => {
  it.each([
    ['Chapter 5', 5, false, 'Chapter 5, Read: no'],
    ['chapter 5', 5, true, 'Chapter 5, Read: yes'],
    ['5', 5, null, 'Chapter 5, Read:'],
    ['The Mill', 2, false, 'The Mill, Chapter 2, Read: no'],
    ['Chapter 5', 6, true, 'Chapter 5, Chapter 6, Read: yes'],
    ['  ', 4, false, 'Chapter 4, Read: no'],
  ])('title %p of chapter %p, read %p: %p', (title, n, read, label) => {
    expect(chapterRowLabel(title, n, read)).toBe(label);
  });

  it('is what the row says on screen', async () => {
    await startApp();
    await openChapters();
    expect(screen.getByTestId('chapter-row-2').props.accessibilityLabel).toBe('The Mill, Chapter 2, Read: no');
  });
});

describe('on Android', () => {
  /** The style of the box the kit draws an app bar action in: the first view around its touchable that has a size. */
  const actionBox = (testID: string) => {
    // Climbs from the touchable towards the root. Only host elements, whose type is a string, are
    // considered, since a component's `style` prop need not be what is drawn. With no sized view
    // on the way the result is undefined, and the size check on it fails.
    for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
      const style = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style) : undefined;
      if (style?.width !== undefined) return style;
    }
    return undefined;
  };

  it('hides the reader from TalkBack while the text size dialog is up, and only then', async () => {
    await startApp();
    await openChapters();
    await openChapter(2);
    // Must use the wider query: while the dialog is up the reader is hidden, and the default query
    // would throw instead of showing its props.
    const reader = () => screen.getByTestId('reader-screen', underneath).props;
    expect(reader()).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
    await press('adjust-text');
    expect(reader()).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true });
    // the dialog is drawn above the screen, outside the hidden view
    expect(screen.getByTestId('text-size-control')).toBeOnTheScreen();
    await press('accept');
    await advance(1000);
    expect(reader()).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
  });

  it('makes the shown banner a stop for TalkBack that says "Advertisement"', async () => {
    const app = await startApp();
    await happen(() => app.ads.pending('banner').at(-1)!.loaded());
    expect(screen.getByTestId('banner-slot-home').props).toMatchObject({
      accessibilityLabel: 'Advertisement',
      importantForAccessibility: 'yes',
    });
  });

  it('gives every app bar action and "Accept" a 48 dp touch target', async () => {
    await startApp(undefined, { consent: CONSENT_GIVEN });
    await openChapters();
    // The margin is checked too, as space around the box would not be part of the target itself.
    for (const id of ['chapters-back', 'more-options']) expect(actionBox(id)).toMatchObject({ width: 48, height: 48, margin: 0 });
    await openChapter(2);
    for (const id of ['reader-back', 'dark-mode-toggle']) expect(actionBox(id)).toMatchObject({ width: 48, height: 48, margin: 0 });
    await press('adjust-text');
    const accept = StyleSheet.flatten(within(screen.getByTestId('accept')).UNSAFE_getAllByType(View)[0]!.props.style);
    expect(accept.minHeight).toBeGreaterThanOrEqual(48);
    expect(accept.minWidth).toBeGreaterThanOrEqual(48);
  });

  it.each([1, 1.3, 2])('at system text scale %p lets the titles and BOOKMARK grow, the app bar with them', async (scale) => {
    const app = await startApp();
    app.test.preferences.data.set('reading_chapter', int(3));
    await app.restart();
    // The height grows with the scale: 915, 1189.5 and 1830 dp for the three cases.
    setWindow(412, 915 * scale, scale);
    await openChapters();
    expect(screen.getByText('Reading Now').props.maxFontSizeMultiplier).toBeUndefined();
    const letters = within(screen.getByTestId('bookmark-tab')).UNSAFE_getAllByType(Text);
    // One text for each letter of BOOKMARK; the height sum below counts on these eight.
    expect(letters).toHaveLength(8);
    // the letters' column, as tall as the tab once laid out
    await happen(() => fireEvent(letters[0]!.parent!.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 20, height: 250 } } }));
    for (const letter of within(screen.getByTestId('bookmark-tab')).UNSAFE_getAllByType(Text)) {
      expect(letter.props.allowFontScaling).not.toBe(false);
      // the eight letters still stand in one column of the tab
      expect(letter.props.maxFontSizeMultiplier).toBeGreaterThan(1.3);
      expect(8 * 16 * 1.35 * letter.props.maxFontSizeMultiplier).toBeLessThanOrEqual(250);
    }

    await openChapter(3);
    const title = screen.getByTestId('reader-title');
    expect(title.props.maxFontSizeMultiplier).toBe(2);
    expect(title.props.numberOfLines).toBe(2);
    // two lines of the scaled 20 dp title fit the app bar
    const bar = StyleSheet.flatten(screen.UNSAFE_getAllByType(Appbar.Header).at(-1)!.props.style);
    // The last header in the tree is the reader's, drawn over the list's. Its title stops growing
    // at 2, so the scale is capped likewise: the bar needs at least 46 dp at scale 1, 59.8 at 1.3
    // and 92 at 2.
    expect(bar.minHeight).toBeGreaterThanOrEqual(2 * 20 * Math.min(scale, 2) * 1.15);
  });
});

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string): number => {
    // The offsets skip the "#" and take two hex digits each for red, green and blue, scaled to
    // 0..1. Short forms such as #FFF or colours with names do not fit this parsing.
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB encoding, which is linear near black and a power curve above it; luminance
      // has to be summed from linear light.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white gives 1 and black gives 0.
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted with the lighter one first, so the order of the arguments does not matter. Black and
  // white give 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const colourOf = (node: { props: { style?: unknown } }, key: 'color' | 'backgroundColor'): string => {
  const style: TextStyle | undefined = StyleSheet.flatten(node.props.style as StyleProp<TextStyle>);
  // A style without the colour yields the text "undefined", which parses to NaN; the ratio is then
  // NaN too, and a check for a minimum fails instead of passing unnoticed.
  return String(style?.[key]);
};

describe('states, names and news for screen readers', () => {
  it('makes "Mark as Read" and "Assign Bookmark" toggle buttons that tell whether they are on', async () => {
    await startApp();
    await openChapters();
    await openChapter(3);
    // Reads the props at the time of the call, so the same helper serves before and after the
    // presses.
    const props = (id: string) => screen.getByTestId(id).props;
    expect(props('mark-as-read')).toMatchObject({
      accessibilityLabel: 'Mark as Read',
      accessibilityRole: 'togglebutton',
      accessibilityState: { checked: false },
    });
    expect(props('assign-bookmark')).toMatchObject({
      accessibilityLabel: 'Assign Bookmark',
      accessibilityRole: 'togglebutton',
      accessibilityState: { checked: false },
    });
    await press('mark-as-read');
    await press('assign-bookmark');
    // The read button changes both its name and its state, while the bookmark button keeps its
    // name and tells the change by `checked` alone.
    expect(props('mark-as-read')).toMatchObject({ accessibilityLabel: 'Already Read', accessibilityState: { checked: true } });
    expect(props('assign-bookmark')).toMatchObject({ accessibilityLabel: 'Assign Bookmark', accessibilityState: { checked: true } });
  });

  it('announces a changed read mark, a set or cleared bookmark and the loaded list, each once', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    said.mockClear();
    await startApp();
    await openChapters();
    expect(said.mock.calls).toEqual([['5 chapters']]);
    await openChapter(3);
    // Each button is pressed twice, to set the mark and to clear it again, which gives four
    // announcements in this order.
    for (const id of ['mark-as-read', 'mark-as-read', 'assign-bookmark', 'assign-bookmark']) await press(id);
    // back to the list, which stayed open under the reader: nothing new to announce
    await press('reader-back');
    // Drops the "5 chapters" of the first opening. The whole remainder is compared, so a second "5
    // chapters" on the way back would fail here.
    expect(said.mock.calls.slice(1)).toEqual([
      ['Chapter 3 marked as read'],
      ['Chapter 3 marked as not read'],
      ['Bookmark set on chapter 3'],
      ['Bookmark removed from chapter 3'],
    ]);
  });

  it('makes the chapter list a collection of its size, each row an item at its place', async () => {
    await startApp();
    await openChapters();
    expect(screen.getByTestId('chapter-list').props).toMatchObject({
      accessibilityRole: 'list',
      accessibilityCollection: { rowCount: 5, columnCount: 1, itemCount: 5, hierarchical: false },
    });
    // Positions count from 0, so chapter 2 is item 1, in the single column 0.
    expect(screen.getByTestId('chapter-item-2', underneath).props.accessibilityCollectionItem).toMatchObject({
      itemIndex: 1,
      rowIndex: 1,
      columnIndex: 0,
    });
  });

  it('shows a title that is only the number once, and names each row as it reads', async () => {
    await startApp(['Down the Hill', '2', 'chapter 3', ' ', 'Night']);
    await openChapters();
    // Collects the visible lines of a row: glyphs are left out by `aria-hidden`, and texts that
    // only wrap other elements by the check for a string.
    const lines = (n: number) =>
      within(screen.getByTestId(`chapter-row-${n}`))
        .UNSAFE_getAllByType(Text)
        .filter((t) => t.props['aria-hidden'] !== true && typeof t.props.children === 'string')
        .map((t) => t.props.children as string);
    // Titles "2", "chapter 3" and a blank each fold into the one line with the number, while a
    // real title keeps a number line of its own.
    expect([1, 2, 3, 4].map(lines)).toEqual([
      ['Down the Hill', 'Chapter 1', 'Read:'],
      ['Chapter 2', 'Read:'],
      ['Chapter 3', 'Read:'],
      ['Chapter 4', 'Read:'],
    ]);
    expect(screen.getByTestId('chapter-row-2').props.accessibilityLabel).toBe('Chapter 2, Read: no');
  });

  it('gives home the book title as its heading, and names the bookmark tab by its word and chapter', async () => {
    const app = await startApp();
    expect(screen.getByTestId('home-heading')).toHaveTextContent('Corvendale');
    expect(screen.getByTestId('home-heading').props).toMatchObject({ accessibilityRole: 'header', 'aria-level': 1 });
    app.test.preferences.data.set('reading_chapter', int(3));
    await app.restart();
    await openChapters();
    expect(screen.getByTestId('bookmark-tab').props.accessibilityLabel).toBe('Bookmark: Chapter 3');
  });

  it('draws "Already Read", the read mark and the slider track at their contrasts', async () => {
    await startApp();
    await openChapters();
    await openChapter(3);
    await press('mark-as-read');
    const fill = colourOf(screen.getByTestId('mark-as-read-surface'), 'backgroundColor');
    const label = within(screen.getByTestId('mark-as-read')).getByText('Already Read');
    const icon = screen.getByTestId('already-read-icon', underneath);
    // WCAG asks for 4.5 for text of normal size and 3 for graphics that carry meaning, hence the
    // two limits.
    expect(contrast(colourOf(label, 'color'), fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colourOf(icon, 'color'), fill)).toBeGreaterThanOrEqual(3);

    await press('adjust-text');
    const slider = screen.getByTestId('text-size-slider', underneath).props;
    // Both parts of the track are measured against a fixed white, unlike the button above, whose
    // fill is read from the drawn view.
    for (const track of [slider.minimumTrackTintColor, slider.maximumTrackTintColor]) {
      expect(contrast(track, '#FFFFFF')).toBeGreaterThanOrEqual(3);
    }
    await press('accept');
    await advance(1000);
    await press('reader-back');
    const check = within(screen.getByTestId('read-mark-3', underneath)).UNSAFE_getAllByType(Text)[0]!;
    // The read mark is measured against the background of its own row, after the reader has been
    // left and the list is in front again.
    expect(contrast(colourOf(check, 'color'), colourOf(screen.getByTestId('chapter-item-3', underneath), 'backgroundColor'))).toBeGreaterThanOrEqual(3);
  });
});
