import { Platform } from 'react-native';

import { afterLaunchQuiet, quietFor } from './launch_idle';
import { loadNavigator } from './load_navigator';

/** Quiet time after the navigator's script before the book is read. */
const BOOK_QUIET_MS = 300;
/** Longest wait for each quiet time before the book is read anyway. */
const QUIET_AT_LATEST_MS = 3000;

/**
 * On the web, reads the book ahead of "Read Now" once the launch is over:
 * after the launch screen has gone, the page has been quiet and the
 * navigator's script has come (so none of the launch's work waits on it),
 * and once the page has been quiet again. The engine's script, its wasm and
 * the book are fetched, the private copy made or checked and the chapters
 * read, and the table of contents gets them at once. A failure is quiet; the
 * table of contents then reads the book itself. The phone reads it when
 * asked, as before. True when the chapters are ready.
 */
export async function prepareBookWhenIdle(): Promise<boolean> {
  if (Platform.OS !== 'web') return false;
  try {
    await afterLaunchQuiet(BOOK_QUIET_MS, QUIET_AT_LATEST_MS);
    const navigator = await loadNavigator();
    await quietFor(BOOK_QUIET_MS, QUIET_AT_LATEST_MS);
    return await navigator.prepareBookChapters();
  } catch {
    // the navigator's script did not come: "Read Now" loads it, and the book, as before
    return false;
  }
}
