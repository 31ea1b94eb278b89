import type { ChapterBook } from '../../domain/models/chapter_book';
import type { HolderRegistry } from '../../platform';
import { ChaptersCubit } from './bloc/chapters_cubit';

/** The bookmarked entry of the reading progress' chapter list, if there is one. */
export function bookmarkedChapter(registry: HolderRegistry): ChapterBook | null {
  const { readingChapter, chapters } = registry.get(ChaptersCubit).state;
  if (!Number.isInteger(readingChapter) || readingChapter < 1) return null;
  return chapters[readingChapter - 1] ?? null;
}
