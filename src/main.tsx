import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_NAME } from './book_identity';
import { config } from './config';
import {
  HolderRegistry,
  RegistryProvider,
  holder,
  platform,
  type FullScreenAd,
  type HolderEntry,
} from './platform';
import { gatherConsent, holdAdRequests, releaseAdRequests } from './ui/ads/consent';
import { firebaseMessagingBackgroundHandler, NotificationsBloc } from './ui/blocs/notifications/notifications_bloc';
import { RemoteConfigAppCubit } from './ui/blocs/remote_config/remote_config_cubit';
import { UserSettingsCubit } from './ui/blocs/user_settings/user_settings_cubit';
import { ChaptersCubit } from './ui/chapters/bloc/chapters_cubit';
import { FullChapterCubit } from './ui/full_chapter/bloc/full_chapter_cubit';
import { HomeScreen } from './ui/home/home_screen';
import { HomeFirst } from './ui/app/home_first';
import { launchWindowMetrics } from './ui_platform/window_metrics/window_metrics';

export const APP_TITLE = APP_NAME;

/**
 * How long the launch screen may be held. It is counted from the hold, and
 * every launch step waited for under it (ads consent, the ad service's start, the launch
 * ad's request and show) gives up when it runs out, so the splash always goes.
 */
export const LAUNCH_AD_TIME_LIMIT_MS = 8000;

/** The application object: home and the navigator with the route table and title. */
export function MyApp(): React.JSX.Element {
  // known before the first render, so that the app is drawn in one pass
  const [metrics] = React.useState(launchWindowMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeFirst home={HomeScreen} />
    </SafeAreaProvider>
  );
}

const myApp = <MyApp />;

/** The five holders, in order, each created at its first lookup. */
export function holderEntries(): HolderEntry[] {
  return [
    holder(FullChapterCubit, () => FullChapterCubit.create()),
    holder(ChaptersCubit, () => new ChaptersCubit()),
    holder(NotificationsBloc, () => new NotificationsBloc()),
    holder(RemoteConfigAppCubit, () => new RemoteConfigAppCubit()),
    holder(UserSettingsCubit, () => new UserSettingsCubit()),
  ];
}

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

// ---- launch ad -------------------------------------------------------------

export let appOpenAd: FullScreenAd | null = null;
let launchWindowOpen = true;
let launchTimer: ReturnType<typeof setTimeout> | null = null;
/** Settles when the launch hold is over: released, or out of time. */
let launchDeadline: Promise<void> = Promise.resolve();
let endLaunchHold: () => void = () => undefined;
/** A launch ad that was told to show and has not yet reported that it opened. */
let showPending: FullScreenAd | null = null;

function releaseSplash(): void {
  launchWindowOpen = false;
  if (launchTimer !== null) clearTimeout(launchTimer);
  launchTimer = null;
  // a launch step still waited for stops being waited for
  endLaunchHold();
  void platform().splash.release().catch(() => undefined);
}

/**
 * Starts the launch hold's time limit. When it runs out the splash is
 * released, and a launch ad whose show has not answered is released too; an
 * ad that has opened is the user's to close and is never cut.
 */
export function startLaunchHold(): void {
  if (launchTimer !== null) clearTimeout(launchTimer);
  launchWindowOpen = true;
  appOpenAd = null;
  showPending = null;
  launchDeadline = new Promise<void>((resolve) => {
    endLaunchHold = resolve;
    launchTimer = setTimeout(() => {
      launchTimer = null;
      const stalled = showPending;
      showPending = null;
      if (stalled) {
        stalled.release();
        if (appOpenAd === stalled) appOpenAd = null;
      }
      if (launchWindowOpen) releaseSplash();
      resolve();
    }, LAUNCH_AD_TIME_LIMIT_MS);
  });
}

/**
 * Waits for a launch step, but no longer than the launch hold lasts: true when
 * it completed in time, false when it failed or the time ran out first.
 */
export async function withinLaunchHold(work: () => Promise<unknown>): Promise<boolean> {
  if (!launchWindowOpen) return false;
  let started: Promise<unknown>;
  try {
    started = work();
  } catch {
    return false;
  }
  const done = started.then(
    () => launchWindowOpen,
    () => false,
  );
  return Promise.race([done, launchDeadline.then(() => false)]);
}

/** Requests the launch ad; resolves once the ad service has taken the request. */
export async function createAd(): Promise<void> {
  appOpenAd = null;
  await platform().ads.loadAppOpen(config.launchAdUnitId, {
    onLoaded: (ad) => {
      if (!launchWindowOpen) {
        // too late: the app is already on screen
        ad.release();
        return;
      }
      appOpenAd = ad;
      void ad.setImmersiveMode(true).catch(() => undefined);
      showAd();
    },
    onFailedToLoad: () => releaseSplash(),
  });
}

/** Shows the held launch ad; its close releases the ad and then the splash. */
export function showAd(): void {
  const ad = appOpenAd;
  if (!ad) return;
  const close = (): void => {
    if (showPending === ad) showPending = null;
    ad.release();
    if (appOpenAd === ad) appOpenAd = null;
    releaseSplash();
  };
  ad.setCallbacks({
    onShowed: () => {
      if (showPending !== ad) return;
      // on screen: from now on only its close releases the splash
      showPending = null;
      if (launchTimer !== null) clearTimeout(launchTimer);
      launchTimer = null;
    },
    onDismissed: close,
    onFailedToShow: close,
  });
  showPending = ad;
  ad.show();
}

// ---- start-up --------------------------------------------------------------

async function step(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch {
    return false;
  }
}

/**
 * The start-up sequence. The app is built under the held launch screen while
 * the ad service starts; the screens' ad requests wait until the launch ad
 * has been requested. A failed ad or Firebase step does not stop the app: it
 * starts anyway, and the splash is released when no launch ad can do it.
 */
export async function main(toolkit: Toolkit): Promise<void> {
  const services = platform();
  try {
    services.messaging().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch {
    // background messages are not delivered to this run
  }
  await toolkit.launched;
  // the launch screen is held from here; the time limit covers every launch step:
  // ads consent (before the first ad request), the ad service's start, the request
  startLaunchHold();
  holdAdRequests();
  await step(() => NotificationsBloc.initializeFirebaseNotifiations());
  const registry = new HolderRegistry(holderEntries());
  toolkit.runApp(<RegistryProvider registry={registry}>{myApp}</RegistryProvider>);
  const consent = await gatherConsent(launchDeadline);
  let adRequested = false;
  if (consent.canRequestAds) {
    await withinLaunchHold(() => services.ads.initialize());
    // nothing is requested once the time has run out
    adRequested = await withinLaunchHold(() => createAd());
  }
  await step(() => services.splash.hold());
  if (!adRequested) releaseSplash();
  releaseAdRequests();
}
