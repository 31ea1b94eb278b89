import { useCallback, type RefObject } from 'react';

import { focusWhenFree } from '../../ui_platform/focus/focus';
import { usePageFocusEffect } from '../../ui_platform/page_focus';

/**
 * Each time the screen comes to the front, focus (and the screen reader's
 * cursor) goes to the element, once no ad or launch screen covers it.
 */
export function useArrivalFocus(target: RefObject<unknown>): void {
  usePageFocusEffect(
    useCallback(() => {
      focusWhenFree(target.current);
    }, [target]),
  );
}
