import { ChapterPage as ChapterPageScreen } from '../chapters/chapter_page';
import { ChaptersScreen as ChaptersListScreen } from '../chapters/chapters_screen';
import { SearchScreen } from '../search/search_screen';
import { withPaper } from '../widgets/paper_root';

/** The screens past home, each inside the UI kit's theme. */
export const ChaptersScreen = withPaper(ChaptersListScreen);
export const ChapterPage = withPaper(ChapterPageScreen);
export const SearchPage = withPaper(SearchScreen);
