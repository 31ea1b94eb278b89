import React, { useContext, useEffect } from 'react';

/**
 * A screen's page as the screen's own hooks see it: whether it is in front,
 * and when that changes. A route's navigation object is one; the navigator
 * hands it to its screens through `PageFocusContext`.
 */
export interface PageFocus {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}

export const PageFocusContext = React.createContext<PageFocus | null>(null);

/** The calling screen's page; null for a screen drawn outside the navigator. */
export function usePageFocus(): PageFocus | null {
  return useContext(PageFocusContext);
}

/**
 * Runs the effect each time the screen's page comes to the front, and its
 * clean-up when the page is covered or the screen ends, as the navigation
 * library's focus effect does. Pass a callback that keeps its identity
 * (`useCallback`). A screen outside the navigator counts as in front.
 */
export function usePageFocusEffect(effect: () => void | (() => void)): void {
  const page = usePageFocus();
  useEffect(() => {
    let front = false;
    let cleanup: void | (() => void);
    const enter = (): void => {
      if (front) return;
      front = true;
      cleanup = effect();
    };
    const leave = (): void => {
      if (!front) return;
      front = false;
      cleanup?.();
      cleanup = undefined;
    };
    if (!page || page.isFocused()) enter();
    const offFocus = page?.addListener('focus', enter);
    const offBlur = page?.addListener('blur', leave);
    return () => {
      leave();
      offFocus?.();
      offBlur?.();
    };
  }, [effect, page]);
}
