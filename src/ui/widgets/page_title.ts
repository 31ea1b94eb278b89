import { useCallback } from 'react';

import { APP_NAME } from '../../book_identity';
import { setPageTitle } from '../../ui_platform/focus/focus';
import { usePageFocusEffect } from '../../ui_platform/page_focus';

/** "Table of Contents – Corvendale"; the app's name alone for none. */
function pageTitle(screen: string | null): string {
  return screen === null ? APP_NAME : `${screen} – ${APP_NAME}`;
}

/** Each time the screen comes to the front, the page takes its title. */
export function usePageTitle(screen: string | null): void {
  usePageFocusEffect(
    useCallback(() => {
      setPageTitle(pageTitle(screen));
    }, [screen]),
  );
}
