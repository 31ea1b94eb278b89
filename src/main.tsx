import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from './config';
import {
  HolderRegistry,
  RegistryProvider,
  holder,
  platform,
  type FullScreenAd,
  type HolderEntry,
} from './platform';
import { gatherConsent } from './ui/ads/consent';
import {
  holdAdRequests,
  launchDeadline,
  launchShowAsked,
  launchShowEnded,
  launchShowOpened,
  launchWindowOpen,
  releaseAdRequests,
  releaseSplash,
  startLaunchHold,
  withinLaunchHold,
} from './ui/ads/launch_hold';
import { firebaseMessagingBackgroundHandler, NotificationsBloc } from './ui/blocs/notifications/notifications_bloc';
import { RemoteConfigAppCubit } from './ui/blocs/remote_config/remote_config_cubit';
import { HomeScreen } from './ui/home/home_screen';
import { HomeFirst } from './ui/app/home_first/home_first';
import { prepareBookWhenIdle } from './ui/app/prepare_book';
import type { Toolkit } from './toolkit';
import { launchWindowMetrics } from './ui_platform/window_metrics/window_metrics';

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

/**
 * The holders home and the launch look up, each created at its first lookup;
 * the navigator adds those of the screens past home (`screenHolderEntries`).
 */
export function holderEntries(): HolderEntry[] {
  return [
    holder(NotificationsBloc, () => new NotificationsBloc()),
    holder(RemoteConfigAppCubit, () => new RemoteConfigAppCubit()),
  ];
}

// ---- launch ad -------------------------------------------------------------

export let appOpenAd: FullScreenAd | null = null;

/**
 * Requests the launch ad; resolves once the ad service has taken the request.
 * @public one of the shell's named operations, with `showAd`
 */
export async function createAd(): Promise<void> {
  appOpenAd = null;
  // the request's first answer counts: a later ad is released unseen, a later failure changes nothing
  let answered = false;
  await platform().ads.loadAppOpen(config.launchAdUnitId, {
    onLoaded: (ad) => {
      if (answered || !launchWindowOpen()) {
        // too late: another answer came first, or the app is already on screen
        ad.release();
        return;
      }
      answered = true;
      appOpenAd = ad;
      void ad.setImmersiveMode(true).catch(() => undefined);
      showAd();
    },
    onFailedToLoad: () => {
      if (answered) return;
      answered = true;
      releaseSplash();
    },
  });
}

function dropLaunchAd(ad: FullScreenAd): void {
  ad.release();
  if (appOpenAd === ad) appOpenAd = null;
}

/**
 * Shows the held launch ad; its close releases the ad and then the splash.
 * @public
 */
export function showAd(): void {
  const ad = appOpenAd;
  if (!ad) return;
  const close = (): void => {
    launchShowEnded(ad);
    dropLaunchAd(ad);
    releaseSplash();
  };
  ad.setCallbacks({
    onShowed: () => launchShowOpened(ad),
    onDismissed: close,
    onFailedToShow: close,
  });
  launchShowAsked(ad, () => dropLaunchAd(ad));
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
  appOpenAd = null;
  holdAdRequests();
  await step(() => NotificationsBloc.initializeFirebaseNotifiations());
  const registry = new HolderRegistry(holderEntries());
  toolkit.runApp(<RegistryProvider registry={registry}>{myApp}</RegistryProvider>);
  // on the phone, home's first render (runApp has just scheduled it for the end of this turn)
  // runs before the ads SDK's code does
  await Promise.resolve();
  const gathered = gatherConsent(launchDeadline());
  // the held requests go once the launch hold is over (and consent known), whatever the splash's own hold does
  void Promise.all([gathered, launchDeadline()]).then(releaseAdRequests);
  const consent = await gathered;
  let adRequested = false;
  if (consent.canRequestAds) {
    await withinLaunchHold(() => services.ads.initialize());
    // nothing is requested once the time has run out
    adRequested = await withinLaunchHold(() => createAd());
  }
  await step(() => services.splash.hold());
  if (!adRequested) releaseSplash();
  releaseAdRequests();
  void prepareBookWhenIdle();
}
