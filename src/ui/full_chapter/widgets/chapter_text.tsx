import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  AppState,
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
  type TextStyle,
  type CellRendererProps,
} from 'react-native';

import { useWatch } from '../../../platform';
import { colors } from '../../theme';
import type { TextMark } from '../../app/routes';
import { FullChapterCubit } from '../bloc/full_chapter_cubit';
import { MARK_COLOR, markInBlock, useMatchMark } from '../match_mark';
import { PlaceKeeper, type ScrollingList } from '../place_keeper';
import { markOnPage } from '../read_aloud/sentence_mark';
import type { Sentence } from '../read_aloud/sentences';
import { ReadingPlace } from '../reading_place';
import { blockStarts, textBlocks } from '../text_blocks';
import { drawableSize } from './text_size_slider';

const WEB = Platform.OS === 'web';
const LINE_HEIGHT = 1.5;
/** Past this width the text is set in a column of at most COLUMN_EMS text sizes, centred. */
const WIDE_SCREEN = 600;
const COLUMN_EMS = 36;
const SIDE_MARGIN = 10;
/** On the web: the blocks drawn with the first frame, then how many more each task adds. */
const FIRST_BLOCKS = 8;
const MORE_BLOCKS = 100;
/** On the web: about the width of a character of the text, in text sizes, for a block's height before it is drawn. */
const CHAR_WIDTH = 0.5;

/** The side margin that centres a column of at most COLUMN_EMS sizes on a wide screen. */
export function sideMargin(width: number, size: number): number {
  if (width <= WIDE_SCREEN) return SIDE_MARGIN;
  return Math.max(SIDE_MARGIN, (width - COLUMN_EMS * size) / 2);
}

/**
 * The chapter as justified text at the chosen size, laid out in blocks that end
 * at line breaks and stack exactly as the whole text would. On the phone only
 * the blocks near the screen are drawn, so a long chapter opens at once and a
 * size change lays out only what is in view. On the web every block is in the
 * page, for screen readers and the browser's find, and the browser lays out
 * only the blocks near the screen (`content-visibility: auto`). The place read
 * is kept, and shown below the text. `header` scrolls with the text, above it.
 */
export function ChapterText({
  chapter,
  content,
  darkMode,
  after,
  header,
  mark = null,
  spoken = null,
  topOffset,
}: {
  /** The chapter's number: another chapter starts a list of its own, at its top. */
  chapter: number;
  content: string;
  darkMode: boolean;
  /** Drawn after the last line, before the end gap. */
  after?: React.ReactNode;
  /** Drawn above the first line, scrolling with the text. */
  header?: React.ReactNode;
  /** A stretch of the content marked for a moment (a search match). */
  mark?: TextMark | null;
  /** The sentence read aloud: marked, and kept on screen. */
  spoken?: Sentence | null;
  /** Set to what tells the offset of the top line on screen. */
  topOffset?: React.RefObject<(() => number) | null>;
}): React.JSX.Element {
  const { textSize } = useWatch(FullChapterCubit);
  const size = drawableSize(textSize);
  const [width, setWidth] = useState(0);
  const margin = sideMargin(width, size);
  const list = useRef<ScrollingList | null>(null);

  const keeper = useMemo(() => {
    const blocks = textBlocks(content);
    const place = new ReadingPlace(blocks, blockStarts(blocks), content.length, size * LINE_HEIGHT);
    return new PlaceKeeper(chapter, content, place, () => list.current);
    // the line height follows the size below; a new chapter is a new keeper
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chapter, content]);
  const { place } = keeper;
  place.lineHeight = size * LINE_HEIGHT;
  const drawnMark = useMatchMark(place, mark);

  // a size change: the place is read from the layout still drawn, then held in the new one; a
  // new width, or the header coming or going with the window, is known only once the window has
  // changed: the place saved last is held
  const headed = header !== undefined && header !== null;
  const laidOut = useRef({ size, width, headed });
  const was = laidOut.current;
  if (was.size !== size || was.width !== width || was.headed !== headed) {
    keeper.beforeLayoutChange(was.size !== size);
    laidOut.current = { size, width, headed };
  }
  useEffect(() => keeper.hold(), [keeper, size, width, headed]);

  useEffect(() => {
    keeper.begin();
    const toBackground = AppState.addEventListener('change', (next) => {
      if (next !== 'active') keeper.flush();
    });
    const onPageHide = (): void => keeper.flush();
    const page = WEB && typeof window !== 'undefined' ? window : null;
    page?.addEventListener('pagehide', onPageHide);
    return () => {
      toBackground.remove();
      page?.removeEventListener('pagehide', onPageHide);
      keeper.end();
    };
  }, [keeper]);

  useEffect(() => {
    if (!topOffset) return undefined;
    topOffset.current = () => keeper.topOffset();
    return () => {
      topOffset.current = null;
    };
  }, [keeper, topOffset]);

  // the sentence read aloud: in the text's own drawing on the phone, a highlight of the page on the web
  const spokenBlock = spoken === null ? -1 : place.blockOf(spoken.start);
  const spokenMark = useMemo<Mark>(() => {
    if (spoken === null || WEB) return null;
    const start = place.starts[spokenBlock] ?? 0;
    return { block: spokenBlock, from: spoken.start - start, to: spoken.end - start };
  }, [spoken, spokenBlock, place]);
  useEffect(() => {
    if (spoken === null) return;
    keeper.keepInView(spoken.start, spoken.end);
  }, [keeper, spoken]);
  useEffect(() => {
    if (spoken === null || !WEB) return undefined;
    const start = place.starts[spokenBlock] ?? 0;
    return markOnPage(() => place.scrollNode, spokenBlock, spoken.start - start, spoken.end - start, darkMode);
  }, [place, spoken, spokenBlock, darkMode]);

  // on the web the page node scrolls, and a wheel, a touch or a key takes the list in hand
  const scrollable = useRef<{ getScrollableNode(): unknown } | null>(null);
  useEffect(() => {
    if (!WEB) return undefined;
    const node = (scrollable.current?.getScrollableNode() ?? null) as HTMLElement | null;
    place.scrollNode = node;
    const stop = (): void => keeper.interrupted();
    const events = ['wheel', 'touchstart', 'keydown', 'mousedown'] as const;
    for (const event of events) node?.addEventListener(event, stop, { passive: true });
    return () => {
      for (const event of events) node?.removeEventListener(event, stop);
    };
  }, [keeper, place]);

  const look = useMemo(
    () => [
      styles.text,
      {
        fontSize: size,
        lineHeight: size * LINE_HEIGHT,
        marginHorizontal: margin,
        color: darkMode ? colors.white : colors.black,
      },
    ],
    [size, margin, darkMode],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      keeper.scrolled(contentOffset.y, layoutMeasurement.height);
    },
    [keeper],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width: next, height } = event.nativeEvent.layout;
      setWidth(next);
      keeper.scrolled(place.scrollY, height);
    },
    [keeper, place],
  );
  const footer = (
    <>
      {after}
      <EndGap />
    </>
  );
  const scrolling = {
    onScroll,
    scrollEventThrottle: 32,
    onScrollBeginDrag: keeper.interrupted,
    onLayout,
    // focusable, so that the keyboard can scroll the text
    tabIndex: 0 as const,
    testID: 'chapter-scroll',
  };

  // what both ways of drawing the blocks take
  const blocks = { place, look, header, footer, list, scrollable, scrolling, mark: drawnMark, spoken: spokenMark, darkMode };
  return (
    <View style={styles.textArea}>
      {WEB ? (
        <PageBlocks
          key={chapter}
          {...blocks}
          columnWidth={Math.max(0, width - 2 * margin)}
          size={size}
          margin={margin}
        />
      ) : (
        <ListBlocks key={chapter} {...blocks} />
      )}
      <ProgressStrip keeper={keeper} darkMode={darkMode} />
    </View>
  );
}

type TextLook = React.ComponentProps<typeof Text>['style'];

/** The characters of one block that read aloud is speaking, drawn marked (on the phone). */
type Mark = { block: number; from: number; to: number } | null;

/** What the text's scrolling view is handed, on either side. */
interface BlocksProps {
  place: ReadingPlace;
  look: TextLook;
  /** What the phone draws marked; the web marks it on the page. */
  mark: TextMark | null;
  header: React.ReactNode;
  footer: React.ReactNode;
  /** Set to what a return to a place scrolls. */
  list: React.RefObject<ScrollingList | null>;
  /** Set to the view whose page node scrolls, on the web. */
  scrollable: React.RefObject<{ getScrollableNode(): unknown } | null>;
  scrolling: {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle: number;
    onScrollBeginDrag: () => void;
    onLayout: (event: LayoutChangeEvent) => void;
    tabIndex: 0;
    testID: string;
  };
  /** The sentence read aloud, drawn marked on the phone. */
  spoken: Mark;
  darkMode: boolean;
}

/** The phone's side: a list that draws only the blocks near the screen. */
function ListBlocks({
  place,
  look,
  header,
  footer,
  list,
  scrollable,
  scrolling,
  mark,
  spoken,
  darkMode,
}: BlocksProps): React.JSX.Element {
  const ref = useCallback(
    (view: FlatList<string> | null) => {
      list.current = view;
      scrollable.current = view;
    },
    [list, scrollable],
  );
  const renderBlock = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <TextBlock
        text={item}
        index={index}
        look={look}
        place={place}
        testID={blockTestID(index)}
        mark={markInBlock(mark, place.starts[index] ?? 0, item.length)}
        spoken={spoken?.block === index ? spoken : null}
        darkMode={darkMode}
      />
    ),
    [look, place, mark, spoken, darkMode],
  );
  const Cell = useMemo(() => cellRenderer(place), [place]);
  const extraData = useMemo(() => ({ mark, spoken, darkMode }), [mark, spoken, darkMode]);
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) =>
      // a block not drawn yet: near where it should be, and the next step finds it
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false }),
    [list],
  );
  return (
    <FlatList
      ref={ref}
      style={styles.textArea}
      data={place.blocks}
      renderItem={renderBlock}
      keyExtractor={blockKey}
      CellRendererComponent={Cell}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
      onScrollToIndexFailed={onScrollToIndexFailed}
      extraData={extraData}
      ListHeaderComponent={header === undefined ? null : <>{header}</>}
      ListFooterComponent={<>{footer}</>}
      {...scrolling}
    />
  );
}

/**
 * About how tall a block is, before the browser has laid it out: its
 * characters over a line's worth at the page's text size and column width
 * (set as --reader-scale and --reader-width), plus half a line a paragraph.
 */
function estimatedHeight(block: string): string {
  const paragraphs = block.split('\n').length;
  const lines = `(${block.length} * ${CHAR_WIDTH} * var(--reader-scale) / var(--reader-width) + ${paragraphs / 2})`;
  return `calc(${lines} * ${LINE_HEIGHT} * var(--reader-scale) * 1px)`;
}

/**
 * The web's side: every block in the page, the first ones with the first
 * frame and the rest a task at a time after it, so that a very long chapter
 * never holds the page. A block away from the screen is not laid out: it
 * keeps the height it had when last drawn, or an estimate until then. The
 * size and the margins are the page's own values, which the blocks take up:
 * a new size draws none of them again.
 */
function PageBlocks({
  place,
  columnWidth,
  size,
  margin,
  darkMode,
  header,
  footer,
  list,
  scrollable,
  scrolling,
}: BlocksProps & { columnWidth: number; size: number; margin: number }): React.JSX.Element {
  const view = useRef<ScrollView>(null);
  useLayoutEffect(() => {
    const node = (view.current?.getScrollableNode() ?? null) as HTMLElement | null;
    if (!node) return;
    node.style.setProperty('--reader-size', `${size}px`);
    node.style.setProperty('--reader-line', `${size * LINE_HEIGHT}px`);
    node.style.setProperty('--reader-margin', `${margin}px`);
    node.style.setProperty('--reader-scale', String(size));
    node.style.setProperty('--reader-width', String(columnWidth > 0 ? columnWidth : 300));
  }, [size, margin, columnWidth]);
  const look = useMemo(() => [styles.text, pageLook, { color: darkMode ? colors.white : colors.black }], [darkMode]);
  const { blocks } = place;
  const [drawn, setDrawn] = useState(() => Math.min(blocks.length, FIRST_BLOCKS));
  useEffect(() => {
    // a block added may be the last: the share on screen is told again
    place.onFrame?.();
    if (drawn >= blocks.length) return undefined;
    const next = setTimeout(() => setDrawn((n) => Math.min(blocks.length, n + MORE_BLOCKS)), 0);
    return () => clearTimeout(next);
  }, [drawn, blocks.length, place]);

  useEffect(() => {
    scrollable.current = view.current;
    list.current = {
      scrollToOffset: ({ offset }) => view.current?.scrollTo({ y: offset, animated: false }),
      // a block not in the page yet: as far as the page goes, and the next step finds it
      scrollToIndex: ({ index }) => {
        const node = place.scrollNode;
        const block = node?.querySelector<HTMLElement>(`[data-block="${index}"]`);
        if (!node) return;
        if (!block) node.scrollTop = node.scrollHeight;
        else node.scrollTop += block.getBoundingClientRect().top - node.getBoundingClientRect().top;
      },
    };
    // blocks drawn for the first time, a font arriving, a banner above: the share on screen is told again
    const node = (view.current?.getScrollableNode() ?? null) as HTMLElement | null;
    const resized = typeof ResizeObserver === 'function' && node ? new ResizeObserver(() => place.onFrame?.()) : null;
    if (node?.firstElementChild) resized?.observe(node.firstElementChild);
    return () => {
      resized?.disconnect();
      list.current = null;
      scrollable.current = null;
    };
  }, [list, place, scrollable]);

  const estimates = useMemo(() => blocks.map(estimatedHeight), [blocks]);
  const items: React.ReactNode[] = [];
  for (let index = 0; index < drawn; index += 1) {
    items.push(
      <TextBlock
        key={index}
        text={blocks[index] ?? ''}
        index={index}
        look={look}
        place={place}
        testID={blockTestID(index)}
        estimate={estimates[index]}
      />,
    );
  }
  return (
    <ScrollView ref={view} style={styles.textArea} {...scrolling}>
      {header}
      {items}
      {/* the end of the chapter once all of it is there */}
      {drawn >= blocks.length ? footer : null}
    </ScrollView>
  );
}

function blockTestID(index: number): string {
  return index === 0 ? 'chapter-text' : `chapter-text-${index}`;
}

/** The list's cells, each telling the place where it stands in the list. */
function cellRenderer(place: ReadingPlace): React.ComponentType<CellRendererProps<string>> {
  return function BlockCell({ index, onLayout, style, onFocusCapture, children }: CellRendererProps<string>) {
    const measured = useCallback(
      (event: LayoutChangeEvent) => {
        const { y, height } = event.nativeEvent.layout;
        place.framed(index, { y, height });
        onLayout?.(event);
      },
      [index, onLayout],
    );
    useEffect(() => () => void place.frames.delete(index), [index]);
    return (
      <View style={style} onLayout={measured} {...({ onFocusCapture } as object)}>
        {children}
      </View>
    );
  };
}

// hyphenation where the platform offers it; on the web the page's lang (book.json's language) picks the rules
const HYPHENS = (WEB ? { hyphens: 'auto' } : {}) as TextStyle;

const TextBlock = React.memo(function TextBlock({
  text,
  index,
  look,
  place,
  testID,
  estimate,
  mark = null,
  spoken = null,
  darkMode = false,
}: {
  text: string;
  index: number;
  look: TextLook;
  place: ReadingPlace;
  testID: string;
  /** On the web: the block's height until the browser has laid it out. */
  estimate?: string;
  /** On the phone: the block's characters of a search match, drawn marked. */
  mark?: TextMark | null;
  /** On the phone: the block's characters read aloud, drawn marked (over a search match). */
  spoken?: Mark;
  darkMode?: boolean;
}): React.JSX.Element {
  const onTextLayout = useCallback(
    (event: NativeSyntheticEvent<TextLayoutEventData>) =>
      place.lines.set(
        index,
        event.nativeEvent.lines.map((line) => ({ y: line.y, height: line.height, length: line.text.length })),
      ),
    [index, place],
  );
  useEffect(() => () => void place.lines.delete(index), [index, place]);
  return (
    // the reader's own size: the system text size does not scale it again
    <Text
      style={[look, HYPHENS, estimate === undefined ? null : offScreen(estimate)]}
      allowFontScaling={false}
      android_hyphenationFrequency="full"
      textBreakStrategy="highQuality"
      onTextLayout={WEB ? undefined : onTextLayout}
      testID={testID}
      {...({ dataSet: { block: index, start: place.starts[index] } } as object)}
    >
      {spoken !== null ? (
        <>
          {text.slice(0, spoken.from)}
          <Text style={darkMode ? styles.spokenDark : styles.spoken} testID="spoken-sentence">
            {text.slice(spoken.from, spoken.to)}
          </Text>
          {text.slice(spoken.to)}
        </>
      ) : mark !== null ? (
        <>
          {text.slice(0, mark.start)}
          <Text style={styles.mark}>{text.slice(mark.start, mark.end)}</Text>
          {text.slice(mark.end)}
        </>
      ) : (
        text
      )}
    </Text>
  );
});

/** A block the browser lays out only near the screen; `height` stands for it elsewhere. */
function offScreen(height: string): TextStyle {
  return { contentVisibility: 'auto', containIntrinsicSize: `auto ${height}` } as TextStyle;
}

/** The web's text size and margins, from the page's values. */
const pageLook = {
  fontSize: 'var(--reader-size)',
  lineHeight: 'var(--reader-line)',
  marginHorizontal: 'var(--reader-margin)',
} as unknown as TextStyle;

/** The progress line along the bottom of the text, and how much is left. */
function ProgressStrip({ keeper, darkMode }: { keeper: PlaceKeeper; darkMode: boolean }): React.JSX.Element {
  const { percent, minutesLeft } = useSyncExternalStore(
    keeper.subscribe,
    () => keeper.progress,
    () => keeper.progress,
  );
  const label = `${percent}% · ${minutesLeft} min left`;
  return (
    <View style={styles.strip}>
      <Text
        style={[styles.label, { color: darkMode ? colors.progressLabelDark : colors.progressLabel }]}
        allowFontScaling={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        testID="reading-progress-label"
      >
        {label}
      </Text>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Chapter progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={label}
        testID="reading-progress"
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

function blockKey(_block: string, index: number): string {
  return String(index);
}

function EndGap(): React.JSX.Element {
  return <View style={styles.endGap} />;
}

const styles = StyleSheet.create({
  textArea: {
    flex: 1,
  },
  text: {
    textAlign: 'justify',
  },
  endGap: {
    height: 20,
  },
  mark: {
    backgroundColor: MARK_COLOR,
    color: colors.black,
  },
  strip: {
    paddingTop: 2,
  },
  label: {
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'right',
    marginHorizontal: SIDE_MARGIN,
  },
  track: {
    height: 3,
  },
  fill: {
    height: 3,
    backgroundColor: colors.brand,
  },
  spoken: {
    backgroundColor: colors.spokenSentence,
    color: colors.black,
  },
  spokenDark: {
    backgroundColor: colors.spokenSentenceDark,
    color: colors.white,
  },
});
