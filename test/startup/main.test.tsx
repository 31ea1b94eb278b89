import { render, screen } from '@testing-library/react-native';
import path from 'path';
import type React from 'react';

import { config } from '../../src/config';
import { DBHelper } from '../../src/data/db_helper';
import { appOpenAd, LAUNCH_AD_TIME_LIMIT_MS, main, type Toolkit } from '../../src/main';
import type { Platform } from '../../src/platform';
import { FakeAds } from '../support/ads';
import { buildBookDb, reportScreenInsets, settle, SMALL_BOOK, useAppTimers } from '../support/app';
import { flush } from '../support/flush';
import { FakeFirebase, ScriptedCall } from '../support/messaging';
import { bindTestPlatform } from '../support/platform';
import { FakeRemoteConfig } from '../support/remote_config';
import { FakeSplash } from '../support/splash';

interface Fakes {
  ads: FakeAds;
  firebase: FakeFirebase;
  overrides: Partial<Platform>;
}

/** Binds fakes that write each start-up call into one ordered record; waited steps answer when the test says. */
function startUp(prepare: (fakes: Fakes) => void = () => {}) {
  const order: string[] = [];
  const ads = new FakeAds();
  const splash = new FakeSplash();
  const firebase = new FakeFirebase();
  const messaging = firebase.messagingService;
  const adsStarted = new ScriptedCall<void>(undefined);
  const fakes: Fakes = { ads, firebase, overrides: {} };
  prepare(fakes);
  const tracked: Partial<Platform> = {
    ads: {
      initialize: () => {
        order.push('ads.initialize');
        return adsStarted.call().then(() => ads.initialize());
      },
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
      getNotificationSettings: () => messaging.getNotificationSettings(),
      requestPermission: (r) => messaging.requestPermission(r),
      getToken: () => messaging.getToken(),
      onMessage: (h) => messaging.onMessage(h),
      setBackgroundMessageHandler: (h) => (
        order.push('messaging.setBackgroundMessageHandler'), messaging.setBackgroundMessageHandler(h)
      ),
    }),
    remoteConfig: () => new FakeRemoteConfig(),
    ...fakes.overrides,
  };
  const test = bindTestPlatform(tracked);
  let root: React.ReactNode = null;
  let launch: () => void = () => undefined;
  const toolkit: Toolkit = {
    launched: new Promise<void>((resolve) => {
      launch = resolve;
    }),
    runApp: (next) => {
      order.push('toolkit.runApp');
      root = next;
    },
  };
  const done = main(toolkit);
  return { ...test, order, ads, adsStarted, splash, firebase, messaging, done, launch, root: () => root };
}

/** Starts up with every waited step answering at once. */
async function started(prepare?: (fakes: Fakes) => void) {
  const app = startUp(prepare);
  app.launch();
  await app.done;
  return app;
}

describe('start-up', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('runs its steps in order, each waited step finishing before the next starts', async () => {
    const app = startUp((f) => f.firebase.initialize.defer());
    app.adsStarted.defer();
    await flush();
    // a run started only for a background message gets no further than the handler
    expect(app.order).toEqual(['messaging.setBackgroundMessageHandler']);
    expect(app.messaging.backgroundHandler).not.toBeNull();

    app.launch();
    await flush();
    expect(app.order.at(-1)).toBe('ads.initialize');
    app.adsStarted.resolveNext();
    await flush();
    expect(app.order.slice(1)).toEqual([
      'ads.initialize',
      `ads.loadAppOpen ${config.launchAdUnitId}`,
      'splash.hold',
      'firebase.initializeApp',
    ]);
    app.firebase.initialize.resolveNext();
    await app.done;
    expect(app.order.at(-1)).toBe('toolkit.runApp');
    expect(app.root()).not.toBeNull();
  });

  it('holds the splash before a launch-ad outcome that arrives on the next turn', async () => {
    const app = startUp();
    app.ads.loadAppOpen = (unit, handlers) => {
      setTimeout(() => handlers.onFailedToLoad(new Error('no fill')), 0);
      return Promise.resolve();
    };
    app.launch();
    await app.done;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(app.splash.calls).toEqual(['hold', 'release']);
    expect(app.splash.releases).toBe(1);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof started>>) => void]>([
    ['the launch ad is closed', (app) => (app.ads.nextPending('appOpen').loaded(), app.ads.lastFullScreenAd().dismiss())],
    ['the launch ad fails to load', (app) => app.ads.nextPending('appOpen').failed()],
    [
      'the launch ad fails to show',
      (app) => (app.ads.nextPending('appOpen').loaded(), app.ads.lastFullScreenAd().failToShow()),
    ],
  ])('releases the splash once %s', async (_case, outcome) => {
    const app = await started();
    expect(app.splash.releases).toBe(0);
    outcome(app);
    await flush();
    expect(app.splash.releases).toBe(1);
    expect(app.splash.held).toBe(false);
    for (const ad of app.ads.fullScreenAds) expect(ad.released).toBe(true);
    expect(appOpenAd).toBeNull();
  });

  it('shows a loaded launch ad immersive, and releases it before the splash', async () => {
    const app = await started();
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
    const app = await started();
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

  it('does not let the time limit cut a launch ad that is showing', async () => {
    jest.useFakeTimers();
    const app = await started();
    app.ads.nextPending('appOpen').loaded();
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS * 2);
    expect(app.splash.held).toBe(true);
    app.ads.lastFullScreenAd().dismiss();
    expect(app.splash.releases).toBe(1);
  });

  it('releases the splash at once when the launch ad cannot be requested', async () => {
    const app = await started(({ ads }) => {
      ads.loadAppOpen = () => Promise.reject(new Error('not started'));
    });
    await flush();
    expect(app.splash.held).toBe(false);
    expect(app.order).toContain('toolkit.runApp');
  });
});

describe('start-up with a failing service', () => {
  afterEach(() => {
    DBHelper._resetForTests();
    jest.useRealTimers();
  });

  it.each<[string, (fakes: Fakes) => void]>([
    ['the ad service does not start', ({ ads }) => (ads.failInitialize = true)],
    [
      'Firebase cannot be initialised and its services cannot be had',
      (f) => {
        f.firebase.initialize.failWith(new Error('no project'));
        f.overrides = {
          remoteConfig: () => {
            throw new Error('no default app');
          },
        };
      },
    ],
  ])('still draws home and releases the splash when %s', async (_case, spoil) => {
    useAppTimers();
    const app = startUp(spoil);
    app.files.assets.set('assets/book.db', buildBookDb(path.join(app.files.root, 'book.db'), SMALL_BOOK));
    app.launch();
    await app.done;
    reportScreenInsets(render(<>{app.root()}</>));
    await settle();
    expect(screen.getByTestId('read-now')).toBeOnTheScreen();
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS);
    await settle();
    expect(app.splash.releases).toBe(1);
    app.files.cleanup();
  });
});
