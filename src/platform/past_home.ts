/**
 * What only the screens past home use of the platform: the preference store
 * and the book's file and database helpers. Launch code imports the index
 * instead, so that on the web these come with the navigator's script.
 */
export { getPreferences, Preferences } from './preferences/store';
export { joinPath } from './files/api';
export { isDamagedDatabaseError, rollbackJournalImage, sqliteImageProblem } from './sqlite/api';
