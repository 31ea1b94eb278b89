const LOCK_NAME = 'corvendale.preferences';
/** A lock not granted by then (a tab stopped while holding it) is gone without. */
const LOCK_WAIT_MS = 2000;
/** How long a write takes to reach the other tabs' copies of localStorage, with room to spare. */
const LOCK_KEPT_MS = 50;

// true from the page's hiding to the next task
let leaving = false;
// work waiting for the lock: each runs it at once, or does nothing once run
const waiting = new Set<() => Promise<void>>();

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Other tabs of the site write the same localStorage: the browser tells this
 * tab of each change with a `storage` event (a null key means it was cleared).
 * The value reported is the one stored now, which may be newer than the
 * event's own.
 */
export function watchOtherWriters(prefix: string, onChange: (key: string | null, text: string | null) => void): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('storage', (event) => {
    const storage = localStorageOrNull();
    if (event.storageArea !== null && event.storageArea !== storage) return;
    if (event.key === null) onChange(null, null);
    else if (event.key.startsWith(prefix)) {
      let text = event.newValue;
      try {
        text = storage?.getItem(event.key) ?? null;
      } catch {
        // the event's value stands
      }
      onChange(event.key.slice(prefix.length), text);
    }
  });
}

/**
 * Runs a read-and-write of the store that no other tab's runs into, under a
 * lock of the origin (Web Locks). Each tab reads localStorage from a copy of
 * its own that another tab's write reaches a moment later, so the lock is
 * kept a while after the work: the next tab to get it reads this write.
 * Without locks, or while the page is being left (it may not live to be
 * granted one), the work runs at once; so does work still waiting for the
 * lock when the page is left, which would otherwise go with the page.
 */
export function withoutOtherWriters<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined || leaving) return work();
  return new Promise<T>((resolve, reject) => {
    let done: Promise<void> | null = null;
    const run = (): Promise<void> => {
      if (done === null) {
        waiting.delete(run);
        done = new Promise<T>((started) => started(work())).then(resolve, reject);
      }
      return done;
    };
    waiting.add(run);
    const held = async (): Promise<void> => {
      // run already, as the page was left
      if (done !== null) return;
      await run();
      await new Promise((kept) => setTimeout(kept, LOCK_KEPT_MS));
    };
    try {
      const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(LOCK_WAIT_MS) : undefined;
      locks.request(LOCK_NAME, signal ? { signal } : {}, held).catch(run);
    } catch {
      void run();
    }
  });
}

/**
 * Told each time the page is hidden or left (a page may be closed without a
 * visibility change). Until the next task, the saves the listeners start and
 * those that follow them run at once: a page being left runs no more tasks.
 */
export function onAppHidden(listener: () => void): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  const left = (): void => {
    if (!leaving) {
      leaving = true;
      setTimeout(() => {
        leaving = false;
      }, 0);
    }
    for (const run of [...waiting]) void run();
    listener();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') left();
  });
  window.addEventListener('pagehide', left);
}
