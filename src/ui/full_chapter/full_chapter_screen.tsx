import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../config';
import { DBHelper } from '../../data/db_helper';
import type { ChapterBook } from '../../domain/models/chapter_book';
import { useHolder, useRegistry, useWatch, type HolderRegistry } from '../../platform';
import { keepScreenOn } from '../../ui_platform/keep_awake/keep_awake';
import { usePageFocusEffect } from '../../ui_platform/page_focus';
import { SystemBars } from '../../ui_platform/system_bars/system_bars';
import { BannerPlacement, BannerSlot } from '../ads/banner';
import { CHAPTER_PAGE, type RootStackParamList } from '../app/routes';
import { RemoteConfigAppCubit } from '../blocs/remote_config/remote_config_cubit';
import { ChaptersCubit } from '../chapters/bloc/chapters_cubit';
import { currentOpener, useChapterOpeners, type ChapterOpener } from '../chapters/chapter_opener';
import { OpeningGuard } from '../screen/opening_guard';
import { ScreenLife } from '../screen/screen_life';
import { useScreenState, type ScreenStateObject } from '../screen/use_screen_state';
import { UserSettingsCubit } from '../blocs/user_settings/user_settings_cubit';
import { BOLD, BOOK_TITLE, colors } from '../theme';
import { BackAction } from '../widgets/back_action';
import { useArrivalFocus } from '../widgets/arrival_focus';
import { Glyph } from '../widgets/glyph';
import { RaisedButton } from '../widgets/raised_button';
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

/** Two lines of title must fit the app bar's height at large system text sizes. */
const TITLE_MAX_FONT_SCALE = 1.15;

/** One chapter, with the text size dialog, dark mode and the two reading buttons. */
export function FullChapterScreen({ chapterBook }: { chapterBook: ChapterBook }): React.JSX.Element {
  const registry = useRegistry();
  const state = useScreenState(() => new _FullChapterScreenState(registry));
  const { darkMode } = useWatch(UserSettingsCubit);
  const userSettings = useHolder(UserSettingsCubit);
  const [dialogOpen, setDialogOpen] = useState(false);
  const title = useRef<Text>(null);
  useArrivalFocus(title);
  useScreenOnWhileInFront();
  const { width, height } = useWindowDimensions();
  const landscape = width > height;

  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const openers = useChapterOpeners();
  const [nextChapter] = useState(() => nextChapterOf(registry, chapterBook.chapter));
  const openNext = useCallback(() => {
    if (nextChapter === null) return;
    // the next chapter takes this page's place, so Back still leads to the table of contents
    state.openNextChapter(currentOpener(openers), () => navigation.replace(CHAPTER_PAGE, { chapter: nextChapter }));
  }, [navigation, nextChapter, openers, state]);

  // a new icon only when the mode changes: Paper cross-fades an icon that changes
  const darkModeIcon = useCallback(
    ({ size, color }: { size: number; color: string }) => (
      <Glyph name={darkMode ? 'light-mode' : 'dark-mode'} size={size} color={color} />
    ),
    [darkMode],
  );

  const _showDialog = (): void => setDialogOpen(true);
  const closeDialog = useCallback(() => setDialogOpen(false), []);

  return (
    <View style={styles.screen}>
      <SystemBars status="light" navigation={darkMode ? 'light' : 'dark'} />
      <Appbar.Header>
        <BackAction testID="reader-back" />
        <Appbar.Content
          title={
            <Text
              ref={title}
              numberOfLines={2}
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
        <Appbar.Action
          icon={darkModeIcon}
          onPress={() => userSettings.setDarkMode()}
          containerColor={colors.transparent}
          accessibilityLabel={darkMode ? 'Light mode' : 'Dark mode'}
          testID="dark-mode-toggle"
        />
      </Appbar.Header>
      <SafeAreaView
        edges={['left', 'right', 'bottom']}
        style={[
          styles.body,
          landscape && styles.bodyLandscape,
          { backgroundColor: darkMode ? colors.black : colors.transparent },
        ]}
        testID="reader-body"
      >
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
        <ChapterText
          chapter={chapterBook.chapter}
          content={chapterBook.content}
          darkMode={darkMode}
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
