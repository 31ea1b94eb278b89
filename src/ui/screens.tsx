// On the phone every screen is in the one bundle.
export { ChapterPage, ChaptersScreen } from './screen_set';

export function usePreloadScreens(): void {}
