import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../config';
import { DBHelper } from '../../data/db_helper';
import type { ChapterBook } from '../../domain/models/chapter_book';
import { useHolder, useRegistry, useWatch, type HolderRegistry } from '../../platform';
import { keepScreenOn } from '../../ui_platform/keep_awake/keep_awake';
import { usePageFocusEffect } from '../../ui_platform/page_focus';
import { SystemBars } from '../../ui_platform/system_bars/system_bars';
import { BannerPlacement, BannerSlot } from '../ads/banner';
import { CHAPTER_PAGE, type RootStackParamList, type TextMark } from '../app/routes';
import { RemoteConfigAppCubit } from '../blocs/remote_config/remote_config_cubit';
import { ChaptersCubit } from '../chapters/bloc/chapters_cubit';
import { currentOpener, useChapterOpeners, type ChapterOpener } from '../chapters/chapter_opener';
import { useFlow, type SideColumn } from '../screen/flow';
import { OpeningGuard } from '../screen/opening_guard';
import { ScreenLife } from '../screen/screen_life';
import { useScreenState, type ScreenStateObject } from '../screen/use_screen_state';
import { UserSettingsCubit } from '../blocs/user_settings/user_settings_cubit';
import { APP_BAR_GROWS, BOLD, BOOK_TITLE, colors } from '../theme';
import { APP_BAR_ACTION, appBarHeight } from '../widgets/touch_target';
import { BackAction } from '../widgets/back_action';
import { useArrivalFocus } from '../widgets/arrival_focus';
import { Glyph } from '../widgets/glyph';
import { usePageTitle } from '../widgets/page_title';
import { RaisedButton } from '../widgets/raised_button';
import { pressedState, switchState } from '../widgets/toggle_state';
import { ReadAloudCubit, readAloudEntry, type ReaderSide } from './read_aloud/read_aloud_cubit';
import { MarkAsReadButton } from './widgets/mark_as_read_button';
import { SetReadingChapterButton } from './widgets/set_reading_chapter_button';
import { ChapterText } from './widgets/chapter_text';
import { NextChapterButton } from './widgets/next_chapter_button';
import { TextSizeDialog } from './widgets/text_size_dialog';

/**
 * The button row's height whatever the buttons show: two label lines, the
 * buttons' padding and the bookmark label's margin. An icon in place of a
 * label does not make the row, and the text under it, jump.
 */
const BUTTON_LABEL_LINE_HEIGHT = 18;
const BUTTON_ROW_HEIGHT = 2 * BUTTON_LABEL_LINE_HEIGHT + 2 * 6 + 2 * 2;

/** Width of the column that holds the banner and the buttons beside the text in landscape. */
const SIDE_COLUMN_WIDTH = 340;
/** The column beside at least a banner's width of text, below the app bar. */
const SIDE_COLUMN: SideColumn = { minWidth: SIDE_COLUMN_WIDTH + 320, minHeight: 280 };

class _FullChapterScreenState implements ScreenStateObject {
  private readonly _life = new ScreenLife();
  readonly opening = new OpeningGuard(this._life);
  /** Requested only if its flag is on when the reader opens. */
  readonly _bannerAdFullChapterTop: BannerPlacement;

  constructor(registry: HolderRegistry) {
    this._bannerAdFullChapterTop = new BannerPlacement(
      config.fullChapterTopBannerAdUnitId,
      this._life,
      registry.get(RemoteConfigAppCubit).state.bannerFullChapterTop,
    );
  }

  initState(): void {
    this._life.begin();
    this._bannerAdFullChapterTop.request();
  }

  /** "Next chapter": opened as its row would open it, once per press. */
  openNextChapter(opener: ChapterOpener, open: () => void): void {
    if (!this.opening.begin()) return;
    opener.openAsRow(this._life, () => {
      open();
      this.opening.opened();
    });
  }

  dispose(): void {
    this._life.end();
    this._bannerAdFullChapterTop.dispose();
  }
}

/** The number of the chapter after this one, if the book has one, from the lists read in this run. */
function nextChapterOf(registry: HolderRegistry, chapter: number): number | null {
  const lists = [registry.get(ChaptersCubit).state.chapters, DBHelper.keptChapters];
  return lists.some((list) => list?.[chapter]?.chapter === chapter + 1) ? chapter + 1 : null;
}

/** Keeps the screen on while the calling screen's page is in front. */
function useScreenOnWhileInFront(): void {
  usePageFocusEffect(useCallback(() => keepScreenOn(), []));
}

/** The open chapter as read aloud sees it: one object for the page's life, reading what is current. */
function useReaderSide(
  chapterBook: ChapterBook,
  openNext: (() => void) | null,
  registry: HolderRegistry,
): ReaderSide & { topOffsetRef: React.RefObject<(() => number) | null> } {
  const topOffsetRef = useRef<(() => number) | null>(null);
  const next = useRef(openNext);
  next.current = openNext;
  const hasNext = openNext !== null;
  return useMemo(
    () => ({
      chapter: chapterBook.chapter,
      content: chapterBook.content,
      topOffset: () => topOffsetRef.current?.() ?? 0,
      rate: () => registry.get(UserSettingsCubit).state.speechRate,
      openNext: hasNext ? () => next.current?.() : null,
      topOffsetRef,
    }),
    [chapterBook, registry, hasNext],
  );
}

/** Read aloud goes on here when it went on into this chapter, and stops when the page leaves the front. */
function useReadAloudWhileInFront(readAloud: ReadAloudCubit, reader: ReaderSide): void {
  usePageFocusEffect(
    useCallback(() => {
      readAloud.arrived(reader);
      return () => readAloud.left(reader.chapter);
    }, [readAloud, reader]),
  );
}

/** The least room of the title: on a window under 288 wide the actions wrap, and the title keeps two lines of words. */
const TITLE_MIN_WIDTH = 136;

/** About the height of a line of the title at its own size. */
const TITLE_LINE = 24;
/** The title grows with the system text size up to Android's largest; the app bar grows to hold its two lines. */
const TITLE_MAX_FONT_SCALE = 2;

/** One chapter, with the text size dialog, dark mode and the two reading buttons; `match` is marked for a moment. */
export function FullChapterScreen({
  chapterBook,
  match = null,
}: {
  chapterBook: ChapterBook;
  match?: TextMark | null;
}): React.JSX.Element {
  const registry = useRegistry();
  const state = useScreenState(() => new _FullChapterScreenState(registry));
  const { darkMode } = useWatch(UserSettingsCubit);
  const userSettings = useHolder(UserSettingsCubit);
  const [dialogOpen, setDialogOpen] = useState(false);
  const title = useRef<Text>(null);
  useArrivalFocus(title);
  usePageTitle(`Chapter ${chapterBook.chapter}`);
  useScreenOnWhileInFront();
  const flow = useFlow(SIDE_COLUMN);
  const landscape = flow === 'beside';
  const { fontScale } = useWindowDimensions();
  const barHeight = appBarHeight(2 * TITLE_LINE * Math.min(Math.max(1, fontScale), TITLE_MAX_FONT_SCALE));

  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const openers = useChapterOpeners();
  const [nextChapter] = useState(() => nextChapterOf(registry, chapterBook.chapter));
  useState(() => registry.provide(readAloudEntry));
  const readAloud = useHolder(ReadAloudCubit);
  const aloud = useWatch(ReadAloudCubit);
  const openNextAs = useCallback(
    (readOn: boolean) => {
      if (nextChapter === null) return;
      // the next chapter takes this page's place, so Back still leads to the table of contents
      state.openNextChapter(currentOpener(openers), () => {
        if (readOn) readAloud.handedOver(nextChapter);
        navigation.replace(CHAPTER_PAGE, { chapter: nextChapter });
      });
    },
    [navigation, nextChapter, openers, readAloud, state],
  );
  const openNext = useCallback(() => openNextAs(false), [openNextAs]);
  const reader = useReaderSide(chapterBook, nextChapter === null ? null : () => openNextAs(true), registry);
  useReadAloudWhileInFront(readAloud, reader);
  const speakingHere = aloud.speaking && (aloud.chapter === null || aloud.chapter === chapterBook.chapter);
  const spoken = speakingHere && aloud.chapter === chapterBook.chapter ? aloud.sentence : null;
  const readAloudIcon = useCallback(
    ({ size, color }: { size: number; color: string }) => (
      <Glyph name={speakingHere ? 'voice-over-off' : 'record-voice-over'} size={size} color={color} />
    ),
    [speakingHere],
  );

  // a new icon only when the mode changes: Paper cross-fades an icon that changes
  const darkModeIcon = useCallback(
    ({ size, color }: { size: number; color: string }) => (
      <Glyph name={darkMode ? 'light-mode' : 'dark-mode'} size={size} color={color} />
    ),
    [darkMode],
  );

  const _showDialog = (): void => setDialogOpen(true);
  const closeDialog = useCallback(() => setDialogOpen(false), []);

  // in a short window the app bar, the banner and the buttons scroll away with the text,
  // and the title, no longer held to the app bar's height, takes the lines it needs
  const oneScroll = flow === 'one-scroll';
  const appBar = (
    // at least that high, and higher for the reader's own text spacing
    <Appbar.Header style={[APP_BAR_GROWS, { minHeight: barHeight }, aloud.available && styles.barWraps]}>
      <BackAction testID="reader-back" />
      <Appbar.Content
        style={aloud.available ? styles.titleRoom : undefined}
        title={
          <Text
            ref={title}
            numberOfLines={oneScroll ? undefined : 2}
            maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
            style={styles.title}
            accessibilityRole="header"
            aria-level={1}
            testID="reader-title"
          >
            {`Chapter ${chapterBook.chapter} - ${BOOK_TITLE}`}
          </Text>
        }
      />
      {aloud.available ? (
        <Appbar.Action
          icon={readAloudIcon}
          onPress={() => (speakingHere ? readAloud.stop() : readAloud.start(reader))}
          containerColor={colors.transparent}
          accessibilityLabel={speakingHere ? 'Stop reading aloud' : 'Read aloud'}
          {...pressedState(speakingHere)}
          style={APP_BAR_ACTION}
          testID="read-aloud-toggle"
        />
      ) : null}
      <Appbar.Action
        icon={darkModeIcon}
        onPress={() => userSettings.setDarkMode()}
        containerColor={colors.transparent}
        accessibilityLabel="Dark mode"
        {...switchState(darkMode)}
        style={APP_BAR_ACTION}
        testID="dark-mode-toggle"
      />
    </Appbar.Header>
  );
  const fixed = (
    <View style={landscape ? styles.sideColumn : undefined}>
      <BannerSlot
        placement={state._bannerAdFullChapterTop}
        flag="bannerFullChapterTop"
        testID="banner-slot-reader"
        style={styles.banner}
      />
      <View style={styles.buttons}>
        <RaisedButton
          color={colors.brand}
          radius={10}
          onPress={_showDialog}
          accessibilityLabel="Adjust Text"
          testID="adjust-text"
          style={styles.rowButton}
        >
          <Text style={styles.buttonLabel}>Adjust Text</Text>
        </RaisedButton>
        <SetReadingChapterButton chapterBook={chapterBook} />
        <MarkAsReadButton chapterBook={chapterBook} />
      </View>
    </View>
  );

  return (
    // while the dialog is up, TalkBack reaches only the dialog (drawn above the screen, outside this view)
    <View
      style={styles.screen}
      importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={dialogOpen}
      testID="reader-screen"
    >
      <SystemBars status="light" navigation={darkMode ? 'light' : 'dark'} />
      {oneScroll ? null : appBar}
      <SafeAreaView
        edges={['left', 'right', 'bottom']}
        style={[
          styles.body,
          landscape && styles.bodyLandscape,
          { backgroundColor: darkMode ? colors.black : colors.transparent },
        ]}
        testID="reader-body"
      >
        {oneScroll ? null : fixed}
        <ChapterText
          chapter={chapterBook.chapter}
          content={chapterBook.content}
          darkMode={darkMode}
          mark={match}
          spoken={spoken}
          topOffset={reader.topOffsetRef}
          header={
            oneScroll ? (
              <>
                {appBar}
                {fixed}
              </>
            ) : undefined
          }
          after={nextChapter === null ? null : <NextChapterButton onPress={openNext} />}
        />
      </SafeAreaView>
      <TextSizeDialog visible={dialogOpen} onClose={closeDialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  // on a very narrow window the last action goes to a second row rather than squeeze the title
  barWraps: {
    flexWrap: 'wrap',
    alignContent: 'center',
    justifyContent: 'flex-end',
  },
  titleRoom: {
    minWidth: TITLE_MIN_WIDTH,
  },
  title: {
    color: colors.white,
    fontSize: 20,
    fontWeight: BOLD,
    textAlign: 'center',
  },
  body: {
    flex: 1,
  },
  bodyLandscape: {
    flexDirection: 'row',
  },
  sideColumn: {
    width: SIDE_COLUMN_WIDTH,
  },
  banner: {
    marginVertical: 10,
  },
  buttons: {
    flexDirection: 'row',
    gap: 5,
    minHeight: BUTTON_ROW_HEIGHT,
  },
  rowButton: {
    flex: 1,
  },
  buttonLabel: {
    color: colors.white,
    fontSize: 15,
    lineHeight: BUTTON_LABEL_LINE_HEIGHT,
    fontWeight: BOLD,
    textAlign: 'center',
  },
});
