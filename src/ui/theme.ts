/** Colours the screens apply to their own controls (they are not part of the app theme). */
export const colors = {
  brand: '#605949',
  /** The brand colour at opacity 0.9, for the bookmark tab. */
  brandTab: 'rgba(96, 89, 73, 0.9)',
  bookmarked: '#413F3B',
  read: '#4CAF50',
  /** Label and icon on the read colour: 7.6 : 1 (white would be 2.8 : 1). */
  onRead: '#000000',
  /** The read mark on a white row: a darker green, 4.1 : 1. */
  readMark: '#388E3C',
  unread: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  /** The slider's track beyond the thumb, 4.5 : 1 on the dialog's white. */
  sliderTrack: '#767676',
  /** The reader's progress label, on the light page and on black. */
  progressLabel: '#595959',
  progressLabelDark: '#CCCCCC',
  /** The sentence read aloud: under black text 17 : 1, and under white text on black 6.7 : 1. */
  spokenSentence: '#FFE082',
  spokenSentenceDark: '#705A00',
} as const;

export const BOLD = '700' as const;

/** The navigation theme's page background, which the pages are drawn on. */
export const PAGE_BACKGROUND = 'rgb(242, 242, 242)';

/** The book's title, as the screens show it (from book.json). */
export { BOOK_TITLE } from '../book_identity';

/** The kit's app bar height (Material Design 2). */
const APP_BAR_HEIGHT = 56;

/**
 * The app bar's style: its usual height, growing rather than cutting its
 * title when the reader's own text spacing makes the lines taller.
 */
export const APP_BAR_GROWS = { height: 'auto', minHeight: APP_BAR_HEIGHT } as const;
