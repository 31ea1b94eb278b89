/** Colours the screens apply to their own controls (they are not part of the app theme). */
export const colors = {
  brand: '#605949',
  /** The brand colour at opacity 0.9, for the bookmark tab. */
  brandTab: 'rgba(96, 89, 73, 0.9)',
  bookmarked: '#413F3B',
  read: '#4CAF50',
  unread: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  /** The reader's progress label, on the light page and on black. */
  progressLabel: '#595959',
  progressLabelDark: '#CCCCCC',
} as const;

export const BOLD = '700' as const;

/** The navigation theme's page background, which the pages are drawn on. */
export const PAGE_BACKGROUND = 'rgb(242, 242, 242)';

/** The book's title, as the screens show it (from book.json). */
export { BOOK_TITLE } from '../book_identity';
