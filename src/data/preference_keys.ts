/**
 * The keys the app keeps in the preference store. The strings are what
 * installed apps already hold: they never change.
 */
export const PreferenceKeys = {
  /** The read flags, "1"/"0" joined by commas, chapter 1 first. */
  readFlags: 'selected_elements',
  /** The chapter count recorded on the first run. */
  chaptersQuantity: 'chaptersQuantity',
  /** The bookmarked chapter; 0 for none. */
  readingChapter: 'reading_chapter',
  /** The reader's text size. */
  textSize: 'textSize',
  /** Where each chapter was left and which chapter was opened last, as one JSON text. */
  readingPositions: 'reading_positions',
  /** How fast read aloud speaks, 0.75 to 2 (1 is the voice's own pace). */
  speechRate: 'speech_rate',
} as const;
