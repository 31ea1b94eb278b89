import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  AppState,
  FlatList,
  Platform,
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
import { FullChapterCubit } from '../bloc/full_chapter_cubit';
import { PlaceKeeper, type ScrollingList } from '../place_keeper';
import { ReadingPlace } from '../reading_place';
import { blockStarts, textBlocks } from '../text_blocks';
import { drawableSize } from './text_size_slider';

const WEB = Platform.OS === 'web';
const LINE_HEIGHT = 1.5;
/** Past this width the text is set in a column of at most COLUMN_EMS text sizes, centred. */
const WIDE_SCREEN = 600;
const COLUMN_EMS = 36;
const SIDE_MARGIN = 10;

/** The side margin that centres a column of at most COLUMN_EMS sizes on a wide screen. */
export function sideMargin(width: number, size: number): number {
  if (width <= WIDE_SCREEN) return SIDE_MARGIN;
  return Math.max(SIDE_MARGIN, (width - COLUMN_EMS * size) / 2);
}

/**
 * The chapter as justified text at the chosen size, laid out in blocks that end
 * at line breaks and stack exactly as the whole text would. Only the blocks near
 * the screen are drawn, so a long chapter opens at once and a size change lays
 * out only what is in view. The place read is kept, and shown below the text.
 */
export function ChapterText({
  chapter,
  content,
  darkMode,
  after,
}: {
  /** The chapter's number: another chapter starts a list of its own, at its top. */
  chapter: number;
  content: string;
  darkMode: boolean;
  /** Drawn after the last line, before the end gap. */
  after?: React.ReactNode;
}): React.JSX.Element {
  const { textSize } = useWatch(FullChapterCubit);
  const size = drawableSize(textSize);
  const [width, setWidth] = useState(0);
  const margin = sideMargin(width, size);
  const list = useRef<FlatList<string>>(null);

  const keeper = useMemo(() => {
    const blocks = textBlocks(content);
    const place = new ReadingPlace(blocks, blockStarts(blocks), content.length, size * LINE_HEIGHT);
    return new PlaceKeeper(chapter, content, place, () => list.current as ScrollingList | null);
    // the line height follows the size below; a new chapter is a new keeper
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chapter, content]);
  const { place } = keeper;
  place.lineHeight = size * LINE_HEIGHT;

  // a size or width change: the place is read from the layout still drawn, then held in the new one
  // (a new width is known only once laid out: the place saved last is held)
  const laidOut = useRef({ size, width });
  if (laidOut.current.size !== size || laidOut.current.width !== width) {
    keeper.beforeLayoutChange(laidOut.current.size !== size);
    laidOut.current = { size, width };
  }
  useEffect(() => keeper.hold(), [keeper, size, width]);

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

  // on the web the page node scrolls, and a wheel, a touch or a key takes the list in hand
  useEffect(() => {
    if (!WEB) return undefined;
    const node = (list.current?.getScrollableNode() ?? null) as HTMLElement | null;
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
  const renderBlock = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <TextBlock
        text={item}
        index={index}
        look={look}
        place={place}
        testID={index === 0 ? 'chapter-text' : `chapter-text-${index}`}
      />
    ),
    [look, place],
  );
  const Cell = useMemo(() => cellRenderer(place), [place]);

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
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) =>
      // a block not drawn yet: near where it should be, and the next step finds it
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false }),
    [],
  );

  return (
    <View style={styles.textArea}>
      <FlatList
        key={chapter}
        ref={list}
        style={styles.textArea}
        data={place.blocks}
        renderItem={renderBlock}
        keyExtractor={blockKey}
        CellRendererComponent={Cell}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={5}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onScrollBeginDrag={keeper.interrupted}
        onLayout={onLayout}
        onScrollToIndexFailed={onScrollToIndexFailed}
        ListFooterComponent={
          <>
            {after}
            <EndGap />
          </>
        }
        // focusable, so that the keyboard can scroll the text
        tabIndex={0}
        testID="chapter-scroll"
      />
      <ProgressStrip keeper={keeper} darkMode={darkMode} />
    </View>
  );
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
}: {
  text: string;
  index: number;
  look: React.ComponentProps<typeof Text>['style'];
  place: ReadingPlace;
  testID: string;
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
      style={[look, HYPHENS]}
      allowFontScaling={false}
      android_hyphenationFrequency="full"
      textBreakStrategy="highQuality"
      onTextLayout={WEB ? undefined : onTextLayout}
      testID={testID}
      {...({ dataSet: { block: index, start: place.starts[index] } } as object)}
    >
      {text}
    </Text>
  );
});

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
});
