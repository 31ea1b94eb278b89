import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import { usePageFocusEffect } from '../page_focus';

/** While the calling screen is focused, the system back button does nothing. */
export function useRefuseBack(): void {
  usePageFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}
