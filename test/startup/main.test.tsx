import type React from 'react';

import { config } from '../../src/config';
import { appOpenAd, LAUNCH_AD_TIME_LIMIT_MS, main, type Toolkit } from '../../src/main';
import type { Platform } from '../../src/platform';
import { FakeAds } from '../support/ads';
import { flush } from '../support/flush';
import { FakeFirebase } from '../support/messaging';
import { bindTestPlatform } from '../support/platform';
import { FakeRemoteConfig } from '../support/remote_config';
import { FakeSplash } from '../support/splash';

/** Binds fakes that write each start-up call into one ordered record. */
function startUp(prepare: (fakes: { ads: FakeAds; firebase: FakeFirebase }) => void = () => {}) {
  const order: string[] = [];
  const ads = new FakeAds();
  const splash = new FakeSplash();
  const firebase = new FakeFirebase();
  const messaging = firebase.messagingService;
  prepare({ ads, firebase });
  const tracked: Partial<Platform> = {
    ads: {
      initialize: () => (order.push('ads.initialize'), ads.initialize()),
      loadAppOpen: (unit, handlers) => (order.push(`ads.loadAppOpen ${unit}`), ads.loadAppOpen(unit, handlers)),
      loadInterstitial: (unit, handlers) => ads.loadInterstitial(unit, handlers),
      createBanner: (unit, size, handlers) => ads.createBanner(unit, size, handlers),
    },
    splash: {
      hold: () => (order.push('splash.hold'), splash.hold()),
      release: () => (order.push('splash.release'), splash.release()),
    },
    firebase: {
      initializeApp: (options) => (order.push('firebase.initializeApp'), firebase.initializeApp(options)),
      initializeDefault: () => firebase.initializeDefault(),
      messaging: () => firebase.messaging(),
    },
    messaging: () => ({
      ...messaging,
      getNotificationSettings: () => messaging.getNotificationSettings(),
      requestPermission: (r) => messaging.requestPermission(r),
      getToken: () => messaging.getToken(),
      onMessage: (h) => messaging.onMessage(h),
      setBackgroundMessageHandler: (h) => (order.push('messaging.setBackgroundMessageHandler'), messaging.setBackgroundMessageHandler(h)),
    }),
    remoteConfig: () => new FakeRemoteConfig(),
  };
  const test = bindTestPlatform(tracked);
  let root: React.ReactNode = null;
  const toolkit: Toolkit = {
    runApp: (next) => {
      order.push('toolkit.runApp');
      root = next;
    },
  };
  const done = main(toolkit);
  return { ...test, order, ads, splash, firebase, messaging, done, root: () => root };
}

describe('start-up', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('runs its steps in order and holds the splash before any launch-ad outcome', async () => {
    const app = startUp();
    await app.done;
    expect(app.order).toEqual([
      'messaging.setBackgroundMessageHandler',
      'ads.initialize',
      `ads.loadAppOpen ${config.launchAdUnitId}`,
      'splash.hold',
      'firebase.initializeApp',
      'toolkit.runApp',
    ]);
    expect(app.messaging.backgroundHandler).not.toBeNull();
    expect(app.root()).not.toBeNull();
    // nothing has answered the launch ad yet, and the splash is still up
    expect(app.ads.nextPending('appOpen').state).toBe('pending');
    expect(app.splash.held).toBe(true);
  });

  it.each<[string, (app: ReturnType<typeof startUp>) => void]>([
    ['the launch ad is closed', (app) => (app.ads.nextPending('appOpen').loaded(), app.ads.lastFullScreenAd().dismiss())],
    ['the launch ad fails to load', (app) => app.ads.nextPending('appOpen').failed()],
    [
      'the launch ad fails to show',
      (app) => (app.ads.nextPending('appOpen').loaded(), app.ads.lastFullScreenAd().failToShow()),
    ],
  ])('releases the splash once %s', async (_case, outcome) => {
    const app = startUp();
    await app.done;
    expect(app.splash.releases).toBe(0);
    outcome(app);
    await flush();
    expect(app.splash.releases).toBe(1);
    expect(app.splash.held).toBe(false);
    for (const ad of app.ads.fullScreenAds) expect(ad.released).toBe(true);
    expect(appOpenAd).toBeNull();
  });

  it('shows a loaded launch ad immersive, and releases it before the splash', async () => {
    const app = startUp();
    await app.done;
    app.ads.nextPending('appOpen').loaded();
    const ad = app.ads.lastFullScreenAd();
    expect(ad.calls).toEqual(['setImmersiveMode true', 'setCallbacks', 'show']);
    expect(app.splash.held).toBe(true);
    app.order.length = 0;
    ad.dismiss();
    expect(ad.calls.at(-1)).toBe('release');
    expect(app.order).toEqual(['splash.release']);
  });

  it('releases the splash at the time limit and never shows a launch ad that loads later', async () => {
    jest.useFakeTimers();
    const app = startUp();
    await app.done;
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS - 1);
    expect(app.splash.held).toBe(true);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(app.splash.releases).toBe(1);
    app.ads.nextPending('appOpen').loaded();
    const late = app.ads.lastFullScreenAd();
    expect(late.shows).toBe(0);
    expect(late.released).toBe(true);
  });

  it.each<[string, (fakes: { ads: FakeAds; firebase: FakeFirebase }) => void]>([
    ['the ad service does not start', ({ ads }) => (ads.failInitialize = true)],
    ['Firebase cannot be initialised', ({ firebase }) => firebase.initialize.failWith(new Error('no project'))],
  ])('still starts the app when %s', async (_case, spoil) => {
    const app = startUp(spoil);
    await app.done;
    expect(app.order).toContain('toolkit.runApp');
    expect(app.order).toContain('splash.hold');
  });

  it('releases the splash at once when the launch ad cannot be requested', async () => {
    const app = startUp(({ ads }) => {
      ads.loadAppOpen = () => Promise.reject(new Error('not started'));
    });
    await app.done;
    await flush();
    expect(app.splash.held).toBe(false);
    expect(app.order).toContain('toolkit.runApp');
  });
});
