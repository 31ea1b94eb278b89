import React, { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadNavigator } from './load_navigator';
import { HOME, type HomeProps } from './routes';
import { PageFocusContext, type PageFocus } from '../../ui_platform/page_focus';
import { PAGE_BACKGROUND } from '../theme';

type Navigation = HomeProps['navigation'];
type Route = HomeProps['route'];
type Listener = (event: unknown) => void;
type Act = (navigation: Navigation) => void;
type Navigator = Awaited<ReturnType<typeof loadNavigator>>;

/** Longest wait for the first frame: a page opened in a background tab gets none. */
const NAVIGATOR_AT_LATEST_MS = 250;
/** Pause before the navigator's script is fetched again after a failed fetch. */
const NAVIGATOR_RETRY_MS = 1000;

/**
 * Home's tie to its route in the navigator, which comes in once home has been
 * drawn. Until then home is the front page, and what it asks the navigator
 * to do is done as soon as the navigator is there. From then on every call
 * goes to the route's own navigation object, and the route's events reach
 * home's listeners.
 */
class HomeRouteTie implements PageFocus {
  private routeNavigation: Navigation | null = null;
  private routeNow: Route = { key: `${HOME}-first`, name: HOME, params: undefined };
  private front = true;
  private readonly waiting: Act[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly forwarded = new Map<string, () => void>();
  private readonly watchers = new Set<() => void>();

  /** What home is given as its navigation object. */
  readonly navigation: Navigation = new Proxy({} as Navigation, {
    get: (_, key: string | symbol) => {
      if (key === 'isFocused') return this.isFocused;
      if (key === 'addListener') return (type: string, listener: Listener) => this.listen(type, listener);
      const tied = this.routeNavigation;
      if (tied) {
        const value: unknown = Reflect.get(tied, key);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(tied) : value;
      }
      if (typeof key !== 'string') return undefined;
      return (...args: unknown[]) => {
        this.waiting.push((navigation) => {
          (Reflect.get(navigation, key) as (...a: unknown[]) => unknown).apply(navigation, args);
        });
      };
    },
  });

  get route(): Route {
    return this.routeNow;
  }

  readonly isFocused = (): boolean => this.front;

  addListener(type: 'focus' | 'blur', listener: () => void): () => void {
    return this.listen(type, listener);
  }

  readonly watch = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** Ties home to its route; the returned function unties it. */
  tie(navigation: Navigation, route: Route): () => void {
    this.routeNavigation = navigation;
    this.routeNow = route;
    // the tie's own focus listeners go first, so that home's listeners see it up to date
    const offFocus = navigation.addListener('focus', () => this.setFront(true));
    const offBlur = navigation.addListener('blur', () => this.setFront(false));
    for (const type of this.listeners.keys()) this.forward(type);
    this.front = navigation.isFocused();
    this.notify();
    for (const act of this.waiting.splice(0)) act(navigation);
    return () => {
      offFocus();
      offBlur();
      for (const off of this.forwarded.values()) off();
      this.forwarded.clear();
      if (this.routeNavigation === navigation) this.routeNavigation = null;
    };
  }

  private listen(type: string, listener: Listener): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
    this.forward(type);
    return () => set.delete(listener);
  }

  private forward(type: string): void {
    const tied = this.routeNavigation;
    if (!tied || this.forwarded.has(type)) return;
    const off = tied.addListener(type as 'focus', (event) => {
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
    });
    this.forwarded.set(type, off);
  }

  private setFront(front: boolean): void {
    if (front === this.front) return;
    this.front = front;
    this.notify();
  }

  private notify(): void {
    for (const watcher of [...this.watchers]) watcher();
  }
}

/** The route's own screen in the navigator: it draws nothing, and ties the route to home. */
function anchorOf(tie: HomeRouteTie): React.ComponentType<HomeProps> {
  return function HomeAnchor({ navigation, route }: HomeProps): null {
    useLayoutEffect(() => tie.tie(navigation, route), [navigation, route]);
    return null;
  };
}

/**
 * The navigator's module, fetched in the task after the first frame (or,
 * without frames, after a short wait); a failed fetch is tried again.
 */
function useNavigatorAfterFirstFrame(): Navigator | null {
  const [navigator, setNavigator] = useState<Navigator | null>(null);
  useEffect(() => {
    let live = true;
    let started = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const fetchNavigator = (): void => {
      loadNavigator().then(
        (module) => {
          if (live) setNavigator(module);
        },
        () => {
          if (live) timers.push(setTimeout(fetchNavigator, NAVIGATOR_RETRY_MS));
        },
      );
    };
    const start = (): void => {
      if (started) return;
      started = true;
      fetchNavigator();
    };
    const frame = requestAnimationFrame(() => timers.push(setTimeout(start, 0)));
    timers.push(setTimeout(start, NAVIGATOR_AT_LATEST_MS));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  return navigator;
}

/**
 * On the web, home is drawn on its own in the first frame, from the launch
 * script alone. The navigator, with the navigation library, the other screens
 * and the UI kit, comes in a script of its own, fetched after that frame. Home stays mounted where it is; its route in the navigator is tied
 * to it, and it is shown, like a page of the stack, only while that route is
 * in front.
 */
export function HomeFirst({ home: Home }: { home: React.ComponentType<HomeProps> }): React.JSX.Element {
  const [tie] = useState(() => new HomeRouteTie());
  const [anchor] = useState(() => anchorOf(tie));
  const front = useSyncExternalStore(tie.watch, tie.isFocused);
  const route = useSyncExternalStore(tie.watch, () => tie.route);
  const navigator = useNavigatorAfterFirstFrame();
  return (
    <View style={styles.fill}>
      <View aria-hidden={!front} style={[StyleSheet.absoluteFill, styles.page, { display: front ? 'flex' : 'none' }]}>
        <PageFocusContext.Provider value={tie}>
          <Home navigation={tie.navigation} route={route} />
        </PageFocusContext.Provider>
      </View>
      {navigator ? (
        <View style={[styles.fill, { display: front ? 'none' : 'flex' }]}>
          <navigator.AppNavigator home={anchor} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: PAGE_BACKGROUND },
});
