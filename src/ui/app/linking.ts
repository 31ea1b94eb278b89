import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { CHAPTER_PAGE, CHAPTERS_LIST, HOME, SEARCH_PAGE, type RootStackParamList } from './routes';

type StackState = PartialState<NavigationState<RootStackParamList>>;
type AnyState = NavigationState | PartialState<NavigationState>;

const CHAPTER_PATH = /^\/chapter\/([1-9]\d*)$/;

function stack(...routes: StackState['routes']): StackState {
  return { index: routes.length - 1, routes };
}

/**
 * The stack an address stands for, with home at its foot and the table of
 * contents under a reader, as they were opened: "/chapters" the table of
 * contents, "/search" the search page above it, "/chapter/5" chapter 5's reader, "/bookmark" the reader of the
 * bookmarked chapter. Anything else, "/" included, is home alone. The query
 * and the hash are not part of a page's address.
 */
export function stateForPath(path: string): StackState {
  const bare = (path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';
  if (bare === '/chapters') return stack({ name: HOME }, { name: CHAPTERS_LIST });
  if (bare === '/search') return stack({ name: HOME }, { name: CHAPTERS_LIST }, { name: SEARCH_PAGE });
  if (bare === '/bookmark') return stack({ name: HOME }, { name: CHAPTERS_LIST }, { name: CHAPTER_PAGE, params: { bookmarked: true } });
  const chapter = CHAPTER_PATH.exec(bare)?.[1];
  const number = chapter === undefined ? NaN : Number(chapter);
  if (Number.isSafeInteger(number)) {
    return stack({ name: HOME }, { name: CHAPTERS_LIST }, { name: CHAPTER_PAGE, params: { chapter: number } });
  }
  return stack({ name: HOME });
}

function readerPath(params: unknown): string {
  const given = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
  const chapter = typeof given.chapter === 'string' && /^\d+$/.test(given.chapter) ? Number(given.chapter) : given.chapter;
  if (typeof chapter === 'number' && Number.isSafeInteger(chapter) && chapter >= 1) return `/chapter/${chapter}`;
  if (given.bookmarked === true || given.bookmarked === 'true') return '/bookmark';
  // a reader with nothing to show leaves at once
  return '/chapters';
}

/** The address of the page in front. */
export function pathForState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  switch (route?.name) {
    case CHAPTERS_LIST:
      return '/chapters';
    case SEARCH_PAGE:
      return '/search';
    case CHAPTER_PAGE:
      return readerPath(route.params);
    default:
      return '/';
  }
}

/**
 * The browser's address follows the page in front, and Back and Forward move
 * through the pages as the stack opened them. A launch (a reload included)
 * starts on home: the toolkit resets the address before the app is drawn. An
 * address the history has no page for, such as an entry left from before a
 * reload, opens the stack it stands for.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  // the phone has no addresses (no prefix matches a link); on it the navigator
  // would only wait for the system's launch link before drawing home
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: (path) => stateForPath(path),
  getPathFromState: (state) => pathForState(state),
};
