import { Platform } from 'react-native';

import { afterLaunchQuiet } from './launch_idle';
import { loadNavigator } from './load_navigator';

/**
 * On the web, reads the book ahead of "Read Now" once the launch is over:
 * after the launch screen has gone and the page has been quiet, together
 * with the navigator's script (none of the launch's work waits on them). The engine's script, its wasm and
 * the book are fetched, the private copy made or checked and the chapters
 * read, and the table of contents gets them at once; its icon font comes too. A failure is quiet; the
 * table of contents then reads the book itself. The phone reads it when
 * asked, as before. True when the chapters are ready.
 */
export async function prepareBookWhenIdle(): Promise<boolean> {
  if (Platform.OS !== 'web') return false;
  try {
    await afterLaunchQuiet();
    return await (await loadNavigator()).prepareChaptersScreen();
  } catch {
    // the navigator's script did not come: "Read Now" loads it, and the book, as before
    return false;
  }
}
