import { useEffect, useState } from 'react';

import { usePageFocus } from '../../ui_platform/page_focus';
import type { OpeningGuard } from './opening_guard';

/** A screen's own long-lived state, as `useScreenState` runs it. */
export interface ScreenStateObject {
  /** The screen's set-up, once it is mounted. */
  initState(): void;
  /** The screen has ended. */
  dispose(): void;
  /** The screen's presses that open pages, told when a page covers the screen and when it is in front again. */
  readonly opening?: OpeningGuard;
}

/**
 * Creates the screen's state object with the screen's first draw, runs its
 * set-up once the screen is mounted and disposes of it when the screen ends.
 * What the screen draws from it comes through React state (the object's own
 * subscriptions), never from the object during a draw.
 */
export function useScreenState<S extends ScreenStateObject>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const page = usePageFocus();
  useEffect(() => {
    if (!page) return undefined;
    const offFocus = page.addListener('focus', () => state.opening?.screenFocused());
    const offBlur = page.addListener('blur', () => state.opening?.screenLeft());
    return () => {
      offFocus();
      offBlur();
    };
  }, [page, state]);
  return state;
}
