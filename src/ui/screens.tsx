import { ChapterPage } from './chapters/chapter_page';
import { ChaptersScreen } from './chapters/chapters_screen';

// On the phone every screen is in the one bundle.
export { ChapterPage, ChaptersScreen };

export function usePreloadScreens(): void {}
