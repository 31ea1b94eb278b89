import { useCallback, useEffect } from 'react';

import { usePageFocusEffect } from '../page_focus';

/**
 * Browser back on the home screen must not leave the app. A guard entry is
 * put under the app's first history entry; landing on it steps forward again
 * at once. While home is focused that step is hidden from the navigator, so
 * nothing changes; from another screen (a jump through the history menu) the
 * navigator sees an ordinary return to home.
 */
const GUARD_KEY = '__corvendaleBackGuard';

let installed = false;
let homeFocused = false;
let swallowNextPop = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

function onPopState(event: PopStateEvent): void {
  if (swallowNextPop) {
    swallowNextPop = false;
    event.stopImmediatePropagation();
    return;
  }
  if (!isGuard(event.state)) return;
  event.stopImmediatePropagation();
  swallowNextPop = homeFocused;
  window.history.forward();
}

function installGuard(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  const current: unknown = window.history.state;
  const url = window.location.href;
  window.history.replaceState({ [GUARD_KEY]: true }, '', url);
  window.history.pushState(current, '', url);
  // capture, and registered before the navigator's own listener, so it runs first
  window.addEventListener('popstate', onPopState, true);
}

export function useRefuseBack(): void {
  useEffect(() => {
    try {
      installGuard();
    } catch {
      // without history access there is nothing to guard
    }
  }, []);
  usePageFocusEffect(
    useCallback(() => {
      homeFocused = true;
      return () => {
        homeFocused = false;
      };
    }, []),
  );
}
