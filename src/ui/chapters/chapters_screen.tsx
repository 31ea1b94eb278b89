import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, View, type LayoutChangeEvent, type ListRenderItem, type ViewStyle } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../config';
import { DBHelper } from '../../data/db_helper';
import type { ChapterBook } from '../../domain/models/chapter_book';
import { useRegistry, type HolderRegistry } from '../../platform';
import { announce } from '../../ui_platform/focus/focus';
import { SystemBars } from '../../ui_platform/system_bars/system_bars';
import { BannerPlacement, BannerSlot } from '../ads/banner';
import { interstitialPacing, InterstitialPlacement } from '../ads/interstitial';
import { CHAPTER_PAGE, SEARCH_PAGE, type ChaptersListProps } from '../app/routes';
import { RemoteConfigAppCubit } from '../blocs/remote_config/remote_config_cubit';
import { useFlow, type SideColumn } from '../screen/flow';
import { OpeningGuard } from '../screen/opening_guard';
import { ScreenLife } from '../screen/screen_life';
import { useScreenState, type ScreenStateObject } from '../screen/use_screen_state';
import { APP_BAR_GROWS, BOLD, colors } from '../theme';
import { useArrivalFocus } from '../widgets/arrival_focus';
import { listSemantics } from '../widgets/list_semantics';
import { usePageTitle } from '../widgets/page_title';
import { BackAction } from '../widgets/back_action';
import { ChaptersCubit } from './bloc/chapters_cubit';
import { OPEN_CHAPTER_DELAY_MS, useChapterOpeners, type ChapterOpener } from './chapter_opener';
import { bookmarkedChapter } from './bookmarked_chapter';
import { useLastOpenedInView } from './last_opened_in_view';
import { BookmarkTab } from './widgets/bookmark_tab';
import { ChapterCell } from './widgets/chapter_cell';
import { ChapterItemList } from './widgets/chapter_item_list';
import { ChaptersListTitle } from './widgets/chapters_list_title';
import { HeaderChaptersList } from './widgets/header_chapers_list';
import { MoreOptionsMenu } from './widgets/more_options_menu';
import { SearchAction } from './widgets/search_action';

const NO_CHAPTERS: readonly ChapterBook[] = [];

/** In landscape: the bookmark tab's room at the left, then the banner's width and a margin. */
const HEADER_COLUMN_WIDTH = 50 + 320 + 10;
/** The header column beside a list of rows at least as wide, below the app bar. */
const HEADER_BESIDE: SideColumn = { minWidth: HEADER_COLUMN_WIDTH + 320, minHeight: 300 };
/** The bookmark tab's place: its height and its gap above the bottom of the body. */
const TAB_ROOM = { width: 50, height: 250 + 20 };
/** Kept free above the bookmark tab when it is drawn smaller to fit a short body. */
const TAB_TOP_GAP = 8;

/** What the list area shows; a new value on every change. */
interface ChapterListView {
  readonly chapters: readonly ChapterBook[];
  /** The chapter read is under way. */
  readonly loading: boolean;
}

/** What the screen reader hears once the list has loaded. */
function chapterCountNews(count: number): string {
  if (count === 0) return 'No chapters';
  return count === 1 ? '1 chapter' : `${count} chapters`;
}

/** On a later visit the rows are drawn in the first draw, from the list read before. */
function firstListView(): ChapterListView {
  const kept = DBHelper.keptChapters;
  return { chapters: kept ?? NO_CHAPTERS, loading: kept === null };
}

class _ChaptersScreenState implements ScreenStateObject {
  private readonly _life = new ScreenLife();
  readonly opening = new OpeningGuard(this._life);
  readonly _bannerAdChaptersList: BannerPlacement;
  private readonly _interstitial: InterstitialPlacement;

  /** `shown`: what the first draw showed; `show` draws a new list view. */
  constructor(
    private readonly _registry: HolderRegistry,
    private readonly _openChapter: (chapterBook: ChapterBook) => void,
    private _shown: ChapterListView,
    private readonly _show: (view: ChapterListView) => void,
  ) {
    this._bannerAdChaptersList = new BannerPlacement(
      config.chaptersListBannerAdUnitId,
      this._life,
      this._remoteConfig().state.bannerChaptersList,
    );
    this._interstitial = new InterstitialPlacement(
      config.chapterInterstitialAdUnitId,
      this._life,
      interstitialPacing(this._registry),
    );
  }

  private _remoteConfig(): RemoteConfigAppCubit {
    return this._registry.get(RemoteConfigAppCubit);
  }

  initState(): void {
    this._life.begin();
    // a failed read leaves the list empty, quietly
    this.loadDataFromDB().catch(() => this._showList({ chapters: this._shown.chapters, loading: false }));
    this._bannerAdChaptersList.request();
    if (this._remoteConfig().state.interstitialChapter) this._loadIntersticialAd();
  }

  /**
   * Gets every chapter (read from the database once per run) and hands the
   * count and the list to the reading progress. A list the screen already
   * shows is not drawn again. The screen reader is told how many chapters
   * there are.
   */
  async loadDataFromDB(): Promise<void> {
    const read = await new DBHelper().keptBookChapters();
    if (!this._life.alive) return;
    const chapters = this._registry.get(ChaptersCubit);
    void chapters.setChaptersQuantity(read.length);
    chapters.setChpatersList(read);
    if (read !== this._shown.chapters || this._shown.loading) this._showList({ chapters: read, loading: false });
    // once per opening of the screen, whether the list was drawn now or at once
    announce(chapterCountNews(read.length));
  }

  private _showList(view: ChapterListView): void {
    if (!this._life.alive) return;
    this._shown = view;
    this._show(view);
  }

  _loadIntersticialAd(): void {
    this._interstitial.load();
  }

  showIntersticialAd(): void {
    this._interstitial.show(this._remoteConfig().state.interMinGapS);
  }

  /** A row tap: the interstitial if its flag is on, then the chapter. */
  openChapter(chapterBook: ChapterBook): void {
    if (!this.opening.begin()) return;
    this._openAsRow(this._life, () => {
      this._openChapter(chapterBook);
      this.opening.opened();
    });
  }

  private _openAsRow(life: ScreenLife, open: () => void): void {
    if (this._remoteConfig().state.interstitialChapter) this.showIntersticialAd();
    life.later(OPEN_CHAPTER_DELAY_MS, open);
  }

  /** What a row tap does before its page, lent to the pages above this screen. */
  readonly rowOpener: ChapterOpener = {
    openAsRow: (life, open) => this._openAsRow(life, open),
  };

  /** The bookmark tab: its page at once, no ad; one page per press like a row. */
  openBookmarked(open: () => void): void {
    if (!this.opening.begin()) return;
    open();
    this.opening.opened();
  }

  /** The banner, if one was created, and the held interstitial are released. */
  dispose(): void {
    this._life.end();
    this._bannerAdChaptersList.dispose();
    this._interstitial.dispose();
  }
}

/** Rows a batch while the list is brought to the chapter opened last. */
const SEEKING_BATCH = 10;
/**
 * Screens of rows the list keeps drawn, the one in view included. On the web
 * every drawn row is laid out again when the list adds one, so it keeps one
 * screen either side (a fast scroll of 5,000 rows then drops about as few
 * frames as a list of plain text); the phone keeps two.
 */
const LIST_WINDOW = Platform.OS === 'web' ? 3 : 5;

export function ChaptersScreen({ navigation }: ChaptersListProps): React.JSX.Element {
  const registry = useRegistry();
  const [list, setList] = useState(firstListView);
  // a screen drawn ahead of its route (on the web) gets its route's navigation once shown
  const pages = useRef(navigation);
  useLayoutEffect(() => {
    pages.current = navigation;
  }, [navigation]);
  const state = useScreenState(
    () =>
      new _ChaptersScreenState(
        registry,
        (chapterBook) => pages.current.push(CHAPTER_PAGE, { chapter: chapterBook.chapter }),
        list,
        setList,
      ),
  );

  const title = useRef<Text>(null);
  useArrivalFocus(title);
  usePageTitle('Table of Contents');
  const listRef = useRef<FlatList<ChapterBook>>(null);
  const { onScrollToIndexFailed, seeking } = useLastOpenedInView(listRef, list.chapters);

  const flow = useFlow(HEADER_BESIDE);
  const beside = flow === 'beside';
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  const onBodyLayout = useCallback((event: LayoutChangeEvent) => setBodyHeight(event.nativeEvent.layout.height), []);

  // the reader above opens its next chapter the way a row does
  const openers = useChapterOpeners();
  useEffect(() => openers?.lend(state.rowOpener), [openers, state]);

  // one tap action per chapter record, kept across list updates so the rows can skip them
  const tapFor = useMemo(() => {
    const actions = new WeakMap<ChapterBook, () => void>();
    return (item: ChapterBook): (() => void) => {
      let action = actions.get(item);
      if (!action) {
        action = () => state.openChapter(item);
        actions.set(item, action);
      }
      return action;
    };
  }, [state]);
  // a list with its size for screen readers, once loaded and while nothing else scrolls in it
  const listSize = flow === 'one-scroll' || list.loading || list.chapters.length === 0 ? null : list.chapters.length;
  const renderItem = useCallback<ListRenderItem<ChapterBook>>(
    ({ item, index }) => (
      <ChapterItemList chapterBook={item} onTap={tapFor(item)} position={index + 1} listSize={listSize} />
    ),
    [tapFor, listSize],
  );

  const openBookmarked = useCallback(() => {
    // nothing to open until the chapter list has been handed over
    if (!bookmarkedChapter(registry)) return;
    state.openBookmarked(() => pages.current.push(CHAPTER_PAGE, { bookmarked: true }));
  }, [registry, state]);

  const openSearch = useCallback(() => {
    if (!state.opening.begin()) return;
    pages.current.push(SEARCH_PAGE);
    state.opening.opened();
  }, [state]);

  // kept across draws: the screen drawn ahead is shown without drawing these again
  const appBar = useMemo(
    () => (
      <Appbar.Header style={APP_BAR_GROWS}>
        <BackAction testID="chapters-back" />
        <Appbar.Content
          title={
            // a second line rather than a cut title in a narrow window; the app bar grows to hold it
            <Text ref={title} numberOfLines={2} style={styles.appBarTitle} accessibilityRole="header" aria-level={1}>
              Reading Now
            </Text>
          }
        />
        <SearchAction onPress={openSearch} />
        <MoreOptionsMenu />
      </Appbar.Header>
    ),
    [openSearch],
  );
  const header = useMemo(
    () => (
      <>
        <HeaderChaptersList />
        <BannerSlot placement={state._bannerAdChaptersList} flag="bannerChaptersList" testID="banner-slot-chapters" />
      </>
    ),
    [state],
  );
  const listTitle = (
    <>
      <ChaptersListTitle />
      <View style={styles.gap} />
    </>
  );

  return (
    <View style={styles.screen}>
      <SystemBars status="light" navigation="dark" />
      {appBar}
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        {/* the body inside the insets: the bookmark tab is placed against it; in
            landscape the header and the banner stand left of the list, clear of the
            tab; in a short window they scroll with the rows, as the list's header */}
        <View style={[styles.body, beside && styles.beside]} onLayout={onBodyLayout}>
          {flow === 'one-scroll' ? null : <View style={beside ? styles.headerBeside : undefined}>{header}</View>}
          {/* ahead of the rows in the focus order; drawn over them */}
          <View style={[styles.tabRoom, tabFit(bodyHeight)]}>
            <BookmarkTab onTap={openBookmarked} />
          </View>
          <View style={styles.body}>
            {flow === 'one-scroll' ? null : listTitle}
            <FlatList
              ref={listRef}
              onScrollToIndexFailed={onScrollToIndexFailed}
              style={styles.list}
              data={list.chapters}
              renderItem={renderItem}
              CellRendererComponent={ChapterCell}
              keyExtractor={chapterKey}
              initialNumToRender={10}
              // a row a batch: a fast scroll then adds rows in many short frames rather than a few long
              // ones; more while the list is brought to the chapter opened last
              maxToRenderPerBatch={seeking ? SEEKING_BATCH : 1}
              windowSize={LIST_WINDOW}
              ListHeaderComponent={
                flow === 'one-scroll' ? (
                  <View testID="chapters-list-header">
                    {header}
                    {listTitle}
                  </View>
                ) : null
              }
              ListEmptyComponent={list.loading ? LoadingChapters : null}
              {...listSemantics(listSize)}
              testID="chapter-list"
            />
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The bookmark tab's room, drawn smaller from its lower left corner when the
 * body is too short for the whole tab, so that it never covers the app bar.
 */
function tabFit(bodyHeight: number | null): ViewStyle | null {
  if (bodyHeight === null) return null;
  const fit = Math.max(0, bodyHeight - TAB_TOP_GAP) / TAB_ROOM.height;
  if (fit >= 1) return null;
  const { width, height } = TAB_ROOM;
  return {
    transform: [{ translateX: (-width / 2) * (1 - fit) }, { translateY: (height / 2) * (1 - fit) }, { scale: fit }],
  };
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
  beside: {
    flexDirection: 'row',
  },
  headerBeside: {
    width: HEADER_COLUMN_WIDTH,
    paddingLeft: 50,
    paddingRight: 10,
  },
  gap: {
    height: 8,
  },
  // over the rows, at the body's lower left; touches outside the tab reach the rows
  tabRoom: {
    position: 'absolute',
    zIndex: 1,
    left: 0,
    bottom: 0,
    width: TAB_ROOM.width,
    height: TAB_ROOM.height,
    pointerEvents: 'box-none',
  },
  list: {
    flex: 1,
  },
  loading: {
    marginTop: 24,
  },
});
