import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ChapterBook } from '../../../src/domain/models/chapter_book';
import { ChaptersCubit } from '../../../src/ui/chapters/bloc/chapters_cubit';
import { BANNER_TEST_ID } from '../../support/ads';
import { ZOOM_WINDOWS, resetWindow, setWindow } from '../../support/window';
import {
  advance,
  endAllApps,
  happen,
  int,
  openChapter,
  openChapters,
  press,
  settle,
  startApp,
  text,
  useAppTimers,
  warmUpScreens,
  type AppRun,
} from '../../support/app';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  resetWindow();
  endAllApps();
  jest.useRealTimers();
});

/** A run over data stored by earlier runs: prefs as given, the book already copied. */
async function startWithStored(stored: Record<string, ReturnType<typeof int>>, served = {}): Promise<AppRun> {
  const first = await startApp();
  for (const [key, value] of Object.entries(stored)) first.test.preferences.data.set(key, value);
  return first.restart({ served });
}

const chapterInterstitials = (app: AppRun) => app.ads.requests.filter((r) => r.kind === 'interstitial').slice(1);
/** Banners in creation order: home first, then the table of contents. */
const listBanner = (app: AppRun) => app.ads.banners[1];

function marks(chapters: number): Array<string | null> {
  return Array.from({ length: chapters }, (_, i) => {
    const mark = screen.queryByTestId(`read-mark-${i + 1}`);
    return mark ? (mark.props.accessibilityLabel as string) : null;
  });
}

describe('chapter rows', () => {
  it('on a fresh installation lists every chapter as unread, with the count stored', async () => {
    const app = await startApp();
    await openChapters();
    expect(screen.getByText('Table of Contents')).toBeOnTheScreen();
    expect(screen.getByTestId('chapter-row-3')).toHaveTextContent(/Rain\s*Chapter 3\s*Read:/);
    expect(marks(5)).toEqual(['Not read', 'Not read', 'Not read', 'Not read', 'Not read']);
    expect(app.test.preferences.data.get('chaptersQuantity')).toEqual(int(5));
    expect(app.test.preferences.data.get('selected_elements')).toEqual(text('0,0,0,0,0'));
  });

  it.each([
    // a missing, empty or short list gets unread flags for the chapters it lacks
    { label: 'no stored flags', flags: undefined, expected: ['Not read', 'Not read', 'Not read', 'Not read', 'Not read'] },
    { label: 'empty flags', flags: '', expected: ['Not read', 'Not read', 'Not read', 'Not read', 'Not read'] },
    { label: 'fewer flags than chapters', flags: '1,0,1', expected: ['Read', 'Not read', 'Read', 'Not read', 'Not read'] },
    { label: 'one flag per chapter', flags: '0,1,0,1,1', expected: ['Not read', 'Read', 'Not read', 'Read', 'Read'] },
  ])('on a later run with $label shows the matching marks', async ({ flags, expected }) => {
    const stored: Record<string, ReturnType<typeof int>> = { chaptersQuantity: int(5) };
    if (flags !== undefined) stored.selected_elements = text(flags);
    await startWithStored(stored);
    await openChapters();
    expect(marks(5)).toEqual(expected);
    // every row is still drawn with its label
    for (let n = 1; n <= 5; n += 1) expect(screen.getByTestId(`chapter-row-${n}`)).toHaveTextContent(/Read:/);
  });

  it('builds rows as they are needed, not the whole book at once', async () => {
    const titles = Array.from({ length: 61 }, (_, i) => `Title ${i + 1}`);
    await startApp(titles);
    await openChapters();
    expect(screen.getByTestId('chapter-row-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('chapter-row-61')).not.toBeOnTheScreen();
  });

  it('shows that the chapters are loading until they arrive', async () => {
    const app = await startApp();
    let open: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      open = resolve;
    });
    const documentsDirectory = app.test.files.documentsDirectory.bind(app.test.files);
    app.test.files.documentsDirectory = () => held.then(documentsDirectory);
    await openChapters();
    expect(screen.getByLabelText('Loading chapters')).toBeOnTheScreen();
    expect(screen.queryByTestId('chapter-row-1')).not.toBeOnTheScreen();

    await happen(open);
    expect(screen.getByTestId('chapter-row-1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading chapters')).not.toBeOnTheScreen();
  });

  it('on a later visit draws the list read before at once, and hands it over again', async () => {
    const app = await startApp();
    await openChapters();
    await press('chapters-back');
    const cubit = app.registry.get(ChaptersCubit);
    act(() => cubit.setChpatersList([]));
    // the database is not asked again: a closed connection goes unnoticed
    app.test.sqlite.closeAll();

    await happen(() => fireEvent.press(screen.getByTestId('read-now')));
    act(() => {
      jest.advanceTimersByTime(200);
    });
    // drawn in the screen's first draw, before any read could have answered
    expect(screen.getByTestId('chapter-row-5')).toHaveTextContent(/Night\s*Chapter 5/);
    expect(screen.queryByLabelText('Loading chapters')).not.toBeOnTheScreen();
    await settle();
    expect(cubit.state.chapters.map((c) => c.title)).toEqual(['Down the Hill', 'The Mill', 'Rain', 'The Letter', 'Night']);
    expect(marks(5)).toEqual(['Not read', 'Not read', 'Not read', 'Not read', 'Not read']);
  });

  it('shows no rows and hands nothing over when the book cannot be read', async () => {
    const app = await startApp();
    const broken = await app.restart();
    broken.test.files.assets.clear();
    await openChapters();
    expect(screen.getByText('Table of Contents')).toBeOnTheScreen();
    expect(screen.queryByTestId('chapter-row-1')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading chapters')).not.toBeOnTheScreen();
    expect(broken.test.preferences.data.has('chaptersQuantity')).toBe(false);
  });

  it('hands nothing over when closed before the chapters arrive', async () => {
    const app = await startApp();
    await happen(() => fireEvent.press(screen.getByTestId('read-now')));
    act(() => {
      jest.advanceTimersByTime(200);
    });
    // the list is open and its read has started; leave before it completes
    act(() => {
      fireEvent.press(screen.getByTestId('chapters-back'));
    });
    await settle();
    expect(screen.queryByText('Table of Contents')).not.toBeOnTheScreen();
    expect(app.test.preferences.data.has('chaptersQuantity')).toBe(false);
    expect(app.registry.get(ChaptersCubit).state.chapters).toEqual([]);
  });
});

describe('opening a chapter from a row', () => {
  it.each([
    { flag: 'on', on: true, shows: 1 },
    { flag: 'off', on: false, shows: 0 },
  ])('with "inter_chapter" $flag shows the ad $shows time(s), then opens the row\'s chapter after 200 ms', async ({ on, shows }) => {
    // the served flags are in place before the list's set-up reads them
    const app = await startApp(undefined, { served: { inter_chapter: on } });
    await openChapters();
    const requests = chapterInterstitials(app);
    if (requests[0]) await happen(() => requests[0]!.loaded());
    if (!on) {
      // with the flag off at set-up there is no chapter interstitial to show
      expect(requests).toHaveLength(0);
    }
    await press('chapter-row-3');
    expect(app.ads.fullScreenAds.reduce((n, ad) => n + ad.shows, 0)).toBe(shows);
    await advance(199);
    expect(screen.queryByTestId('chapter-text')).not.toBeOnTheScreen();
    await advance(1);
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 3 - Corvendale');
    expect(screen.getByTestId('chapter-text')).toHaveTextContent('Text of chapter 3.');
  });

  it('opens nothing when the list is closed during the wait', async () => {
    await startApp();
    await openChapters();
    await press('chapter-row-2');
    await press('chapters-back');
    await advance(1000);
    expect(screen.queryByTestId('chapter-text')).not.toBeOnTheScreen();
    expect(screen.getByTestId('read-now')).toBeOnTheScreen();
  });

  it('releases a closed chapter interstitial and asks for the next, with no permission request', async () => {
    const app = await startApp();
    await openChapters();
    await happen(() => chapterInterstitials(app)[0]!.loaded());
    await press('chapter-row-1');
    const ad = app.ads.lastFullScreenAd();
    // "Read Now" went on without a home interstitial and asked once already
    const asked = app.firebase.messagingService.permissionRequests.length;
    await happen(() => ad.dismiss());
    expect(ad.released).toBe(true);
    expect(chapterInterstitials(app)).toHaveLength(2);
    expect(app.firebase.messagingService.permissionRequests).toHaveLength(asked);
  });
});

describe('interstitial pacing ("inter_min_gap_s")', () => {
  /** Loads the newest interstitial request: here always the table of contents' own. */
  async function loadChapterInterstitial(app: AppRun): Promise<void> {
    await happen(() => app.ads.pending('interstitial').at(-1)!.loaded());
  }

  /** A tap on row `n`: whether the loaded ad showed; the chapter opens after 200 ms either way, then Back. */
  async function rowShows(app: AppRun, n: number): Promise<boolean> {
    const ad = app.ads.lastFullScreenAd();
    await press(`chapter-row-${n}`);
    const shown = ad.shows === 1;
    await advance(199);
    expect(screen.queryByTestId('chapter-text')).not.toBeOnTheScreen();
    await advance(1);
    expect(screen.getByTestId('reader-title')).toHaveTextContent(`Chapter ${n} - Corvendale`);
    if (shown) await happen(() => ad.dismiss());
    await press('reader-back');
    return shown;
  }

  it.each([
    { gap: 0, afterS: 0, shown: true },
    { gap: 60, afterS: 59, shown: false },
    { gap: 60, afterS: 60, shown: true },
  ])('with a gap of $gap s, a row tapped $afterS s after the last close shows the next ad: $shown', async ({ gap, afterS, shown }) => {
    const app = await startApp(undefined, { served: { inter_min_gap_s: gap } });
    await openChapters();
    await loadChapterInterstitial(app);
    expect(await rowShows(app, 1)).toBe(true);
    await loadChapterInterstitial(app);
    await advance(afterS * 1000);
    expect(await rowShows(app, 2)).toBe(shown);
  });

  it('counts from the close of a home interstitial too', async () => {
    const app = await startApp(undefined, { served: { inter_min_gap_s: 60 } });
    await happen(() => app.ads.nextPending('interstitial').loaded());
    await press('read-now');
    await happen(() => app.ads.lastFullScreenAd().dismiss());
    await advance(200);
    await loadChapterInterstitial(app);
    await advance(30_000);
    expect(await rowShows(app, 1)).toBe(false);
    await advance(30_000);
    expect(await rowShows(app, 2)).toBe(true);
  });

  it('lets "Next chapter" within the gap open the next chapter after 200 ms without the ad', async () => {
    const app = await startApp(undefined, { served: { inter_min_gap_s: 60 } });
    await openChapters();
    await loadChapterInterstitial(app);
    await openChapter(1);
    const first = app.ads.lastFullScreenAd();
    await happen(() => first.dismiss());
    await loadChapterInterstitial(app);
    const next = app.ads.lastFullScreenAd();
    await press('next-chapter');
    await advance(199);
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 1 - Corvendale');
    await advance(1);
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 2 - Corvendale');
    expect(next.shows).toBe(0);
  });
});

describe('one tap, one page', () => {
  /** Three quick presses of one control: only the first opens a page. */
  async function tripleTap(testID: string): Promise<void> {
    const target = screen.getByTestId(testID);
    await happen(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await advance(100);
    await happen(() => fireEvent.press(target));
    await advance(300);
  }

  it.each([
    ['a chapter row', 'chapter-row-2', 'Chapter 2 - Corvendale'],
    ['the bookmark tab', 'bookmark-tab', 'Chapter 4 - Corvendale'],
  ])('three quick taps on %s open one reader, and one Back returns to the list', async (_case, testID, title) => {
    await startWithStored({ chaptersQuantity: int(5), reading_chapter: int(4) });
    await openChapters();
    await tripleTap(testID);
    expect(screen.getAllByTestId('reader-title', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('reader-title')).toHaveTextContent(title);

    await press('reader-back');
    expect(screen.queryByTestId('reader-title', { includeHiddenElements: true })).toBeNull();
    // back in front: a new tap opens a page again
    await press(testID);
    await advance(200);
    expect(screen.getAllByTestId('reader-title', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('opens nothing more while the interstitial shown on the way is up', async () => {
    const app = await startApp();
    await openChapters();
    await happen(() => chapterInterstitials(app)[0]!.loaded());
    await press('chapter-row-1');
    const ad = app.ads.lastFullScreenAd();
    expect(ad.shows).toBe(1);
    await advance(200);
    await happen(() => fireEvent.press(screen.getByTestId('chapter-row-3', { includeHiddenElements: true })));
    await advance(500);
    expect(screen.getAllByTestId('reader-title', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 1 - Corvendale');
    await happen(() => ad.dismiss());
  });
});

describe('bookmark tab', () => {
  it('is absent without a bookmark', async () => {
    await startApp();
    await openChapters();
    expect(screen.queryByTestId('bookmark-tab')).not.toBeOnTheScreen();
  });

  it('opens the bookmarked chapter at once, without an interstitial', async () => {
    const app = await startWithStored({ chaptersQuantity: int(5), reading_chapter: int(4) });
    await openChapters();
    await happen(() => chapterInterstitials(app)[0]!.loaded());
    expect(screen.getByTestId('bookmark-tab')).toHaveTextContent('BOOKMARK');
    await press('bookmark-tab');
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 4 - Corvendale');
    expect(app.ads.lastFullScreenAd().shows).toBe(0);
  });

  it("opens the entry of the reading progress' chapter list, not the screen's own", async () => {
    const app = await startWithStored({ chaptersQuantity: int(5), reading_chapter: int(2) });
    await openChapters();
    const other = [1, 2, 3].map((n) => new ChapterBook(n, `Other ${n}`, `Other text ${n}.`));
    act(() => app.registry.get(ChaptersCubit).setChpatersList(other));
    await press('bookmark-tab');
    expect(screen.getByTestId('chapter-text')).toHaveTextContent('Other text 2.');
  });

  it('ignores a tap while the chapter list has no entry for the bookmark', async () => {
    await startWithStored({ chaptersQuantity: int(5), reading_chapter: int(9) });
    await openChapters();
    await press('bookmark-tab');
    await advance(1000);
    expect(screen.queryByTestId('chapter-text')).not.toBeOnTheScreen();
    expect(screen.getByText('Table of Contents')).toBeOnTheScreen();
  });

  it('follows the bookmark set and cleared in the reader at once', async () => {
    await startApp();
    await openChapters();
    await openChapter(3);
    const underneath = { includeHiddenElements: true };
    await press('assign-bookmark');
    expect(screen.getByTestId('bookmark-tab', underneath)).toBeOnTheScreen();
    await press('assign-bookmark');
    expect(screen.queryByTestId('bookmark-tab', underneath)).not.toBeOnTheScreen();
    await press('assign-bookmark');
    await press('reader-back');
    expect(screen.getByTestId('bookmark-tab')).toBeOnTheScreen();
  });
});

describe('table of contents banner and disposal', () => {
  it('draws a loaded banner while "bnr_2" is on', async () => {
    const app = await startApp();
    await openChapters();
    await happen(() => app.ads.pending('banner')[1]!.loaded());
    expect(screen.getByTestId('banner-slot-chapters')).toHaveStyle({ width: 320, height: 100 });
    expect(screen.getAllByTestId(BANNER_TEST_ID)).toHaveLength(1);
  });

  it.each([
    { flag: 'on', on: true, banner: true },
    { flag: 'off', on: false, banner: false },
  ])('with "bnr_2" $flag, going back releases the held interstitial and the banner if one was made', async ({ on, banner }) => {
    const app = await startApp(undefined, { served: { bnr_2: on } });
    await openChapters();
    await happen(() => chapterInterstitials(app)[0]!.loaded());
    const interstitial = app.ads.lastFullScreenAd();
    expect(listBanner(app) !== undefined).toBe(banner);
    await press('chapters-back');
    expect(interstitial.released).toBe(true);
    if (banner) expect(listBanner(app)!.released).toBe(true);
    else expect(app.ads.banners).toHaveLength(1);
  });

  it('keeps the banner\'s place while it loads, and gives it back if it fails', async () => {
    const app = await startApp();
    await openChapters();
    expect(screen.getByTestId('banner-slot-chapters-reserved')).toHaveStyle({ width: 320, height: 100 });
    await happen(() => app.ads.pending('banner')[1]!.failed());
    expect(screen.queryByTestId('banner-slot-chapters-reserved')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('banner-slot-chapters')).not.toBeOnTheScreen();
  });

  it('draws Back in the app bar\'s foreground colour, white', async () => {
    await startApp();
    await openChapters();
    const glyph = within(screen.getByTestId('chapters-back')).UNSAFE_getAllByType(Text)[0]!;
    expect(String(StyleSheet.flatten(glyph.props.style).color).toLowerCase()).toMatch(/^(#fff(fff)?|white)$/);
  });

  it('a banner that loads after the list closed changes nothing', async () => {
    const app = await startApp();
    await openChapters();
    const request = app.ads.pending('banner')[1]!;
    await press('chapters-back');
    await happen(() => request.loaded());
    expect(screen.queryByTestId('banner-slot-chapters')).not.toBeOnTheScreen();
    expect(screen.getByTestId('read-now')).toBeOnTheScreen();
  });

  it('"inter_chapter" turned on after set-up brings no interstitial', async () => {
    const app = await startApp(undefined, { served: { inter_chapter: false } });
    await openChapters();
    app.remoteConfig.served = { inter_chapter: true };
    await happen(() => app.remoteConfig.emitUpdate(['inter_chapter']));
    await openChapter(2);
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 2 - Corvendale');
    expect(chapterInterstitials(app)).toHaveLength(0);
  });

  it('stops retrying a failed chapter interstitial once the list is closed', async () => {
    const app = await startApp();
    await openChapters();
    await happen(() => chapterInterstitials(app)[0]!.failed());
    await press('chapters-back');
    await advance(60_000);
    expect(chapterInterstitials(app)).toHaveLength(1);
  });
});

describe('window size', () => {
  it.each([...ZOOM_WINDOWS, { label: 'landscape phone at text scale 2', window: [915, 412, 2], scrolls: true }])('on a $label the header, banner and heading scroll with the rows: $scrolls', async ({ window: [w, h, scale], scrolls }) => {
    const app = await startApp();
    setWindow(w!, h!, scale);
    await openChapters();
    await happen(() => app.ads.pending('banner')[1]!.loaded());
    const list = screen.getByTestId('chapter-list');
    const inList = (shown: ReturnType<typeof screen.getByTestId>) => {
      for (let node = shown.parent; node; node = node.parent) if (node === list) return true;
      return false;
    };
    const fixed = [screen.getByText('Corvendale'), screen.getByTestId('banner-slot-chapters'), screen.getByText('Table of Contents')];
    expect(fixed.map(inList)).toEqual([scrolls, scrolls, scrolls]);
    expect(inList(screen.getByTestId('chapter-row-1'))).toBe(true);
  });

  it.each([
    { body: 200, fit: (200 - 8) / 270 },
    { body: 260, fit: (260 - 8) / 270 },
    { body: 600, fit: 1 },
  ])('draws the bookmark tab smaller in a body $body tall, clear of the app bar', async ({ body, fit }) => {
    await startWithStored({ chaptersQuantity: int(5), reading_chapter: int(3) });
    await openChapters();
    let room = screen.getByTestId('bookmark-tab').parent;
    while (room && !(typeof room.type === 'string' && StyleSheet.flatten(room.props.style)?.width === 50)) room = room.parent;
    let host = room?.parent;
    while (host && typeof host.type !== 'string') host = host.parent;
    await happen(() => fireEvent(host!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: body } } }));
    const transform = (StyleSheet.flatten(room!.props.style).transform ?? []) as Array<Record<string, number>>;
    const scale = transform.find((step) => 'scale' in step)?.scale ?? 1;
    expect(scale).toBeCloseTo(fit);
    expect(270 * scale).toBeLessThanOrEqual(body - 8 + 0.01);
  });
});
