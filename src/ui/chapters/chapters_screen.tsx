import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../config';
import { DBHelper } from '../../data/db_helper';
import type { ChapterBook } from '../../domain/models/chapter_book';
import { useRegistry, type BannerAd, type HolderRegistry } from '../../platform';
import { SystemBars } from '../../ui_platform/system_bars/system_bars';
import { BannerSlot } from '../ads/banner_slot';
import { PrivacyOptionsAction } from '../ads/privacy_options_action';
import { InterstitialScreenState } from '../ads/screen_state';
import { useScreenState } from '../ads/use_screen_state';
import { RemoteConfigAppCubit } from '../blocs/remote_config/remote_config_cubit';
import { CHAPTER_PAGE, type ChaptersListProps } from '../app/routes';
import { BOLD, colors } from '../theme';
import { useArrivalFocus } from '../widgets/arrival_focus';
import { BackAction } from '../widgets/back_action';
import { ChaptersCubit } from './bloc/chapters_cubit';
import { bookmarkedChapter } from './bookmarked_chapter';
import { BookmarkTab } from './widgets/bookmark_tab';
import { ChapterItemList } from './widgets/chapter_item_list';
import { ChaptersListTitle } from './widgets/chapters_list_title';
import { HeaderChaptersList } from './widgets/header_chapers_list';

/** Pause between a row tap and opening its chapter. */
export const OPEN_CHAPTER_DELAY_MS = 200;

const NO_CHAPTERS: readonly ChapterBook[] = [];

class _ChaptersScreenState extends InterstitialScreenState {
  protected readonly interstitialUnitId = config.chapterInterstitialAdUnitId;
  _chapters: readonly ChapterBook[];
  /** The chapter read is under way; the list area shows that it is loading. */
  _loading: boolean;

  /** `chapters`: the list already read in this run, which the first draw showed, if any. */
  constructor(
    private readonly _registry: HolderRegistry,
    private readonly _openChapter: (chapterBook: ChapterBook) => void,
    chapters: readonly ChapterBook[] | null,
  ) {
    super();
    this._chapters = chapters ?? NO_CHAPTERS;
    this._loading = chapters === null;
  }

  get _bannerAdChaptersList(): BannerAd | null {
    return this.banner;
  }

  private _remoteConfig(): RemoteConfigAppCubit {
    return this._registry.get(RemoteConfigAppCubit);
  }

  protected initState(): void {
    // a failed read leaves the list empty, quietly
    this.loadDataFromDB().catch(() =>
      this.setState(() => {
        this._loading = false;
      }),
    );
    this.setUpBanner(this._remoteConfig().state.bannerChaptersList, config.chaptersListBannerAdUnitId);
    if (this._remoteConfig().state.interstitialChapter) this._loadIntersticialAd();
  }

  /**
   * Gets every chapter (read from the database once per run) and hands the
   * count and the list to the reading progress. A list the screen already
   * shows is not drawn again.
   */
  async loadDataFromDB(): Promise<void> {
    const read = await new DBHelper().keptBookChapters();
    if (!this.mounted) return;
    const chapters = this._registry.get(ChaptersCubit);
    void chapters.setChaptersQuantity(read.length);
    chapters.setChpatersList(read);
    if (read === this._chapters && !this._loading) return;
    this.setState(() => {
      this._chapters = read;
      this._loading = false;
    });
  }

  /** A row tap: the interstitial if its flag is on, then the chapter. */
  openChapter(chapterBook: ChapterBook): void {
    if (!this.beginOpening()) return;
    if (this._remoteConfig().state.interstitialChapter) this.showIntersticialAd();
    this.later(OPEN_CHAPTER_DELAY_MS, () => {
      this._openChapter(chapterBook);
      this.pageOpened();
    });
  }

  /** The bookmark tab: its page at once, no ad; one page per press like a row. */
  openBookmarked(open: () => void): void {
    if (!this.beginOpening()) return;
    open();
    this.pageOpened();
  }
}

export function ChaptersScreen({ navigation }: ChaptersListProps): React.JSX.Element {
  const registry = useRegistry();
  // on a later visit the rows are drawn in the first draw, from the list read before
  const [kept] = useState(() => DBHelper.keptChapters);
  const state = useScreenState(
    () => new _ChaptersScreenState(registry, (chapterBook) => navigation.push(CHAPTER_PAGE, { chapterBook }), kept),
  );

  const title = useRef<Text>(null);
  useArrivalFocus(title);

  const screen = state.current;
  const chapters = screen ? screen._chapters : (kept ?? NO_CHAPTERS);
  const loading = screen ? screen._loading : kept === null;
  const bannerFlag = registry.get(RemoteConfigAppCubit).state.bannerChaptersList;

  // one tap action per chapter record, kept across list updates so the rows can skip them
  const tapFor = useMemo(() => {
    const actions = new WeakMap<ChapterBook, () => void>();
    return (item: ChapterBook): (() => void) => {
      let action = actions.get(item);
      if (!action) {
        action = () => state.current?.openChapter(item);
        actions.set(item, action);
      }
      return action;
    };
  }, [state]);
  const renderItem = useCallback<ListRenderItem<ChapterBook>>(
    ({ item }) => <ChapterItemList chapterBook={item} onTap={tapFor(item)} />,
    [tapFor],
  );

  const openBookmarked = useCallback(() => {
    // nothing to open until the chapter list has been handed over
    if (!bookmarkedChapter(registry)) return;
    state.current?.openBookmarked(() => navigation.push(CHAPTER_PAGE, { bookmarked: true }));
  }, [navigation, registry, state]);

  return (
    <View style={styles.screen}>
      <SystemBars status="light" navigation="dark" />
      <Appbar.Header>
        <BackAction testID="chapters-back" />
        <Appbar.Content
          title={
            <Text ref={title} numberOfLines={1} style={styles.appBarTitle} accessibilityRole="header" aria-level={1}>
              Reading Now
            </Text>
          }
        />
        <PrivacyOptionsAction />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        {/* the body inside the insets: the bookmark tab is placed against it */}
        <View style={styles.body}>
          <HeaderChaptersList />
          <BannerSlot screen={screen} flagOn={bannerFlag} testID="banner-slot-chapters" />
          <ChaptersListTitle />
          <View style={styles.gap} />
          {/* ahead of the rows in the focus order; drawn over them */}
          <BookmarkTab onTap={openBookmarked} />
          <FlatList
            style={styles.list}
            data={chapters}
            renderItem={renderItem}
            keyExtractor={chapterKey}
            initialNumToRender={10}
            maxToRenderPerBatch={3}
            windowSize={5}
            ListEmptyComponent={loading ? LoadingChapters : null}
            testID="chapter-list"
          />
        </View>
      </SafeAreaView>
    </View>
  );
}

function LoadingChapters(): React.JSX.Element {
  return (
    <ActivityIndicator
      animating
      color={colors.brand}
      style={styles.loading}
      accessibilityLabel="Loading chapters"
      testID="chapters-loading"
    />
  );
}

function chapterKey(chapterBook: ChapterBook, index: number): string {
  return `${index}:${chapterBook.chapter}`;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  appBarTitle: {
    color: colors.white,
    fontSize: 20,
    fontWeight: BOLD,
  },
  body: {
    flex: 1,
  },
  gap: {
    height: 8,
  },
  list: {
    flex: 1,
  },
  loading: {
    marginTop: 24,
  },
});
