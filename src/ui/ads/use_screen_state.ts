import { useEffect, useReducer, useRef, type RefObject } from 'react';

import { usePageFocus } from '../../ui_platform/page_focus';
import type { ScreenState } from './screen_state';

/**
 * Creates the screen's state object when the screen mounts, sets it up, and
 * disposes of it when the screen ends. The ref is empty before the first set-up.
 */
export function useScreenState<S extends ScreenState>(create: () => S): RefObject<S | null> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<S | null>(null);
  const factory = useRef(create);
  useEffect(() => {
    const state = factory.current();
    ref.current = state;
    state.start(redraw);
    return () => {
      state.dispose();
      if (ref.current === state) ref.current = null;
    };
  }, []);
  // tells the screen when a page covers it and when it is in front again
  const page = usePageFocus();
  useEffect(() => {
    if (!page) return undefined;
    const offFocus = page.addListener('focus', () => ref.current?.screenFocused());
    const offBlur = page.addListener('blur', () => ref.current?.screenLeft());
    return () => {
      offFocus();
      offBlur();
    };
  }, [page]);
  return ref;
}
