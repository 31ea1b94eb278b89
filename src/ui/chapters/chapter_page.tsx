import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { ChapterBook } from '../../domain/models/chapter_book';
import { useRegistry, type HolderRegistry } from '../../platform';
import { FullChapterScreen } from '../full_chapter/full_chapter_screen';
import { HOME, type ChapterPageProps } from '../app/routes';
import { bookmarkedChapter } from './bookmarked_chapter';

export { bookmarkedChapter };

function isChapterBook(value: unknown): value is ChapterBook {
  if (typeof value !== 'object' || value === null) return false;
  const { chapter, title, content } = value as Record<string, unknown>;
  return Number.isInteger(chapter) && typeof title === 'string' && typeof content === 'string';
}

/**
 * Params come from a push, or from the address bar on web, where they may be
 * anything: only a whole chapter record is taken as one.
 */
function resolveChapter(params: unknown, registry: HolderRegistry): ChapterBook | null {
  if (typeof params !== 'object' || params === null) return null;
  const given = params as Record<string, unknown>;
  if (isChapterBook(given.chapterBook)) return given.chapterBook;
  if (given.bookmarked === true || given.bookmarked === 'true') return bookmarkedChapter(registry);
  return null;
}

/**
 * The reader page pushed for a row or for the bookmark tab. The bookmarked
 * chapter is looked up once, when the page is built; without a chapter to
 * show, the page leaves again.
 */
export function ChapterPage({ route, navigation }: ChapterPageProps): React.JSX.Element {
  const registry = useRegistry();
  const [chapterBook] = useState(() => resolveChapter(route.params, registry));

  useEffect(() => {
    if (chapterBook) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(HOME);
  }, [chapterBook, navigation]);

  if (!chapterBook) return <View testID="chapter-missing" />;
  return <FullChapterScreen chapterBook={chapterBook} />;
}
