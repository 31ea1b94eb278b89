import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Dialog, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../config';
import type { ChapterBook } from '../../domain/models/chapter_book';
import { SystemBars, useHolder, useRegistry, useWatch, type BannerAd, type HolderRegistry } from '../../platform';
import { BannerSlot } from '../ads/banner_slot';
import { ScreenState } from '../ads/screen_state';
import { useScreenState } from '../ads/use_screen_state';
import { RemoteConfigAppCubit } from '../blocs/remote_config/remote_config_cubit';
import { UserSettingsCubit } from '../blocs/user_settings/user_settings_cubit';
import { BOLD, BOOK_TITLE, colors } from '../theme';
import { BackAction } from '../widgets/back_action';
import { RaisedButton } from '../widgets/raised_button';
import { DEFAULT_TEXT_SIZE, FullChapterCubit } from './bloc/full_chapter_cubit';
import { MarkAsReadButton } from './widgets/mark_as_read_button';
import { SetReadingChapterButton } from './widgets/set_reading_chapter_button';

export const MIN_TEXT_SIZE = 18;
export const MAX_TEXT_SIZE = 60;

/** A stored size is used as it is; only one that no text could be drawn at falls back. */
function drawableSize(size: number): number {
  return Number.isFinite(size) && size > 0 ? size : DEFAULT_TEXT_SIZE;
}

/** The slider cannot stand outside its range: a stored size beyond it shows at the nearest end. */
function sliderPosition(size: number): number {
  return Math.min(MAX_TEXT_SIZE, Math.max(MIN_TEXT_SIZE, drawableSize(size)));
}

class _FullChapterScreenState extends ScreenState {
  constructor(private readonly _registry: HolderRegistry) {
    super();
  }

  get _bannerAdFullChapterTop(): BannerAd | null {
    return this.banner;
  }

  /** The banner is requested only if its flag is on when the reader opens. */
  protected initState(): void {
    const flags = this._registry.get(RemoteConfigAppCubit).state;
    this.setUpBanner(flags.bannerFullChapterTop, config.fullChapterTopBannerAdUnitId);
  }
}

/** One chapter, with the text size dialog, dark mode and the two reading buttons. */
export function FullChapterScreen({ chapterBook }: { chapterBook: ChapterBook }): React.JSX.Element {
  const registry = useRegistry();
  const state = useScreenState(() => new _FullChapterScreenState(registry));
  const { darkMode } = useWatch(UserSettingsCubit);
  const userSettings = useHolder(UserSettingsCubit);
  const [dialogOpen, setDialogOpen] = useState(false);

  const _showDialog = (): void => setDialogOpen(true);

  const screen = state.current;
  const bannerShown = screen?.bannerShown(registry.get(RemoteConfigAppCubit).state.bannerFullChapterTop) ?? false;

  return (
    <View style={styles.screen}>
      <SystemBars status="light" navigation={darkMode ? 'light' : 'dark'} />
      <Appbar.Header>
        <BackAction testID="reader-back" />
        <Appbar.Content
          title={
            <Text numberOfLines={2} style={styles.title} accessibilityRole="header" testID="reader-title">
              {`Chapter ${chapterBook.chapter} - ${BOOK_TITLE}`}
            </Text>
          }
        />
        <Appbar.Action
          icon={({ size, color }) => (
            <MaterialIcons name={darkMode ? 'light-mode' : 'dark-mode'} size={size} color={color} />
          )}
          onPress={() => userSettings.setDarkMode()}
          containerColor={colors.transparent}
          accessibilityLabel={darkMode ? 'Light mode' : 'Dark mode'}
          testID="dark-mode-toggle"
        />
      </Appbar.Header>
      <SafeAreaView
        edges={['left', 'right', 'bottom']}
        style={[styles.body, { backgroundColor: darkMode ? colors.black : colors.transparent }]}
        testID="reader-body"
      >
        <BannerSlot
          banner={screen?.slotBanner ?? null}
          shown={bannerShown}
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
        <ScrollView style={styles.textArea} testID="chapter-scroll">
          <ChapterText content={chapterBook.content} darkMode={darkMode} />
          <View style={styles.endGap} />
        </ScrollView>
      </SafeAreaView>
      <TextSizeDialog visible={dialogOpen} onClose={() => setDialogOpen(false)} />
    </View>
  );
}

/** The whole chapter as one justified text, at the chosen size. */
function ChapterText({ content, darkMode }: { content: string; darkMode: boolean }): React.JSX.Element {
  const { textSize } = useWatch(FullChapterCubit);
  return (
    <Text
      style={[styles.text, { fontSize: drawableSize(textSize), color: darkMode ? colors.white : colors.black }]}
      testID="chapter-text"
    >
      {content}
    </Text>
  );
}

function TextSizeDialog({ visible, onClose }: { visible: boolean; onClose: () => void }): React.JSX.Element {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} testID="text-size-dialog">
        <Dialog.Title>Choose text size</Dialog.Title>
        <Dialog.Content>
          <View style={styles.sliderBox}>
            <TextSizeSlider />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            uppercase={false}
            textColor={colors.black}
            labelStyle={styles.acceptLabel}
            onPress={onClose}
            accessibilityLabel="Accept"
            testID="accept"
          >
            Accept
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Every change of the value is written and published as it happens. While a
 * drag is under way the slider keeps its own position: feeding the published
 * sizes back into it mid-drag would move the thumb behind the finger.
 */
function TextSizeSlider(): React.JSX.Element {
  const { textSize } = useWatch(FullChapterCubit);
  const fullChapter = useHolder(FullChapterCubit);
  const [heldPosition, setHeldPosition] = useState<number | null>(null);
  const position = heldPosition ?? sliderPosition(textSize);
  return (
    <Slider
      style={styles.slider}
      minimumValue={MIN_TEXT_SIZE}
      maximumValue={MAX_TEXT_SIZE}
      step={0}
      value={position}
      minimumTrackTintColor={colors.brand}
      thumbTintColor={colors.brand}
      onSlidingStart={() => setHeldPosition(position)}
      onSlidingComplete={() => setHeldPosition(null)}
      onValueChange={(value) => void fullChapter.setTextSize(value)}
      accessibilityLabel="Text size"
      testID="text-size-slider"
    />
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
  banner: {
    marginVertical: 10,
  },
  buttons: {
    flexDirection: 'row',
    gap: 5,
  },
  rowButton: {
    flex: 1,
  },
  buttonLabel: {
    color: colors.white,
    fontSize: 15,
    fontWeight: BOLD,
    textAlign: 'center',
  },
  textArea: {
    flex: 1,
  },
  text: {
    textAlign: 'justify',
    marginHorizontal: 10,
  },
  endGap: {
    height: 20,
  },
  sliderBox: {
    height: 50,
    justifyContent: 'center',
  },
  slider: {
    width: '100%',
    height: 50,
  },
  acceptLabel: {
    fontSize: 15,
    // Dialog.Actions turns its buttons' labels to capitals in the MD2 theme
    textTransform: 'none',
  },
});
