import { registerRootComponent } from 'expo';
import React, { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

/** What the toolkit gives the start-up. */
export interface Toolkit {
  /**
   * Settles when the app's window is up. A run that the platform starts only
   * to deliver a background message never gets there, and so never starts
   * ads or the splash hold.
   */
  readonly launched: Promise<void>;
  runApp(root: React.ReactNode): void;
}

/**
 * Registers the root view at once, as the platform requires, and shows what
 * start-up hands over once it is ready. Until then the root draws nothing.
 */
export function prepareToolkit(): Toolkit {
  if (Platform.OS === 'web') {
    // a reload starts the app afresh, on its first page, at its bare address
    // (the preview's stand-ins have read their query by now and keep it for the session)
    window.history.replaceState(null, '', '/');
  }
  let root: React.ReactNode = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  let markLaunched: () => void = () => undefined;
  const launched = new Promise<void>((resolve) => {
    markLaunched = resolve;
  });
  // a page's window is up as soon as its scripts run; this lets start-up hand
  // the app over before the root's first render, which then draws it at once
  if (Platform.OS === 'web') markLaunched();
  function Root(): React.ReactNode {
    useEffect(() => markLaunched(), []);
    return useSyncExternalStore(subscribe, () => root);
  }
  registerRootComponent(Root);
  return {
    launched,
    runApp(next) {
      root = next;
      for (const listener of listeners) listener();
    },
  };
}
