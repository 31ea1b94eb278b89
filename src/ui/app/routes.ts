import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ChapterBook } from '../../domain/models/chapter_book';

/**
 * "home" and "chapters_list" are the app's named routes. The reader is pushed
 * as a page of its own: either for a given chapter or, from the bookmark tab,
 * for whichever chapter is bookmarked when the page is built.
 */
export type ChapterPage = { chapterBook: ChapterBook } | { bookmarked: true };

export type RootStackParamList = {
  home: undefined;
  chapters_list: undefined;
  chapter_page: ChapterPage;
};

export const HOME = 'home';
export const CHAPTERS_LIST = 'chapters_list';
export const CHAPTER_PAGE = 'chapter_page';

export type HomeProps = NativeStackScreenProps<RootStackParamList, 'home'>;
export type ChaptersListProps = NativeStackScreenProps<RootStackParamList, 'chapters_list'>;
export type ChapterPageProps = NativeStackScreenProps<RootStackParamList, 'chapter_page'>;
