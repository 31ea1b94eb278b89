import React, { Suspense, useEffect, useState } from 'react';

import type { ChapterPageProps, ChaptersListProps } from './navigation';

// The web build draws home from the launch bundle; the table of contents and
// the reader come in a chunk of their own, fetched once home has been drawn.
function deferred<P extends object>(load: () => Promise<React.ComponentType<P>>): {
  Screen: (props: P) => React.JSX.Element;
  preload: () => Promise<unknown>;
} {
  let loaded: React.ComponentType<P> | null = null;
  let loading: Promise<React.ComponentType<P>> | null = null;
  const preload = (): Promise<React.ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // a failed fetch is tried again by the next open
        loading = null;
        throw error;
      },
    ));
  const Lazy = React.lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P): React.JSX.Element {
    // chosen once per mount, so a screen is never swapped under its own state
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}

// one chunk for both, so that the UI kit they share comes with them and not
// with the launch scripts
const screenSet = (): Promise<typeof import('./screen_set')> => import('./screen_set');
const chapters = deferred<ChaptersListProps>(() => screenSet().then((m) => m.ChaptersScreen));
const reader = deferred<ChapterPageProps>(() => screenSet().then((m) => m.ChapterPage));

export const ChaptersScreen = chapters.Screen;
export const ChapterPage = reader.Screen;

/** Fetches the screens' chunks once the app has drawn. */
export function usePreloadScreens(): void {
  useEffect(() => {
    // after the first frame is out, so that their evaluation never holds it back
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void chapters.preload().catch(() => undefined);
        void reader.preload().catch(() => undefined);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
