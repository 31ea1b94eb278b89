import { Platform } from 'react-native';

import { DBHelper } from '../../data/db_helper';
import { launchDeadline } from '../ads/launch_hold';
import { loadNavigator } from './load_navigator';

/** Longest wait for an idle moment before the book is prepared anyway. */
const IDLE_AT_LATEST_MS = 2000;

type IdleScheduler = (work: () => void, options: { timeout: number }) => number;

/** Settles in the page's next idle time, or after a while where there is none. */
function idle(): Promise<void> {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return new Promise((resolve) => {
    if (typeof requestIdle === 'function') requestIdle(() => resolve(), { timeout: IDLE_AT_LATEST_MS });
    else setTimeout(resolve, IDLE_AT_LATEST_MS);
  });
}

/**
 * On the web, reads the book ahead of "Read Now" once the launch is over:
 * after the launch screen has gone and the navigator's script has come (so
 * none of the launch's downloads waits on it), in idle time. The engine's
 * script, its wasm and the book are fetched, the private copy made or checked
 * and the chapters read, and the table of contents gets them at once. A
 * failure is quiet; the table of contents then reads the book itself. The
 * phone reads it when asked, as before. True when the chapters are ready.
 */
export async function prepareBookWhenIdle(): Promise<boolean> {
  if (Platform.OS !== 'web') return false;
  try {
    await launchDeadline();
    await loadNavigator();
    await idle();
    return await new DBHelper().prepareBookChapters();
  } catch {
    // the navigator's script did not come: "Read Now" loads it, and the book, as before
    return false;
  }
}
