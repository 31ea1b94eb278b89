import React, { startTransition, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

// web only: the storage services the navigator's script carries
import { onBrowserStorageWanted } from '../../../platform/later_storage';
import { PageFocusContext, type PageFocus } from '../../../ui_platform/page_focus';
import { PAGE_BACKGROUND } from '../../theme';
import { afterLaunchQuiet, whenIdle } from '../launch_idle';
import { loadNavigator } from '../load_navigator';
import { CHAPTERS_LIST, type HomeProps, type HomeRouteProps } from '../routes';

type RouteNavigation = HomeRouteProps['navigation'];
type Navigator = Awaited<ReturnType<typeof loadNavigator>>;
type PageEvent = 'focus' | 'blur';

/** The page's address as the navigator reads it. */
function addressNow(): string {
  return window.location.pathname + window.location.search;
}

/** Pause before the navigator's script is fetched again after a failed fetch. */
const NAVIGATOR_RETRY_MS = 1000;
/** Longest wait for idle time before the table of contents is drawn ahead. */
const PRELOAD_IDLE_AT_LATEST_MS = 2000;

/**
 * Home's tie to its route in the navigator, which comes in once home has been
 * drawn. It is home's page: in front until the route says otherwise, and
 * telling home's listeners as the route comes to the front and leaves it.
 * Home's one move, asked for before the navigator is there, is made as soon
 * as the route is tied.
 */
class HomeRouteTie implements PageFocus {
  private routeNavigation: RouteNavigation | null = null;
  private front = true;
  private openWaiting = false;
  // the address the browser's last Back or Forward landed on, until the navigator has taken over
  private popped: string | null = null;
  private navigatorListens = false;
  /** Readies the book for the table of contents; true when its chapters are there. */
  private prepareChapters: (() => Promise<boolean>) | null = null;
  private preloadStarted = false;
  /** Told when home asks for a move before the navigator is there. */
  onWanted: () => void = () => undefined;
  private readonly listeners: Record<PageEvent, Set<() => void>> = { focus: new Set(), blur: new Set() };
  private readonly watchers = new Set<() => void>();

  /** Home's "open the table of contents". */
  readonly openChapters = (): void => {
    const navigation = this.routeNavigation;
    if (navigation) {
      navigation.push(CHAPTERS_LIST);
    } else {
      this.openWaiting = true;
      this.onWanted();
    }
  };

  readonly isFocused = (): boolean => this.front;

  addListener(type: PageEvent, listener: () => void): () => void {
    const set = this.listeners[type];
    set.add(listener);
    return () => set.delete(listener);
  }

  readonly watch = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** Ties home to its route; the returned function unties it. */
  tie(navigation: RouteNavigation): () => void {
    this.routeNavigation = navigation;
    const offFocus = navigation.addListener('focus', () => this.setFront(true));
    const offBlur = navigation.addListener('blur', () => this.setFront(false));
    this.setFront(navigation.isFocused());
    return () => {
      offFocus();
      offBlur();
      if (this.routeNavigation === navigation) this.routeNavigation = null;
    };
  }

  /** Told of the browser's Back and Forward (not the back guard's own steps). */
  readonly notePop = (): void => {
    if (!this.navigatorListens) this.popped = addressNow();
  };

  /**
   * Called, as the waiting move is, once the navigator's first effects have
   * run: from then on it follows Back and Forward itself. One taken after it
   * had read the address and before it listened went unseen, and it wrote
   * home's address over the entry: the entry gets its address back, and the
   * navigator hears of the move as it would have.
   */
  catchUpWithAddress(): void {
    this.navigatorListens = true;
    const popped = this.popped;
    this.popped = null;
    if (popped === null || popped === addressNow()) return;
    window.history.replaceState(window.history.state, '', popped);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state as unknown }));
  }

  /**
   * Makes the move home asked for before the navigator was there. Called once
   * the navigator's first effects have all run: the browser address keeps
   * home's entry only when the move comes after it has recorded the first page.
   */
  openWaitingMove(): void {
    const navigation = this.routeNavigation;
    if (!navigation || !this.openWaiting) return;
    this.openWaiting = false;
    navigation.push(CHAPTERS_LIST);
  }

  /**
   * Draws the table of contents ahead, hidden, for its first open: once
   * `prepare` has the book's chapters, when the page is idle and home is still
   * in front. A later open draws the list kept from the first. The returned
   * function stops it.
   */
  preloadChaptersWith(prepare: () => Promise<boolean>): () => void {
    this.prepareChapters = prepare;
    this.preloadSoon();
    return () => {
      if (this.prepareChapters === prepare) this.prepareChapters = null;
    };
  }

  private preloadSoon(): void {
    const prepare = this.prepareChapters;
    if (!prepare || this.preloadStarted) return;
    this.preloadStarted = true;
    const preload = (ready: boolean): void => {
      const navigation = this.routeNavigation;
      if (!ready || !navigation || !this.front || this.prepareChapters !== prepare) return;
      const { routes, preloadedRoutes } = navigation.getState();
      if ([...routes, ...preloadedRoutes].some((route) => route.name === CHAPTERS_LIST)) return;
      startTransition(() => navigation.preload(CHAPTERS_LIST));
    };
    // a failed read draws nothing ahead: the table of contents reads the book when opened
    Promise.resolve()
      .then(prepare)
      .then(
        (ready) => whenIdle(() => preload(ready), PRELOAD_IDLE_AT_LATEST_MS),
        () => preload(false),
      );
  }

  private setFront(front: boolean): void {
    if (front === this.front) return;
    this.front = front;
    for (const watcher of [...this.watchers]) watcher();
    for (const listener of [...this.listeners[front ? 'focus' : 'blur']]) listener();
  }
}

/** The route's own screen in the navigator: it draws nothing, and ties the route to home. */
function anchorOf(tie: HomeRouteTie): React.ComponentType<HomeRouteProps> {
  return function HomeAnchor({ navigation }: HomeRouteProps): null {
    useLayoutEffect(() => tie.tie(navigation), [navigation]);
    useEffect(() => {
      // the task after this one: every effect of the navigator's first commit has run by then
      const timer = setTimeout(() => {
        tie.catchUpWithAddress();
        tie.openWaitingMove();
      }, 0);
      return () => clearTimeout(timer);
    }, [navigation]);
    return null;
  };
}

/**
 * The navigator's module, fetched once the launch screen has gone and the
 * page is quiet, so that its script is never run under the launch screen;
 * at once when home asks for a move, or the browser goes Back or Forward,
 * before then. It is drawn as a transition, in slices that leave home's
 * input free. A failed fetch is tried again.
 */
function useNavigatorAfterLaunch(tie: HomeRouteTie): Navigator | null {
  const [navigator, setNavigator] = useState<Navigator | null>(null);
  useEffect(() => {
    let live = true;
    let started = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const fetchNavigator = (): void => {
      loadNavigator().then(
        (module) => {
          if (live) startTransition(() => setNavigator(module));
        },
        () => {
          if (live) timers.push(setTimeout(fetchNavigator, NAVIGATOR_RETRY_MS));
        },
      );
    };
    const start = (): void => {
      if (started || !live) return;
      started = true;
      fetchNavigator();
    };
    tie.onWanted = start;
    // the navigator's script carries the storage services too
    onBrowserStorageWanted(start);
    void afterLaunchQuiet().then(start);
    const popped = (): void => {
      tie.notePop();
      start();
    };
    const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
    page?.addEventListener('popstate', popped);
    return () => {
      live = false;
      tie.onWanted = () => undefined;
      onBrowserStorageWanted(() => undefined);
      page?.removeEventListener('popstate', popped);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [tie]);
  return navigator;
}

/**
 * On the web, home is drawn on its own in the first frame, from the launch
 * script alone. The navigator, with the navigation library, the other screens
 * and the UI kit, comes in a script of its own, fetched once the launch is over. Home stays mounted where it is; its route in the navigator is tied
 * to it, and it is shown, like a page of the stack, only while that route is
 * in front.
 */
export function HomeFirst({ home: Home }: { home: React.ComponentType<HomeProps> }): React.JSX.Element {
  const [tie] = useState(() => new HomeRouteTie());
  const [anchor] = useState(() => anchorOf(tie));
  const front = useSyncExternalStore(tie.watch, tie.isFocused);
  // home is not drawn again as it is hidden and shown
  const home = useMemo(
    () => (
      <PageFocusContext.Provider value={tie}>
        <Home openChapters={tie.openChapters} />
      </PageFocusContext.Provider>
    ),
    [Home, tie],
  );
  const navigator = useNavigatorAfterLaunch(tie);
  // after the navigator's first effects, home's route tie among them
  useEffect(() => (navigator ? tie.preloadChaptersWith(navigator.prepareChaptersScreen) : undefined), [navigator, tie]);
  return (
    <View style={styles.fill}>
      <View aria-hidden={!front} style={[StyleSheet.absoluteFill, styles.page, { display: front ? 'flex' : 'none' }]}>
        {home}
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
