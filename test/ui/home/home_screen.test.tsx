/*
 * Runs the app on fake ads, fake messaging and a controlled clock to pin down home's behaviour:
 * back presses, "Read Now", notification permission, interstitial pacing and retries, the banner
 * and the layout. A test starts a run with startApp, settles ad requests by hand with loaded() or
 * failed(), moves time with advance, then reads the screen and the fakes' records. Home asks for
 * its ads during set-up, so a test can settle them as soon as startApp returns. Interstitial
 * requests are picked by their place in the log: 0 is the first, and later ones are retries or
 * replacements.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, View } from 'react-native';

import { NotificationsBloc } from '../../../src/ui/blocs/notifications/notifications_bloc';
import { BANNER_TEST_ID, type FakeFullScreenAd } from '../../support/ads';
import { CONSENT_REFUSED } from '../../support/consent';
import { ZOOM_WINDOWS, resetWindow, setWindow } from '../../support/window';
import {
  advance,
  endAllApps,
  happen,
  openChapters,
  press,
  startApp,
  useAppTimers,
  warmUpScreens,
  type AppRun,
} from '../../support/app';

beforeAll(warmUpScreens, 30_000);
// Fake timers have to be in place before a test calls startApp, so that the waits the app sets are
// moved by advance.
beforeEach(() => useAppTimers());
// Apps are ended while the fake clock and any BackHandler spy are still in place, so their
// clean-up meets the timers and subscriptions they were started with. Real timers come back last.
afterEach(() => {
  resetWindow();
  endAllApps();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The home screen's own requests: its banner first, then its interstitial. */
function homeBanner(app: AppRun) {
  return app.ads.banners[0]!;
}
/**
 * Filters the log afresh at each call, so call it again after an event to see new requests. It
 * tells requests apart by kind alone, so one made by the table of contents would count as well;
 * tests that count past its opening serve "inter_chapter" as false.
 */
function homeInterstitialRequests(app: AppRun) {
  return app.ads.requests.filter((r) => r.kind === 'interstitial');
}

describe('back on the home screen', () => {
  /** Android calls back handlers newest first and closes the app when none takes the press. */
  function androidBack() {
    const handlers: Array<() => boolean | null | undefined> = [];
    // The spy must be set before startApp, or handlers registered during start-up would not reach
    // the array. restoreAllMocks in afterEach takes it away again.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    return async (): Promise<boolean> => {
      let taken = false;
      await happen(() => {
        // Reverses a copy, because reverse works in place and would upset the registration order
        // for the next press. some stops at the first handler that returns true, so older handlers
        // don't see a press that was taken. False from the whole chain stands for Android closing
        // the app.
        taken = [...handlers].reverse().some((handler) => handler() === true);
      });
      return taken;
    };
  }

  it('is refused on home, while going back from the table of contents still works', async () => {
    const pressBack = androidBack();
    await startApp();

    // Refused means taken and dropped: true keeps Android from closing the app, and home stays
    // where it was.
    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('read-now')).toBeOnTheScreen();

    await openChapters();
    expect(screen.getByText('Reading Now')).toBeOnTheScreen();
    expect(await pressBack()).toBe(true);
    expect(screen.queryByText('Reading Now')).not.toBeOnTheScreen();

    // Home must refuse the press again after the list has come and gone, not just on a fresh
    // start.
    expect(await pressBack()).toBe(true);
    expect(screen.getByTestId('read-now')).toBeOnTheScreen();
  });
});

describe('Read Now', () => {
  // An ad is loaded in both rows, so the "off" row shows that the flag's value at the press
  // decides, not whether an ad is at hand.
  it.each([
    { flag: 'on', interHome: true, shows: 1 },
    { flag: 'off', interHome: false, shows: 0 },
  ])('with "inter_home" $flag at the press: the ad shows $shows time(s), the list opens after 200 ms', async ({ interHome, shows }) => {
    const app = await startApp(undefined, { served: { inter_home: interHome } });
    // set-up saw the initial flags (all on), so an interstitial was requested either way
    await happen(() => homeInterstitialRequests(app)[0]!.loaded());
    const ad = app.ads.lastFullScreenAd();

    await press('read-now');
    // Checked before the clock moves: the ad shows at the press itself, and the 200 ms delay
    // concerns the list alone.
    expect(ad.shows).toBe(shows);
    await advance(199);
    expect(screen.queryByText('Reading Now')).not.toBeOnTheScreen();
    await advance(1);
    expect(screen.getByText('Reading Now')).toBeOnTheScreen();
  });

  it('goes on without an ad when none has loaded yet, and the notifications holder comes to be only then', async () => {
    const app = await startApp();
    const messaging = app.firebase.messagingService;
    expect(app.registry.isCreated(NotificationsBloc)).toBe(false);
    // Start-up leaves messaging untouched: no settings call, no permission request and no
    // foreground handler.
    expect([messaging.settings.calls, messaging.permissionRequests.length, messaging.foregroundHandlers]).toEqual([0, 0, 0]);
    await openChapters();
    expect(screen.getByText('Reading Now')).toBeOnTheScreen();
    // The interstitial request is still pending at this point. The fake gains a full-screen ad
    // when a request loads, so the list is empty.
    expect(app.ads.fullScreenAds).toHaveLength(0);
    expect(app.registry.isCreated(NotificationsBloc)).toBe(true);
  });

  it('shows one interstitial for two quick taps', async () => {
    const app = await startApp();
    await happen(() => homeInterstitialRequests(app)[0]!.loaded());
    await press('read-now');
    // No time passes between the taps, so this one falls inside the first tap's 200 ms wait.
    await press('read-now');
    expect(app.ads.fullScreenAds).toHaveLength(1);
    expect(app.ads.lastFullScreenAd().shows).toBe(1);
  });

  it('opens one table of contents for three quick taps, during the wait and while the ad is up', async () => {
    const app = await startApp();
    await happen(() => homeInterstitialRequests(app)[0]!.loaded());
    // The presses come at 0, 100 and 250 ms and the list opens at 200 ms, so the second falls in
    // the wait and the third after the opening.
    await press('read-now');
    await advance(100);
    await press('read-now');
    await advance(150);
    // the list is open under the ad, which is still up; the button is pressed where it was
    await happen(() => fireEvent.press(screen.getByTestId('read-now', { includeHiddenElements: true })));
    // Long enough for a 200 ms wait started by the third press to run out, so an extra list would
    // be there to count.
    await advance(500);
    // Hidden pages are counted too, since a list covered by another could drop out of a default
    // query and duplicates would pass for one.
    const pages = () => screen.queryAllByText('Reading Now', { includeHiddenElements: true });
    expect(pages()).toHaveLength(1);
    expect(app.ads.lastFullScreenAd().shows).toBe(1);
    await happen(() => app.ads.lastFullScreenAd().dismiss());

    // one Back is home again, and "Read Now" works again
    await press('chapters-back');
    // Zero after a single Back also shows that no second list lay underneath.
    expect(pages()).toHaveLength(0);
    await openChapters();
    expect(pages()).toHaveLength(1);
  });

  it.each([
    { how: 'dismissed', close: (ad: FakeFullScreenAd) => ad.dismiss() },
    { how: 'failing to show', close: (ad: FakeFullScreenAd) => ad.failToShow() },
  ])('a home interstitial $how is released, replaced and asks for notification permission', async ({ close }) => {
    const app = await startApp();
    await happen(() => homeInterstitialRequests(app)[0]!.loaded());
    await press('read-now');
    const ad = app.ads.lastFullScreenAd();
    expect(app.registry.isCreated(NotificationsBloc)).toBe(false);

    // Closing does all of it without the clock moving: the ad is released, a second request goes
    // out as its replacement, and the notifications holder is created and asks for permission.
    await happen(() => close(ad));
    expect(ad.released).toBe(true);
    expect(homeInterstitialRequests(app)).toHaveLength(2);
    expect(app.registry.isCreated(NotificationsBloc)).toBe(true);
    expect(app.firebase.messagingService.permissionRequests).toHaveLength(1);
  });
});

describe('notification permission', () => {
  it.each([
    { without: 'with "inter_home" off', options: { served: { inter_home: false } }, loaded: true },
    { without: 'with no interstitial loaded', options: {}, loaded: false },
    { without: 'with ads consent refused', options: { consent: CONSENT_REFUSED }, loaded: false },
  ])('is asked once a run when "Read Now" goes on without the interstitial $without', async ({ options, loaded }) => {
    const app = await startApp(undefined, options);
    if (loaded) await happen(() => homeInterstitialRequests(app)[0]!.loaded());
    // Keeps a reference to the fake's own array, so the length checks below see requests added
    // after this line.
    const asked = app.firebase.messagingService.permissionRequests;
    await press('read-now');
    // The question comes at the press, before the 200 ms wait for the list is over.
    expect(asked).toHaveLength(1);
    await advance(200);
    expect(screen.getByText('Reading Now')).toBeOnTheScreen();
    // In the row with "inter_home" off the loaded ad must be held unshown; where nothing loaded
    // the list is empty and every is true.
    expect(app.ads.fullScreenAds.every((ad) => ad.shows === 0)).toBe(true);

    await press('chapters-back');
    await openChapters();
    expect(asked).toHaveLength(1);

    // a new run asks again
    const next = await app.restart(options);
    await openChapters();
    expect(next.firebase.messagingService.permissionRequests).toHaveLength(1);
  });

  // Two rules meet here. Closing a shown ad asks each time, while going on without an ad asks just
  // if this run has not asked yet. The count goes 0 while the ad is up, 1 at its close, still 1
  // after the press without an ad, and 2 at the second close.
  it('is asked at every close of a shown interstitial as before, and not at a later press that goes on without one', async () => {
    const app = await startApp(undefined, { served: { inter_chapter: false } });
    const asked = app.firebase.messagingService.permissionRequests;
    await happen(() => homeInterstitialRequests(app)[0]!.loaded());
    await press('read-now');
    // not while the ad is up
    await advance(200);
    expect(asked).toHaveLength(0);
    await happen(() => app.ads.lastFullScreenAd().dismiss());
    expect(asked).toHaveLength(1);

    // the next one has not loaded: the press goes on without it, and this run has asked already
    await press('chapters-back');
    await openChapters();
    expect(asked).toHaveLength(1);

    await press('chapters-back');
    await happen(() => homeInterstitialRequests(app)[1]!.loaded());
    await press('read-now');
    await happen(() => app.ads.lastFullScreenAd().dismiss());
    expect(asked).toHaveLength(2);
  });
});

describe('interstitial pacing ("inter_min_gap_s")', () => {
  /** Home's loaded interstitial shown by "Read Now", closed `upMs` later; then home again with the next one loaded. */
  async function showAndClose(app: AppRun, upMs = 0): Promise<FakeFullScreenAd> {
    // Expects home's interstitial request to be waiting, and needs "inter_chapter" off so that the
    // next pending one is home's.
    await happen(() => app.ads.nextPending('interstitial').loaded());
    const ad = app.ads.lastFullScreenAd();
    await press('read-now');
    expect(ad.shows).toBe(1);
    // Lets the list open under the ad first, so the close comes 200 ms plus upMs after the press.
    await advance(200);
    if (upMs > 0) await advance(upMs);
    await happen(() => ad.dismiss());
    await press('chapters-back');
    // Loads the replacement that the close asked for, so that at the next press the gap alone
    // decides whether an ad shows.
    await happen(() => app.ads.nextPending('interstitial').loaded());
    return ad;
  }

  /** "Read Now": whether the loaded interstitial showed; the list opens after 200 ms either way, and home is back. */
  async function readNowShows(app: AppRun): Promise<boolean> {
    // Taken before the press, because a close inside this helper leads to a new request. The ad
    // must not have been shown yet, or shows === 1 would not speak for this press.
    const ad = app.ads.lastFullScreenAd();
    await press('read-now');
    const shown = ad.shows === 1;
    await advance(199);
    expect(screen.queryByText('Reading Now')).not.toBeOnTheScreen();
    await advance(1);
    expect(screen.getByText('Reading Now')).toBeOnTheScreen();
    // Closing a shown ad starts the gap anew. A paced-out ad is left alone and stays held for a
    // later press.
    if (shown) await happen(() => ad.dismiss());
    await press('chapters-back');
    return shown;
  }

  // The limit is inclusive: with a gap of 60, 59 s after the close is too early and 60 s is
  // enough.
  it.each([
    { gap: 0, afterS: 0, shown: true },
    { gap: 60, afterS: 59, shown: false },
    { gap: 60, afterS: 60, shown: true },
    // a value the cubit does not take counts as 0
    { gap: -60, afterS: 0, shown: true },
  ])('with a gap of $gap s, "Read Now" $afterS s after the last close shows the next ad: $shown', async ({ gap, afterS, shown }) => {
    const app = await startApp(undefined, { served: { inter_min_gap_s: gap, inter_chapter: false } });
    await showAndClose(app);
    await advance(afterS * 1000);
    expect(await readNowShows(app)).toBe(shown);
  });

  it('counts from the last close, not the show, keeps a paced-out ad for later, and starts again at the next close', async () => {
    const app = await startApp(undefined, { served: { inter_min_gap_s: 60, inter_chapter: false } });
    // up for 30 s: closed 30.2 s after the press
    await showAndClose(app, 30_000);
    // 59 s after the close is 89.2 s after the show, so a gap counted from the show would let the
    // ad through here.
    await advance(59_000);
    expect(await readNowShows(app)).toBe(false);
    const requests = homeInterstitialRequests(app).length;
    // readNowShows has used 200 ms itself, so the next press comes 60.2 s after the close.
    await advance(1_000);
    expect(await readNowShows(app)).toBe(true);
    // the ad shown is the one held through the paced-out press
    expect(homeInterstitialRequests(app)).toHaveLength(requests + 1);

    await happen(() => app.ads.nextPending('interstitial').loaded());
    await advance(59_000);
    expect(await readNowShows(app)).toBe(false);
    await advance(1_000);
    expect(await readNowShows(app)).toBe(true);
  });

  it('is not started by an ad that failed to show', async () => {
    const app = await startApp(undefined, { served: { inter_min_gap_s: 60, inter_chapter: false } });
    await happen(() => app.ads.nextPending('interstitial').loaded());
    await press('read-now');
    await happen(() => app.ads.lastFullScreenAd().failToShow());
    await advance(200);
    await press('chapters-back');
    await happen(() => app.ads.nextPending('interstitial').loaded());
    // This press comes about 200 ms after the failure, far inside the 60 s gap, so it shows an ad
    // only because a failed show does not count as a close.
    expect(await readNowShows(app)).toBe(true);
  });
});

describe('home banner', () => {
  it.each([
    { flag: 'on', bnr1: true, drawn: true },
    { flag: 'fetched off before it loads', bnr1: false, drawn: false },
  ])('with "bnr_1" $flag, the loaded banner is drawn: $drawn', async ({ bnr1, drawn }) => {
    const app = await startApp(undefined, { served: { bnr_1: bnr1 } });
    // created at set-up from the initial flags, whatever the server says
    expect(app.ads.banners).toHaveLength(1);
    await happen(() => app.ads.nextPending('banner').loaded());
    expect(screen.queryByTestId('banner-slot-home') !== null).toBe(drawn);
    expect(screen.queryByTestId(BANNER_TEST_ID) !== null).toBe(drawn);
  });

  it('has its view mounted from set-up on, since a banner loads only while mounted', async () => {
    const app = await startApp();
    // Found by this banner's own component type, because before it loads nothing on screen carries
    // BANNER_TEST_ID.
    expect(screen.UNSAFE_getAllByType(homeBanner(app).View)).toHaveLength(1);
  });

  it('keeps an empty 320 x 100 place while it loads, so nothing moves when it arrives', async () => {
    const app = await startApp();
    expect(screen.queryByTestId('banner-slot-home')).not.toBeOnTheScreen();
    // The reserved place and the loaded slot have different test IDs but the same size, which is
    // what keeps the layout still at the swap.
    expect(screen.getByTestId('banner-slot-home-reserved')).toHaveStyle({ width: 320, height: 100 });
    expect(screen.queryByTestId(BANNER_TEST_ID)).not.toBeOnTheScreen();
    await happen(() => app.ads.nextPending('banner').loaded());
    expect(screen.queryByTestId('banner-slot-home-reserved')).not.toBeOnTheScreen();
    expect(screen.getByTestId('banner-slot-home')).toHaveStyle({ width: 320, height: 100 });
  });

  it('that fails to load is released and never asked for again', async () => {
    const app = await startApp();
    await happen(() => app.ads.nextPending('banner').failed());
    // A minute is well past the interstitial's retry pauses of 1, 2 and 4 s, so a banner retry of
    // that sort would show up in the count.
    await advance(60_000);
    expect(homeBanner(app).released).toBe(true);
    expect(app.ads.requests.filter((r) => r.kind === 'banner')).toHaveLength(1);
    expect(screen.queryByTestId('banner-slot-home')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('banner-slot-home-reserved')).not.toBeOnTheScreen();
  });
});

describe('interstitial retries', () => {
  it('asks again after growing pauses, a bounded number of times', async () => {
    const app = await startApp();
    // Returns the running total after the wait, not what the wait added: still 1 at 999 ms, then 2
    // at 1000 ms.
    const requestsAfter = async (ms: number) => {
      await advance(ms);
      return homeInterstitialRequests(app).length;
    };
    await happen(() => homeInterstitialRequests(app)[0]!.failed());
    expect(await requestsAfter(999)).toBe(1);
    expect(await requestsAfter(1)).toBe(2);
    await happen(() => homeInterstitialRequests(app)[1]!.failed());
    expect(await requestsAfter(1999)).toBe(2);
    expect(await requestsAfter(1)).toBe(3);
    await happen(() => homeInterstitialRequests(app)[2]!.failed());
    expect(await requestsAfter(4000)).toBe(4);
    await happen(() => homeInterstitialRequests(app)[3]!.failed());
    // The fourth failure ends the round. One request and three retries, after 1, 2 and 4 s, make
    // 4, and ten more minutes add none.
    expect(await requestsAfter(600_000)).toBe(4);
  });

  it('starts a new round at the next press once a round has failed through, and none after the screen ends', async () => {
    const app = await startApp(undefined, { served: { inter_chapter: false } });
    // The last pause is 0 because no retry follows the fourth failure.
    for (const [i, pause] of [1000, 2000, 4000, 0].entries()) {
      await happen(() => homeInterstitialRequests(app)[i]!.failed());
      await advance(pause);
    }
    await advance(60_000);
    expect(homeInterstitialRequests(app)).toHaveLength(4);

    // the network is back: the press finds no ad, goes on, and asks again
    await openChapters();
    // The press itself sends the fifth request; no retry pause has to pass first.
    expect(homeInterstitialRequests(app)).toHaveLength(5);
    await happen(() => homeInterstitialRequests(app)[4]!.loaded());
    await press('chapters-back');
    await press('read-now');
    expect(app.ads.lastFullScreenAd().shows).toBe(1);
    await happen(() => app.ads.lastFullScreenAd().dismiss());
    await advance(200);

    // a round that fails through after the screen has ended asks nothing more
    app.end();
    // Counted after the end and over all kinds of ad, so a request from a timer that outlived the
    // screen would show.
    const before = app.ads.requests.length;
    await advance(60_000);
    expect(app.ads.requests.length).toBe(before);
  });

  it('counts afresh after a load succeeds', async () => {
    // the table of contents that opens must not add an interstitial request of its own
    const app = await startApp(undefined, { served: { inter_chapter: false } });
    await happen(() => homeInterstitialRequests(app)[0]!.failed());
    await advance(1000);
    await happen(() => homeInterstitialRequests(app)[1]!.loaded());
    await press('read-now');
    await happen(() => app.ads.lastFullScreenAd().dismiss());
    // the replacement fails: the first pause again, not the second
    await happen(() => homeInterstitialRequests(app)[2]!.failed());
    // Request 0 failed, its retry 1 loaded, and the replacement 2 failed. With the count reset the
    // pause is 1000 ms and request 3 makes 4; without it the pause would be 2000 ms and the total
    // still 3.
    await advance(1000);
    expect(homeInterstitialRequests(app)).toHaveLength(4);
  });
});

it('releases its held interstitial and its banner when it ends', async () => {
  const app = await startApp();
  await happen(() => app.ads.nextPending('banner').loaded());
  await happen(() => homeInterstitialRequests(app)[0]!.loaded());
  // Loaded but not shown, so it is the end of the run and not a close that has to release it.
  const interstitial = app.ads.lastFullScreenAd();
  app.end();
  expect(interstitial.released).toBe(true);
  expect(homeBanner(app).released).toBe(true);
});

it('asks the remote config to run again at set-up and requests both home placements', async () => {
  const app = await startApp(undefined, { holdFetch: true });
  expect(app.remoteConfig.calls.filter((c) => c === 'fetchAndActivate')).toHaveLength(2);
  // Comparing the whole log fixes the order as well, banner before interstitial, and rules out
  // further requests at set-up.
  expect(app.ads.requestLog()).toEqual([
    'banner ca-app-pub-3940256099942544/6300978111',
    'interstitial ca-app-pub-3940256099942544/1033173712',
  ]);
});

describe('window size', () => {
  it.each(ZOOM_WINDOWS)('on a $label cover, banner and "Read Now" scroll in one column: $scrolls', async ({ window: [w, h, scale], scrolls }) => {
    const app = await startApp();
    // The size changes after the start, so a home that is already mounted has to adapt to it.
    setWindow(w!, h!, scale);
    await happen(() => app.ads.pending('banner')[0]!.loaded());
    const column = screen.queryByTestId('home-scroll');
    expect(column !== null).toBe(scrolls);
    if (column) {
      // one under another, in this order
      const order = within(column)
        .UNSAFE_queryAllByProps({})
        .map((node) => node.props.testID as unknown)
        .filter((id) => id === 'home-cover' || id === 'banner-slot-home' || id === 'read-now');
      // One testID can turn up on several nested nodes, as a component and its host view both
      // carry it. The Set folds these repeats and keeps the order of first appearance.
      expect([...new Set(order)]).toEqual(['home-cover', 'banner-slot-home', 'read-now']);
    }
    await happen(() => fireEvent.press(screen.getByTestId('read-now')));
    await advance(200);
    expect(screen.getByText('Table of Contents')).toBeOnTheScreen();
  });

  // the web preview draws it smaller in a narrower room (e2e/reflow.e2e.ts); the phone never scales the SDK's view
  it.each([
    { room: 412, width: 320, height: 100 },
    { room: 320, width: 320, height: 100 },
    { room: 206, width: 320, height: 100 },
  ])('draws the banner at its own size in a room $room wide', async ({ room, width, height }) => {
    const app = await startApp();
    await happen(() => app.ads.pending('banner')[0]!.loaded());
    const slot = screen.getByTestId('banner-slot-home');
    // The test renderer does no layout, so the room's width is handed to the slot's parent as an
    // event.
    await happen(() => fireEvent(slot.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: room, height: 100 } } }));
    expect(screen.getByTestId('banner-slot-home')).toHaveStyle({ width, height, overflow: 'hidden' });
    const scaled = StyleSheet.flatten(within(screen.getByTestId('banner-slot-home')).UNSAFE_getAllByType(View)[0]!.props.style);
    // A missing transform counts as scale 1. Width is 320 in all three rows, so 320 / 320 = 1 is
    // expected even in a room of 206.
    expect(scaled?.transform ?? [{ scale: 1 }]).toContainEqual({ scale: width / 320 });
  });
});
