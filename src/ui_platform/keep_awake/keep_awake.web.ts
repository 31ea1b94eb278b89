/**
 * A screen wake lock, where the browser has the Wake Lock API. The browser
 * drops the lock when the page is hidden; it is let go then, and asked for
 * again when the page is visible.
 */
export function keepScreenOn(): () => void {
  if (typeof document === 'undefined' || typeof navigator === 'undefined' || !('wakeLock' in navigator)) {
    return () => undefined;
  }
  const wakeLock = navigator.wakeLock;
  let wanted = true;
  let asking = false;
  let sentinel: WakeLockSentinel | null = null;

  const letGo = (): void => {
    const held = sentinel;
    sentinel = null;
    if (held && !held.released) held.release().catch(() => undefined);
  };
  const take = (): void => {
    if (!wanted || asking || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    asking = true;
    wakeLock.request('screen').then(
      (got) => {
        asking = false;
        sentinel = got;
        if (!wanted || document.visibilityState !== 'visible') letGo();
      },
      () => {
        // refused (no user activation, a power saver): the screen may dim
        asking = false;
      },
    );
  };
  const onVisibility = (): void => {
    if (document.visibilityState === 'visible') take();
    else letGo();
  };

  document.addEventListener('visibilitychange', onVisibility);
  take();
  return () => {
    wanted = false;
    document.removeEventListener('visibilitychange', onVisibility);
    letGo();
  };
}
