import React, { useCallback, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import { SafeAreaView } from 'react-native-safe-area-context';

// types only: the search's code is fetched at the first search (loadBookSearch)
import type { SearchHit, SearchResults } from '../../data/book_search';
import { DBHelper } from '../../data/db_helper';
import { announce } from '../../ui_platform/focus/focus';
import { SystemBars } from '../../ui_platform/system_bars/system_bars';
import { CHAPTER_PAGE, type SearchPageProps, type TextMark } from '../app/routes';
import { readingPositions } from '../blocs/reading_positions/reading_positions';
import { currentOpener, useChapterOpeners, type ChapterOpeners } from '../chapters/chapter_opener';
import { OpeningGuard } from '../screen/opening_guard';
import { ScreenLife } from '../screen/screen_life';
import { useScreenState, type ScreenStateObject } from '../screen/use_screen_state';
import { APP_BAR_GROWS, BOLD, colors } from '../theme';
import { useArrivalFocus } from '../widgets/arrival_focus';
import { BackAction } from '../widgets/back_action';
import { listSemantics } from '../widgets/list_semantics';
import { usePageTitle } from '../widgets/page_title';
import { SearchResultRow } from './widgets/search_result_row';

/** Searching starts at this many characters typed. */
const MIN_SEARCH_CHARS = 2;
/** The pause in typing after which the book is searched. */
export const SEARCH_DEBOUNCE_MS = 150;
/** The snippets asked for at a time after the first ones, a turn apart. */
const SNIPPET_BATCH = 24;
/** How much of a search the "No results" line repeats. */
const SHOWN_QUERY_CHARS = 40;

/** What the page shows under the field; a new value for every change. */
interface SearchView {
  /** The text searched for, or null while nothing is (too short, or not searched yet). */
  readonly query: string | null;
  readonly results: SearchResults;
}

const NO_RESULTS: SearchResults = { hits: [], total: 0 };
const NOTHING: SearchView = { query: null, results: NO_RESULTS };

function shownQuery(query: string): string {
  const plain = query.trim().replace(/\s+/g, ' ');
  return plain.length > SHOWN_QUERY_CHARS ? `${plain.slice(0, SHOWN_QUERY_CHARS)}…` : plain;
}

/** The line above the results, which the screen reader is also told. */
function resultsLine(query: string, { hits, total }: SearchResults): string {
  if (total === 0) return `No results for \u201C${shownQuery(query)}\u201D`;
  const counted = total === 1 ? '1 result' : `${total} results`;
  return hits.length < total ? `${counted}, the first ${hits.length} shown` : counted;
}

class _SearchScreenState implements ScreenStateObject {
  private readonly _life = new ScreenLife();
  readonly opening = new OpeningGuard(this._life);
  /** The latest text typed; an answer to an earlier one is not shown. */
  private _typed = 0;

  constructor(
    private readonly _openers: ChapterOpeners | null,
    private readonly _openChapter: (chapter: number, match: TextMark | null) => void,
    private readonly _show: (view: SearchView) => void,
  ) {}

  initState(): void {
    this._life.begin();
    // a book without an index of its own gets one built while the reader starts typing
    void new DBHelper().prepareSearch();
  }

  /** Every change of the field: the book is searched once typing pauses. */
  typed(text: string): void {
    this._typed += 1;
    const typed = this._typed;
    if (text.trim().length < MIN_SEARCH_CHARS) {
      this._show(NOTHING);
      return;
    }
    this._life.later(SEARCH_DEBOUNCE_MS, () => {
      if (typed === this._typed) this._search(text, typed);
    });
  }

  /** Enter in the field: at once. */
  submitted(text: string): void {
    this._typed += 1;
    if (text.trim().length >= MIN_SEARCH_CHARS) this._search(text, this._typed);
  }

  private _search(text: string, typed: number): void {
    new DBHelper()
      .searchChapters(text)
      // a failed search shows as none, quietly
      .catch(() => NO_RESULTS)
      .then((results) => {
        if (!this._current(typed)) return;
        this._show({ query: text, results });
        announce(resultsLine(text, results));
        void this._fillSnippets(text, typed, results);
      });
  }

  private _current(typed: number): boolean {
    return this._life.alive && typed === this._typed;
  }

  /** The snippets the first answer left out, a batch a turn, while the search is still the one shown. */
  private async _fillSnippets(text: string, typed: number, results: SearchResults): Promise<void> {
    let hits = results.hits;
    const first = hits.findIndex((hit) => hit.snippet === null);
    for (let from = first < 0 ? hits.length : first; from < hits.length; from += SNIPPET_BATCH) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!this._current(typed)) return;
      const more = await new DBHelper().searchSnippets(text, from, SNIPPET_BATCH).catch(() => null);
      if (more === null || !this._current(typed)) return;
      hits = [...hits.slice(0, from), ...more, ...hits.slice(from + more.length)];
      this._show({ query: text, results: { hits, total: results.total } });
    }
  }

  /**
   * A result: its chapter opens as its row would (the chapter interstitial's
   * rules, the wait), with the first match kept as the chapter's place so the
   * reader opens there, and marked for a moment.
   */
  openHit(hit: SearchHit, query: string): void {
    if (!this.opening.begin()) return;
    const placed = placeAtMatch(hit.chapter, query);
    currentOpener(this._openers).openAsRow(this._life, () => {
      void placed.then((match) => {
        if (!this._life.alive) return;
        this._openChapter(hit.chapter, match);
        this.opening.opened();
      });
    });
  }

  dispose(): void {
    this._life.end();
  }
}

/** Finds the chapter's first match and makes it the chapter's reading place; null when there is none to go to. */
async function placeAtMatch(chapter: number, query: string): Promise<TextMark | null> {
  try {
    const match = await new DBHelper().firstMatchIn(query, chapter);
    if (match === null) return null;
    const length = DBHelper.keptChapters?.[chapter - 1]?.content.length ?? 0;
    const positions = await readingPositions();
    const percent = length > 0 ? (100 * match.start) / length : 0;
    positions.record(chapter, { offset: match.start, percent });
    return match;
  } catch {
    return null;
  }
}

/**
 * The search page: a field, focused when the page comes to the front, and
 * the chapters that match what is typed, each with a line of its text. A
 * result opens its chapter at the match; Back comes back to the results.
 */
export function SearchScreen({ navigation }: SearchPageProps): React.JSX.Element {
  const openers = useChapterOpeners();
  const [text, setText] = useState('');
  const [view, setView] = useState<SearchView>(NOTHING);
  const state = useScreenState(
    () =>
      new _SearchScreenState(
        openers,
        (chapter, match) => navigation.push(CHAPTER_PAGE, match === null ? { chapter } : { chapter, match }),
        setView,
      ),
  );
  const field = useRef<TextInput>(null);
  useArrivalFocus(field);
  usePageTitle('Search');

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      state.typed(next);
    },
    [state],
  );
  const onSubmitEditing = useCallback(() => state.submitted(text), [state, text]);

  const { query, results } = view;
  const size = query === null || results.hits.length === 0 ? null : results.hits.length;
  const onOpen = useCallback((hit: SearchHit) => query !== null && state.openHit(hit, query), [query, state]);
  const renderItem = useCallback<ListRenderItem<SearchHit>>(
    ({ item, index }) => <SearchResultRow hit={item} position={index + 1} listSize={size} onOpen={onOpen} />,
    [onOpen, size],
  );

  return (
    <View style={styles.screen}>
      <SystemBars status="light" navigation="dark" />
      <Appbar.Header style={APP_BAR_GROWS}>
        <BackAction testID="search-back" />
        <Appbar.Content
          title={
            <Text numberOfLines={2} style={styles.appBarTitle} accessibilityRole="header" aria-level={1}>
              Search
            </Text>
          }
        />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        <TextInput
          ref={field}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          placeholder="Search the book"
          placeholderTextColor={colors.sliderTrack}
          accessibilityLabel="Search the book"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus={Platform.OS !== 'web'}
          returnKeyType="search"
          enterKeyHint="search"
          style={styles.field}
          testID="search-field"
        />
        {query === null ? null : (
          <Text style={styles.status} testID="search-status">
            {resultsLine(query, results)}
          </Text>
        )}
        <FlatList
          style={styles.list}
          data={query === null ? NO_RESULTS.hits : results.hits}
          renderItem={renderItem}
          keyExtractor={hitKey}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={10}
          maxToRenderPerBatch={5}
          windowSize={5}
          {...listSemantics(size)}
          testID="search-results"
        />
      </SafeAreaView>
    </View>
  );
}

function hitKey(hit: SearchHit): string {
  return String(hit.chapter);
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
  field: {
    margin: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    fontSize: 18,
    color: colors.black,
    backgroundColor: colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.sliderTrack,
  },
  status: {
    marginHorizontal: 12,
    marginBottom: 4,
    fontSize: 15,
    color: colors.black,
  },
  list: {
    flex: 1,
  },
});
