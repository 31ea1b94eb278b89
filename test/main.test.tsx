import { act, render, screen } from '@testing-library/react-native';
import path from 'path';
import type React from 'react';

import { config } from '../src/config';
import { DBHelper } from '../src/data/db_helper';
import { appOpenAd, main } from '../src/main';
import type { LoadHandlers, Platform } from '../src/platform';
import { adConsent } from '../src/ui/ads/consent';
import { LAUNCH_AD_TIME_LIMIT_MS } from '../src/ui/ads/launch_hold';
import type { Toolkit } from '../src/toolkit';
import { FakeAds, FakeFullScreenAd } from './support/ads';
import { CONSENT_GIVEN, CONSENT_REFUSED, FakeConsent } from './support/consent';
import { buildBookDb, reportScreenInsets, settle, SMALL_BOOK, useAppTimers, warmUpScreens } from './support/app';
import { flush } from './support/flush';
import { FakeFirebase, ScriptedCall } from './support/messaging';
import { bindTestPlatform } from './support/platform';
import { FakeRemoteConfig } from './support/remote_config';
import { FakeSplash } from './support/splash';

interface Fakes {
  ads: FakeAds;
  consent: FakeConsent;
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
  const consent = new FakeConsent();
  const fakes: Fakes = { ads, consent, firebase, overrides: {} };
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
    consent: {
      gather: () => (order.push('consent.gather'), consent.gather()),
      showPrivacyOptions: () => consent.showPrivacyOptions(),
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
  return { ...test, order, ads, consent, adsStarted, splash, firebase, messaging, done, launch, root: () => root };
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
    // the launch ad stays unanswered: its time limit must not outlive the test
    useAppTimers();
    const app = startUp((f) => f.firebase.initialize.defer());
    app.adsStarted.defer();
    await flush();
    // a run started only for a background message gets no further than the handler
    expect(app.order).toEqual(['messaging.setBackgroundMessageHandler']);
    expect(app.messaging.backgroundHandler).not.toBeNull();

    app.launch();
    await flush();
    // the services the screens' holders take come first; the app is built before the ads start
    expect(app.order.slice(1)).toEqual(['firebase.initializeApp']);
    app.firebase.initialize.resolveNext();
    await flush();
    expect(app.root()).not.toBeNull();
    expect(app.order.at(-1)).toBe('ads.initialize');
    app.adsStarted.resolveNext();
    await app.done;
    expect(app.order.slice(1)).toEqual([
      'firebase.initializeApp',
      'toolkit.runApp',
      'consent.gather',
      'ads.initialize',
      `ads.loadAppOpen ${config.launchAdUnitId}`,
      'splash.hold',
    ]);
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

  it('does not let the time limit cut a launch ad that has opened', async () => {
    jest.useFakeTimers();
    const app = await started();
    app.ads.nextPending('appOpen').loaded();
    const ad = app.ads.lastFullScreenAd();
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS - 1);
    ad.showed();
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS * 2);
    expect(app.splash.held).toBe(true);
    expect(ad.released).toBe(false);
    ad.dismiss();
    expect(app.splash.releases).toBe(1);
  });

  it('releases the splash and the ad when a show answers neither way within the time limit', async () => {
    jest.useFakeTimers();
    const app = await started();
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS / 2);
    app.ads.nextPending('appOpen').loaded();
    const ad = app.ads.lastFullScreenAd();
    expect(ad.calls).toContain('show');
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS / 2 - 1);
    expect(app.splash.held).toBe(true);
    jest.advanceTimersByTime(1);
    expect(app.splash.releases).toBe(1);
    expect(ad.released).toBe(true);
    expect(appOpenAd).toBeNull();
    // a late answer changes nothing more
    ad.failToShow();
    expect(app.splash.releases).toBe(1);
  });

  it.each<[string, (app: ReturnType<typeof startUp>) => void]>([
    ['the ad service never finishes starting', (app) => app.adsStarted.defer()],
    [
      'the launch ad request is never taken',
      (app) => {
        app.ads.loadAppOpen = () => new Promise<void>(() => undefined);
      },
    ],
  ])('releases the splash at the time limit and starts the app when %s', async (_case, stall) => {
    jest.useFakeTimers();
    const app = startUp();
    stall(app);
    app.launch();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // the app is built under the splash at once
    expect(app.order).toContain('toolkit.runApp');
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS - 1);
    await Promise.resolve();
    expect(app.splash.releases).toBe(0);
    jest.advanceTimersByTime(1);
    await app.done;
    expect(app.splash.held).toBe(false);
    expect(app.splash.releases).toBeGreaterThanOrEqual(1);
    // nothing is asked of the ad service once the time has run out
    expect(app.ads.requests.filter((r) => r.kind === 'appOpen').length).toBeLessThanOrEqual(1);
  });

  it.each<[string, (handlers: LoadHandlers) => FakeFullScreenAd | null]>([
    [
      'a second ad',
      (handlers) => {
        const second = new FakeFullScreenAd('appOpen', config.launchAdUnitId);
        handlers.onLoaded(second);
        return second;
      },
    ],
    ['a failure', (handlers) => (handlers.onFailedToLoad(new Error('no fill')), null)],
  ])('shows only the first loaded launch ad: a later answer with %s changes nothing', async (_case, answerAgain) => {
    let handlers: LoadHandlers | null = null;
    const app = await started(({ ads }) => {
      ads.loadAppOpen = async (_unit, given) => {
        handlers = given;
      };
    });
    const first = new FakeFullScreenAd('appOpen', config.launchAdUnitId);
    handlers!.onLoaded(first);
    const second = answerAgain(handlers!);
    await flush();
    expect(first.shows).toBe(1);
    expect(app.splash.held).toBe(true);
    expect(appOpenAd).toBe(first);
    expect(second?.calls ?? ['release']).toEqual(['release']);
    first.dismiss();
    expect(app.splash.releases).toBe(1);
    expect(appOpenAd).toBeNull();
    expect(first.released).toBe(true);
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
  // these cases draw home: load the screens once before the first
  beforeAll(warmUpScreens, 30_000);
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

describe('start-up with ads consent', () => {
  beforeEach(() => {
    useAppTimers();
  });

  afterEach(() => {
    DBHelper._resetForTests();
    jest.useRealTimers();
  });

  /** Starts up over a small book and draws home, so that the screens' ad requests are seen too. */
  async function startOverBook(prepare: (fakes: Fakes) => void) {
    const app = startUp(prepare);
    app.files.assets.set('assets/book.db', buildBookDb(path.join(app.files.root, 'book.db'), SMALL_BOOK));
    app.launch();
    return app;
  }

  it('gathers consent before the ad service starts, and requests ads once it is given', async () => {
    const app = startUp(({ consent }) => consent.gatherCall.defer());
    app.launch();
    await flush();
    expect(app.order.at(-1)).toBe('consent.gather');
    expect(app.ads.initializeCalls).toBe(0);
    app.consent.gatherCall.resolveNext(CONSENT_GIVEN);
    await app.done;
    expect(app.order.filter((call) => call.startsWith('consent') || call.startsWith('ads'))).toEqual([
      'consent.gather',
      'ads.initialize',
      `ads.loadAppOpen ${config.launchAdUnitId}`,
    ]);
    expect(adConsent()).toEqual(CONSENT_GIVEN);
    expect(app.splash.held).toBe(true);
  });

  it.each<[string, (fakes: Fakes) => void]>([
    ['consent is refused', ({ consent }) => consent.gatherCall.answerWith(CONSENT_REFUSED)],
    ['the consent service fails', ({ consent }) => consent.gatherCall.failWith(new Error('no consent service'))],
  ])('requests no ad and releases the splash at once when %s', async (_case, spoil) => {
    const app = await startOverBook(spoil);
    await app.done;
    expect(app.ads.initializeCalls).toBe(0);
    expect(app.splash.calls).toEqual(['hold', 'release']);
    expect(app.splash.held).toBe(false);
    reportScreenInsets(render(<>{app.root()}</>));
    await settle();
    expect(screen.getByTestId('read-now')).toBeOnTheScreen();
    // the home screen's banner and interstitial are not requested either
    expect(app.ads.requests).toEqual([]);
    app.files.cleanup();
  });

  it('releases the splash within the time limit when the consent service never answers', async () => {
    const app = await startOverBook(({ consent }) => consent.gatherCall.defer());
    await flush();
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS - 1);
    await flush();
    expect(app.splash.releases).toBe(0);
    jest.advanceTimersByTime(1);
    await app.done;
    // the time limit itself releases the launch screen; the hold step after it changes nothing
    expect(app.splash.calls.at(-1)).toBe('release');
    expect(app.splash.held).toBe(false);
    expect(app.ads.requests).toEqual([]);
    // an answer that comes after the launch counts for later ads, but brings no launch ad
    app.consent.gatherCall.resolveNext(CONSENT_GIVEN);
    await flush();
    expect(adConsent()).toEqual(CONSENT_GIVEN);
    expect(app.ads.initializeCalls).toBe(0);
    app.files.cleanup();
  });

  it.each<[string, (consent: FakeConsent) => void, string[]]>([
    [
      'allows ads: home requests its banner and interstitial',
      (consent) => consent.gatherCall.resolveNext(CONSENT_GIVEN),
      [`banner ${config.homeBannerAdUnitId}`, `interstitial ${config.homeInterstitialAdUnitId}`],
    ],
    ['refuses ads: home requests nothing', (consent) => consent.gatherCall.resolveNext(CONSENT_REFUSED), []],
    ['fails: home requests nothing', (consent) => consent.gatherCall.rejectNext(new Error('no consent service')), []],
  ])('a consent answer after the time limit that %s, and no launch ad', async (_case, answer, expected) => {
    const app = await startOverBook(({ consent }) => consent.gatherCall.defer());
    await flush();
    reportScreenInsets(render(<>{app.root()}</>));
    await settle();
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS);
    await app.done;
    await settle();
    expect(app.ads.requests).toEqual([]);

    await act(async () => {
      answer(app.consent);
      await flush();
    });
    expect(app.ads.requestLog().sort()).toEqual(expected.sort());
    // the banner's place is kept while it loads
    expect(screen.queryByTestId('banner-slot-home-reserved') !== null).toBe(expected.length > 0);
    app.files.cleanup();
  });

  it('draws home while the ad service starts, and holds its ad requests until the launch ad is requested', async () => {
    const app = await startOverBook(({ consent }) => consent.gatherCall.answerWith(CONSENT_GIVEN));
    app.adsStarted.defer();
    await flush();
    reportScreenInsets(render(<>{app.root()}</>));
    await settle();
    expect(screen.getByTestId('read-now')).toBeOnTheScreen();
    expect(app.ads.initializeCalls).toBe(0);
    expect(app.ads.requests).toEqual([]);
    app.adsStarted.resolveNext();
    await app.done;
    await settle();
    expect(app.ads.requestLog()[0]).toBe(`appOpen ${config.launchAdUnitId}`);
    expect(app.ads.requestLog().slice(1).sort()).toEqual(
      [`banner ${config.homeBannerAdUnitId}`, `interstitial ${config.homeInterstitialAdUnitId}`].sort(),
    );
    app.files.cleanup();
  });

  it.each<[string, (app: Awaited<ReturnType<typeof startOverBook>>) => Promise<void>]>([
    ['runs out', async () => void jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS)],
    ['is ended by a failed launch ad', async (app) => app.ads.nextPending('appOpen').failed()],
  ])('lets home request its ads when the launch hold %s, though the splash hold never settles', async (_case, end) => {
    const app = await startOverBook((f) => {
      f.consent.gatherCall.answerWith(CONSENT_GIVEN);
      f.overrides = { splash: { hold: () => new Promise<void>(() => undefined), release: async () => undefined } };
    });
    await flush();
    reportScreenInsets(render(<>{app.root()}</>));
    await settle();
    expect(screen.getByTestId('read-now')).toBeOnTheScreen();
    expect(app.ads.requestLog()).toEqual([`appOpen ${config.launchAdUnitId}`]);
    await act(async () => {
      await end(app);
      await flush();
    });
    expect(app.ads.requestLog().slice(1).sort()).toEqual(
      [`banner ${config.homeBannerAdUnitId}`, `interstitial ${config.homeInterstitialAdUnitId}`].sort(),
    );
    app.files.cleanup();
  });

  it('counts the consent step in the launch time limit', async () => {
    const app = startUp(({ consent }) => consent.gatherCall.defer());
    app.launch();
    await flush();
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS / 2);
    app.consent.gatherCall.resolveNext(CONSENT_GIVEN);
    await app.done;
    expect(app.splash.held).toBe(true);
    jest.advanceTimersByTime(LAUNCH_AD_TIME_LIMIT_MS / 2);
    await Promise.resolve();
    expect(app.splash.releases).toBe(1);
  });
});
