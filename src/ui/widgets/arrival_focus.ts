import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type RefObject } from 'react';

import { focusWhenFree } from '../../platform';

/**
 * Each time the screen comes to the front, focus (and the screen reader's
 * cursor) goes to the element, once no ad or launch screen covers it.
 */
export function useArrivalFocus(target: RefObject<unknown>): void {
  useFocusEffect(
    useCallback(() => {
      focusWhenFree(target.current);
    }, [target]),
  );
}
