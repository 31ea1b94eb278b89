import { DBHelper } from '../../data/db_helper';
import { ChapterPage as ChapterPageScreen } from '../chapters/chapter_page';
import { ChaptersScreen as ChaptersListScreen } from '../chapters/chapters_screen';
import { SearchScreen } from '../search/search_screen';
import { preloadGlyphFont } from '../widgets/glyph';
import { withPaper } from '../widgets/paper_root';

/** The screens past home, each inside the UI kit's theme. */
export const ChaptersScreen = withPaper(ChaptersListScreen);
export const ChapterPage = withPaper(ChapterPageScreen);
export const SearchPage = withPaper(SearchScreen);

/** The icon font and the book's chapters, ready for the table of contents' first open. */
export function prepareChaptersScreen(): Promise<boolean> {
  preloadGlyphFont();
  return new DBHelper().prepareBookChapters();
}
