import { registerRootComponent } from 'expo';
import React, { useSyncExternalStore } from 'react';

import type { Toolkit } from './main';

/**
 * Registers the root view at once, as the platform requires, and shows what
 * start-up hands over once it is ready. Until then the root draws nothing.
 */
export function prepareToolkit(): Toolkit {
  let root: React.ReactNode = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Root(): React.ReactNode {
    return useSyncExternalStore(subscribe, () => root);
  }
  registerRootComponent(Root);
  return {
    runApp(next) {
      root = next;
      for (const listener of listeners) listener();
    },
  };
}
