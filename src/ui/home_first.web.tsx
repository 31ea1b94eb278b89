import { DefaultTheme, NavigationContext } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { HOME, type HomeProps } from './navigation';

type Navigation = HomeProps['navigation'];
type Route = HomeProps['route'];
type Listener = (event: unknown) => void;
type Act = (navigation: Navigation) => void;

/** Longest wait for the first frame: a page opened in a background tab gets none. */
const NAVIGATOR_AT_LATEST_MS = 250;

/**
 * Home's tie to its route in the navigator, which is mounted once home has
 * been drawn. Until then home is the front page: it counts as focused, and
 * what it asks the navigator to do is done as soon as the navigator is there.
 * From then on every call goes to the route's own navigation object, and the
 * route's events reach home's listeners.
 */
class HomeRouteTie {
  private routeNavigation: Navigation | null = null;
  private routeNow: Route = { key: `${HOME}-first`, name: HOME, params: undefined };
  private front = true;
  private readonly waiting: Act[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly forwarded = new Map<string, () => void>();
  private readonly watchers = new Set<() => void>();

  readonly navigation: Navigation = new Proxy({} as Navigation, {
    get: (_, key: string | symbol) => {
      if (key === 'isFocused') return () => this.front;
      if (key === 'addListener') return (type: string, listener: Listener) => this.listen(type, listener);
      const tied = this.routeNavigation;
      if (tied) {
        const value: unknown = Reflect.get(tied, key);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(tied) : value;
      }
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

  readonly isFront = (): boolean => this.front;

  readonly watch = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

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
    for (const watcher of [...this.watchers]) watcher();
  }

  /** Ties home to its route; the returned function unties it. */
  tie(navigation: Navigation, route: Route): () => void {
    this.routeNavigation = navigation;
    this.routeNow = route;
    // the tie's own focus listeners go first, so home's listeners see it up to date
    const offFocus = navigation.addListener('focus', () => this.setFront(true));
    const offBlur = navigation.addListener('blur', () => this.setFront(false));
    for (const type of this.listeners.keys()) this.forward(type);
    this.setFront(navigation.isFocused());
    for (const watcher of [...this.watchers]) watcher();
    for (const act of this.waiting.splice(0)) act(navigation);
    return () => {
      offFocus();
      offBlur();
      for (const off of this.forwarded.values()) off();
      this.forwarded.clear();
      if (this.routeNavigation === navigation) this.routeNavigation = null;
    };
  }
}

/** The route's own screen in the navigator: it draws nothing, and ties the route to home. */
function anchorOf(tie: HomeRouteTie): React.ComponentType<HomeProps> {
  return function HomeAnchor({ navigation, route }: HomeProps): null {
    useLayoutEffect(() => tie.tie(navigation, route), [navigation, route]);
    return null;
  };
}

/** True from the task after the first frame (or, without frames, after a short wait). */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    const latest = setTimeout(() => setAfter(true), NAVIGATOR_AT_LATEST_MS);
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      clearTimeout(latest);
    };
  }, []);
  return after;
}

/**
 * On the web, home is drawn on its own in the first frame and the navigator
 * comes in the next task: the navigator's first render is as heavy as home's
 * own, and home needs none of it to be drawn. Home stays mounted where it is;
 * its route in the navigator is tied to it, and it is shown, like a page of the
 * stack, only while that route is in front.
 */
export function HomeFirst({
  home: Home,
  children,
}: {
  home: React.ComponentType<HomeProps>;
  children: (home: React.ComponentType<HomeProps>) => React.ReactNode;
}): React.JSX.Element {
  const [tie] = useState(() => new HomeRouteTie());
  const [anchor] = useState(() => anchorOf(tie));
  const front = useSyncExternalStore(tie.watch, tie.isFront);
  useSyncExternalStore(tie.watch, () => tie.route);
  const navigatorUp = useAfterFirstFrame();
  return (
    <View style={styles.fill}>
      <View
        aria-hidden={!front}
        style={[StyleSheet.absoluteFill, styles.page, { display: front ? 'flex' : 'none' }]}
      >
        <NavigationContext.Provider value={tie.navigation}>
          <Home navigation={tie.navigation} route={tie.route} />
        </NavigationContext.Provider>
      </View>
      {navigatorUp ? (
        <View style={[styles.fill, { display: front ? 'none' : 'flex' }]}>{children(anchor)}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // the page stack draws its pages on the navigation theme's background
  page: { backgroundColor: DefaultTheme.colors.background },
});
