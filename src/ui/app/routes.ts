import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * "home" and "chapters_list" are the app's named routes. The reader is pushed
 * as a page of its own: either for a chapter, by its number, or, from the
 * bookmark tab, for whichever chapter is bookmarked when the page is built.
 */
type ChapterPage = { chapter: number; match?: TextMark } | { bookmarked: true };

/** A stretch of a chapter's content, in characters: a search match the reader shows marked for a moment. */
export interface TextMark {
  readonly start: number;
  readonly end: number;
}

export type RootStackParamList = {
  home: undefined;
  chapters_list: undefined;
  chapter_page: ChapterPage;
  search_page: undefined;
};

export const HOME = 'home';
export const CHAPTERS_LIST = 'chapters_list';
export const CHAPTER_PAGE = 'chapter_page';
export const SEARCH_PAGE = 'search_page';

/**
 * What home is given, the same on both platforms: its one move, kept stable
 * across draws. Whether its page is in front comes from the page context.
 */
export interface HomeProps {
  readonly openChapters: () => void;
}

export type HomeRouteProps = NativeStackScreenProps<RootStackParamList, 'home'>;
export type ChaptersListProps = NativeStackScreenProps<RootStackParamList, 'chapters_list'>;
export type ChapterPageProps = NativeStackScreenProps<RootStackParamList, 'chapter_page'>;
export type SearchPageProps = NativeStackScreenProps<RootStackParamList, 'search_page'>;
