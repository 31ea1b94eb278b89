/*
 * Tests the button that leads from one chapter to the next in two settings. In the whole app the
 * press may show an interstitial, and 200 ms later the reader is replaced by the next chapter,
 * leaving the table of contents one Back away. In the second setting the chapter page is rendered
 * alone with a fake navigation object, where the same press asks for the replacement but for no
 * ad. Timers are faked, so both sides of the 200 ms can be checked exactly.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import path from 'path';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DBHelper } from '../../../../src/data/db_helper';
import { holderEntries } from '../../../../src/main';
import { screenHolderEntries } from '../../../../src/ui/app/screen_holders';
import { HolderRegistry, RegistryProvider } from '../../../../src/platform';
import type { ChapterPageProps } from '../../../../src/ui/app/routes';
import { ChapterPage } from '../../../../src/ui/app/screen_set';
import { FakeAds } from '../../../support/ads';
import {
  advance,
  buildBookDb,
  endAllApps,
  happen,
  openChapter,
  openChapters,
  press,
  settle,
  SMALL_BOOK,
  startApp,
  useAppTimers,
  warmUpScreens,
  type AppRun,
} from '../../../support/app';
import { bindTestPlatform } from '../../../support/platform';
import { FakeRemoteConfig } from '../../../support/remote_config';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  endAllApps();
  jest.useRealTimers();
});

const BRAND = '#605949';
/**
 * A covered page counts as hidden, and default queries would miss it.
 */
const underneath = { includeHiddenElements: true };

/** Requests for the chapter interstitial: every interstitial request after home's. */
const chapterInterstitials = (app: AppRun) => app.ads.requests.filter((r) => r.kind === 'interstitial').slice(1);
/**
 * Adds up the shows of every full-screen ad so far, so a repeated show of the same ad is counted
 * too.
 */
const adShows = (app: AppRun) => app.ads.fullScreenAds.reduce((n, ad) => n + ad.shows, 0);
/** Every reader page on the stack, in front or under another page. */
const readerTitles = () => screen.queryAllByTestId('reader-title', underneath).map((title) => title.props.children);

describe('"Next chapter"', () => {
  it('stands after the chapter\'s text, in the brand colour, on every chapter but the last', async () => {
    await startApp();
    await openChapters();
    for (const chapter of [1, 2, 4]) {
      await openChapter(chapter);
      expect(screen.getByTestId('next-chapter')).toHaveTextContent('Next chapter');
      expect(screen.getByLabelText('Next chapter')).toBeOnTheScreen();
      expect(screen.getByTestId('next-chapter-surface')).toHaveStyle({ backgroundColor: BRAND });
      // Back to the table of contents, where the next round finds its row.
      await press('reader-back');
    }
    await openChapter(5);
    // The text is checked first, so that the missing button means the last chapter and not an
    // undrawn page.
    expect(screen.getByTestId('chapter-text')).toHaveTextContent('Text of chapter 5.');
    expect(screen.queryByTestId('next-chapter')).not.toBeOnTheScreen();
  });

  // There is no row for the flag off with an ad loaded: with the flag off no chapter interstitial
  // is requested, so there is none to load.
  it.each([
    { flag: 'on', loaded: true, on: true, shows: 1 },
    { flag: 'on', loaded: false, on: true, shows: 0 },
    { flag: 'off', loaded: false, on: false, shows: 0 },
  ])(
    'with "inter_chapter" $flag and an ad loaded: $loaded shows it $shows time(s), then opens the next chapter after 200 ms in place of this one',
    async ({ loaded, on, shows }) => {
      const app = await startApp(undefined, { served: { inter_chapter: on } });
      await openChapters();
      // the row opens chapter 2 before any chapter interstitial has loaded
      await openChapter(2);
      expect(adShows(app)).toBe(0);
      const requests = chapterInterstitials(app);
      expect(requests).toHaveLength(on ? 1 : 0);
      // Loaded only after the page has opened, so the press below is the first chance to show it.
      if (loaded) await happen(() => requests[0]!.loaded());

      await press('next-chapter');
      expect(adShows(app)).toBe(shows);
      await advance(199);
      // One millisecond short of the wait the old chapter is still there, even with an ad shown.
      expect(readerTitles()).toEqual(['Chapter 2 - Corvendale']);
      await advance(1);
      // A single title, with pages underneath included: the new reader took the old one's place
      // and was not stacked on it.
      expect(readerTitles()).toEqual(['Chapter 3 - Corvendale']);
      expect(screen.getByTestId('chapter-text')).toHaveTextContent('Text of chapter 3.');

      // the reader was replaced: one Back returns to the table of contents
      await press('reader-back');
      expect(readerTitles()).toEqual([]);
      expect(screen.getByText('Table of Contents')).toBeOnTheScreen();
    },
  );

  it('after a shown ad is closed, a new chapter interstitial is asked for, as after a row\'s', async () => {
    const app = await startApp();
    await openChapters();
    await openChapter(1);
    await happen(() => chapterInterstitials(app)[0]!.loaded());
    await press('next-chapter');
    // Taken before the dismissal, which asks for another ad.
    const ad = app.ads.lastFullScreenAd();
    // The clock is not moved again after this, so the wait runs out while the ad is still open and
    // does not depend on its closing.
    await advance(200);
    // "Read Now" went on without a home interstitial and asked once already
    const asked = app.firebase.messagingService.permissionRequests.length;
    await happen(() => ad.dismiss());
    expect(ad.released).toBe(true);
    expect(chapterInterstitials(app)).toHaveLength(2);
    // Closing a chapter's ad must not ask for the notification permission again.
    expect(app.firebase.messagingService.permissionRequests).toHaveLength(asked);
    expect(readerTitles()).toEqual(['Chapter 2 - Corvendale']);
  });

  it('opens one page for quick presses, and the chapter after it from there', async () => {
    await startApp();
    await openChapters();
    await openChapter(1);
    const button = screen.getByTestId('next-chapter');
    // Two presses in one go and a third 100 ms into the wait. If each counted, there would be
    // further pages or a later chapter on show.
    await happen(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await advance(100);
    await happen(() => fireEvent.press(button));
    // Long enough for a wait started by the third press to have ended as well.
    await advance(300);
    expect(readerTitles()).toEqual(['Chapter 2 - Corvendale']);

    // The presses are held back on one page only; the new page's button works at once.
    await press('next-chapter');
    await advance(200);
    expect(readerTitles()).toEqual(['Chapter 3 - Corvendale']);
  });

  it('opens nothing when the reader is closed during the wait', async () => {
    await startApp();
    await openChapters();
    await openChapter(3);
    await press('next-chapter');
    await press('reader-back');
    // Five times the wait, so a replacement still pending after Back would have shown itself.
    await advance(1000);
    expect(readerTitles()).toEqual([]);
    expect(screen.getByText('Table of Contents')).toBeOnTheScreen();
  });
});

describe('"Next chapter" on a reader opened by its address, with no table of contents below', () => {
  // Given as initial metrics, because `SafeAreaProvider` draws its children only once it knows the
  // insets, and no native side measures them here.
  const PHONE = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

  async function pageFor(chapter: number) {
    const ads = new FakeAds();
    const test = bindTestPlatform({ ads, remoteConfig: () => new FakeRemoteConfig() });
    // The helper's state is static and would carry over from an earlier test, so it is reset
    // before this platform's book is put in place.
    DBHelper._resetForTests();
    test.files.assets.set('assets/book.db', buildBookDb(path.join(test.files.root, 'shipped-book.db'), SMALL_BOOK));
    // `replace` only records its call, so the page stays on its chapter and the test reads the
    // target from the arguments.
    const navigation = { canGoBack: () => true, goBack: jest.fn(), replace: jest.fn() };
    // The cast is needed because this object has just a few of the members that the page's props
    // type asks for.
    const props = {
      route: { key: 'chapter_page-1', name: 'chapter_page', params: { chapter } },
      navigation,
    } as unknown as ChapterPageProps;
    const view = render(
      <SafeAreaProvider initialMetrics={PHONE}>
        <RegistryProvider registry={new HolderRegistry([...holderEntries(), ...screenHolderEntries()])}>
          <NavigationContext.Provider value={props.navigation}>
            <ChapterPage {...props} />
          </NavigationContext.Provider>
        </RegistryProvider>
      </SafeAreaProvider>,
    );
    await settle();
    return { ads, navigation, view, test };
  }

  it.each([
    { chapter: 1, next: 2 },
    { chapter: 4, next: 5 },
  ])('on chapter $chapter opens chapter $next after 200 ms, without an ad', async ({ chapter, next }) => {
    const { ads, navigation, view, test } = await pageFor(chapter);
    try {
      await press('next-chapter');
      await advance(199);
      expect(navigation.replace).not.toHaveBeenCalled();
      await advance(1);
      expect(navigation.replace).toHaveBeenCalledTimes(1);
      expect(navigation.replace).toHaveBeenCalledWith('chapter_page', { chapter: next });
      // Not merely unshown: no interstitial was even requested.
      expect(ads.requests.filter((request) => request.kind === 'interstitial')).toHaveLength(0);
    } finally {
      // In `finally`, so that a failed check still cleans up. The page goes first, then the
      // databases it reads, then the files under them.
      view.unmount();
      test.sqlite.closeAll();
      test.files.cleanup();
    }
  });

  it('is absent on the last chapter', async () => {
    // The small book has five chapters, so nothing follows this one.
    const { view, test } = await pageFor(5);
    try {
      expect(screen.getByTestId('chapter-text')).toHaveTextContent('Text of chapter 5.');
      expect(screen.queryByTestId('next-chapter')).not.toBeOnTheScreen();
    } finally {
      view.unmount();
      test.sqlite.closeAll();
      test.files.cleanup();
    }
  });
});
