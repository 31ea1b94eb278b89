import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { BANNER_TEST_ID } from '../../support/ads';
import { CONSENT_REFUSED } from '../../support/consent';
import { ZOOM_WINDOWS, resetWindow, setWindow } from '../../support/window';

import {
  advance,
  double,
  endAllApps,
  happen,
  int,
  openChapter,
  openChapters,
  press,
  startApp,
  text,
  useAppTimers,
  warmUpScreens,
  type AppRun,
  type RunOptions,
} from '../../support/app';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  resetWindow();
  endAllApps();
  jest.useRealTimers();
});

const BRAND = '#605949';
const underneath = { includeHiddenElements: true };

/** Starts the app (over data stored by an earlier run, if given) and opens chapter n from its row. */
async function readChapter(
  n: number,
  { stored, ...options }: RunOptions & { stored?: Record<string, ReturnType<typeof int>> } = {},
): Promise<AppRun> {
  let app: AppRun;
  if (stored) {
    const first = await startApp();
    for (const [key, value] of Object.entries(stored)) first.test.preferences.data.set(key, value);
    app = await first.restart(options);
  } else {
    app = await startApp(undefined, options);
  }
  await openChapters();
  await openChapter(n);
  return app;
}

function slider() {
  // the drawn slider is hidden from screen readers: the control around it speaks for it
  return screen.getByTestId('text-size-slider', underneath);
}

async function slideTo(value: number): Promise<void> {
  await happen(() => fireEvent(slider(), 'valueChange', value));
}

describe('button row', () => {
  it.each([
    { chapter: 1, buttons: ['adjust-text', 'mark-as-read'] },
    { chapter: 2, buttons: ['adjust-text', 'assign-bookmark', 'mark-as-read'] },
  ])('chapter $chapter has the buttons $buttons', async ({ chapter, buttons }) => {
    await readChapter(chapter);
    const present = ['adjust-text', 'assign-bookmark', 'mark-as-read'].filter((id) => screen.queryByTestId(id));
    expect(present).toEqual(buttons);
  });

  it('"Mark as Read" flips the read flag; the button and the row underneath redraw', async () => {
    const app = await readChapter(3);
    expect(screen.getByTestId('mark-as-read')).toHaveTextContent('Mark as Read');
    expect(screen.getByTestId('mark-as-read-surface')).toHaveStyle({ backgroundColor: BRAND });

    await press('mark-as-read');
    expect(screen.getByTestId('mark-as-read')).toHaveTextContent(/Already Read/);
    expect(screen.getByTestId('already-read-icon', underneath)).toBeOnTheScreen();
    expect(screen.getByTestId('mark-as-read-surface')).toHaveStyle({ backgroundColor: '#4CAF50' });
    expect(screen.getByTestId('read-mark-3', underneath).props.accessibilityLabel).toBe('Read');
    expect(app.test.preferences.data.get('selected_elements')).toEqual(text('0,0,1,0,0'));

    await press('mark-as-read');
    expect(screen.getByTestId('mark-as-read')).toHaveTextContent('Mark as Read');
    expect(screen.queryByTestId('already-read-icon', underneath)).not.toBeOnTheScreen();
    expect(screen.getByTestId('read-mark-3', underneath).props.accessibilityLabel).toBe('Not read');
  });

  it('"Assign Bookmark" moves the one bookmark here, and a second press clears it', async () => {
    const app = await readChapter(5, { stored: { chaptersQuantity: int(5), reading_chapter: int(3) } });
    expect(screen.getByTestId('assign-bookmark')).toHaveTextContent('Assign Bookmark');

    await press('assign-bookmark');
    expect(screen.getByTestId('bookmark-icon', underneath)).toBeOnTheScreen();
    expect(screen.getByTestId('assign-bookmark').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('assign-bookmark-surface')).toHaveStyle({ backgroundColor: '#413F3B' });
    expect(app.test.preferences.data.get('reading_chapter')).toEqual(int(5));
    // bookmarking does not mark the chapter read
    expect(screen.getByTestId('mark-as-read')).toHaveTextContent('Mark as Read');

    await press('assign-bookmark');
    expect(screen.getByTestId('assign-bookmark')).toHaveTextContent('Assign Bookmark');
    expect(screen.getByTestId('assign-bookmark').props.accessibilityState).toMatchObject({ checked: false });
    expect(app.test.preferences.data.get('reading_chapter')).toEqual(int(0));
  });
});

/** The colour of the icon drawn inside an app bar control. */
function iconColour(testID: string): unknown {
  const glyph = within(screen.getByTestId(testID)).UNSAFE_getAllByType(Text)[0]!;
  return StyleSheet.flatten(glyph.props.style).color;
}

describe('app bar', () => {
  it.each([0, 1])('after %i dark mode press(es) draws Back in the colour of its other icon, white', async (presses) => {
    await readChapter(2);
    for (let i = 0; i < presses; i += 1) await press('dark-mode-toggle');
    expect(String(iconColour('reader-back')).toLowerCase()).toMatch(/^(#fff(fff)?|white)$/);
    expect(iconColour('reader-back')).toBe(iconColour('dark-mode-toggle'));
  });

  it('cross-fades an icon only when it changes, not at every redraw of the reader', async () => {
    const app = await readChapter(2);
    const fading = () => screen.queryAllByTestId(/-previous$/, underneath).length;
    // a failed banner redraws the reader
    await happen(() => app.ads.pending('banner').at(-1)!.failed());
    expect(fading()).toBe(0);
    await press('dark-mode-toggle');
    expect(fading()).toBe(1);
  });
});

describe('dark mode', () => {
  it.each([
    { presses: 0, background: 'transparent', color: '#000000', on: false, icon: 'dark-mode' },
    { presses: 1, background: '#000000', color: '#FFFFFF', on: true, icon: 'light-mode' },
    { presses: 2, background: 'transparent', color: '#000000', on: false, icon: 'dark-mode' },
  ])('after $presses press(es): body $background, text $color, icon $icon', async (expected) => {
    await readChapter(2);
    for (let i = 0; i < expected.presses; i += 1) await press('dark-mode-toggle');
    expect(screen.getByTestId('reader-body')).toHaveStyle({ backgroundColor: expected.background });
    expect(screen.getByTestId('chapter-text')).toHaveStyle({ color: expected.color });
    // a switch named "Dark mode", on while the mode is
    expect(screen.getByTestId('dark-mode-toggle').props).toMatchObject({
      accessibilityLabel: 'Dark mode',
      accessibilityRole: 'switch',
      accessibilityState: { checked: expected.on },
    });
    expect(screen.UNSAFE_getAllByProps({ name: expected.icon })).not.toHaveLength(0);
    // the buttons keep their colours
    expect(screen.getByTestId('adjust-text-surface')).toHaveStyle({ backgroundColor: BRAND });
  });

  it('is kept for the next chapter but not across a restart', async () => {
    const app = await readChapter(2);
    await press('dark-mode-toggle');
    await press('reader-back');
    await openChapter(4);
    expect(screen.getByTestId('reader-body')).toHaveStyle({ backgroundColor: '#000000' });

    await app.restart();
    await openChapters();
    await openChapter(4);
    expect(screen.getByTestId('reader-body')).toHaveStyle({ backgroundColor: 'transparent' });
  });
});

describe('text size', () => {
  it('starts at 18; a drag changes the text live and stores the last size', async () => {
    const app = await readChapter(2);
    expect(screen.getByTestId('chapter-text')).toHaveStyle({ fontSize: 18 });
    await press('adjust-text');
    expect(screen.getByText('Choose text size')).toBeOnTheScreen();
    expect(slider().props.value).toBe(18);

    for (const size of [19.5, 27.4, 44, 60]) {
      await slideTo(size);
      expect(screen.getByTestId('chapter-text', underneath)).toHaveStyle({ fontSize: size });
      expect(slider().props.value).toBe(size);
    }
    expect(app.test.preferences.data.get('textSize')).toEqual(double(60));
    expect(app.test.preferences.writes.filter(([key]) => key === 'textSize')).toHaveLength(4);

    await press('accept');
    await advance(1000);
    expect(screen.queryByText('Choose text size')).not.toBeOnTheScreen();
    expect(screen.getByTestId('chapter-text')).toHaveStyle({ fontSize: 60 });
  });

  it.each([
    { stored: 31.25, text: 31.25, slider: 31.25 },
    { stored: 27.4, text: 27.4, slider: 27.4 },
    { stored: 100, text: 100, slider: 60 },
  ])('a stored size of $stored shows the text at $text and the slider at $slider', async (size) => {
    await readChapter(2, { stored: { chaptersQuantity: int(5), textSize: double(size.stored) } });
    expect(screen.getByTestId('chapter-text')).toHaveStyle({ fontSize: size.text });
    await press('adjust-text');
    expect(slider().props.value).toBe(size.slider);
  });

  it('keeps the slider where the finger is during a drag, then follows the stored size', async () => {
    await readChapter(2);
    await press('adjust-text');
    await happen(() => fireEvent(slider(), 'slidingStart', 18));
    await slideTo(33);
    // the published 33 is not fed back mid-drag
    expect(slider().props.value).toBe(18);
    expect(screen.getByTestId('chapter-text', underneath)).toHaveStyle({ fontSize: 33 });
    await happen(() => fireEvent(slider(), 'slidingComplete', 33));
    expect(slider().props.value).toBe(33);
  });
});

describe('reader banner', () => {
  const readerBanner = (app: AppRun) => app.ads.banners[2];

  it('with "bnr_3" off at opening, none is requested and the buttons are the top of the body', async () => {
    const app = await readChapter(2, { served: { bnr_3: false } });
    expect(readerBanner(app)).toBeUndefined();
    expect(app.ads.banners).toHaveLength(2);
    expect(screen.queryByTestId('banner-slot-reader')).not.toBeOnTheScreen();
  });

  it('"bnr_3" turned on while the reader is open brings no banner, even at a redraw', async () => {
    const app = await readChapter(2, { served: { bnr_3: false } });
    app.remoteConfig.served = { bnr_3: true };
    await happen(() => app.remoteConfig.emitUpdate(['bnr_3']));
    await press('dark-mode-toggle');
    expect(app.ads.banners).toHaveLength(2);
    expect(screen.queryByTestId('banner-slot-reader')).not.toBeOnTheScreen();
  });

  it('shows once loaded, and hides at the next redraw after "bnr_3" turns off', async () => {
    const app = await readChapter(2);
    await happen(() => app.ads.pending('banner').at(-1)!.loaded());
    expect(screen.getByTestId('banner-slot-reader')).toHaveStyle({ width: 320, height: 100 });

    app.remoteConfig.served = { bnr_3: false };
    await happen(() => app.remoteConfig.emitUpdate(['bnr_3']));
    await press('dark-mode-toggle');
    expect(screen.queryByTestId('banner-slot-reader')).not.toBeOnTheScreen();
    expect(readerBanner(app)!.released).toBe(false);

    app.remoteConfig.served = { bnr_3: true };
    await happen(() => app.remoteConfig.emitUpdate(['bnr_3']));
    await press('dark-mode-toggle');
    expect(screen.getByTestId('banner-slot-reader')).toBeOnTheScreen();
  });

  it('loaded after the reader closed changes nothing and raises nothing', async () => {
    const app = await readChapter(2);
    const request = app.ads.pending('banner').at(-1)!;
    await press('reader-back');
    await happen(() => request.loaded());
    expect(readerBanner(app)!.released).toBe(true);
    expect(screen.queryByTestId('banner-slot-reader', underneath)).not.toBeOnTheScreen();
    expect(screen.getByText('Table of Contents')).toBeOnTheScreen();
  });

  it('keeps its 320 x 100 place, empty and unlabelled, while the banner loads', async () => {
    const app = await readChapter(2);
    const place = screen.getByTestId('banner-slot-reader-reserved');
    expect(place).toHaveStyle({ width: 320, height: 100, marginVertical: 10 });
    expect(StyleSheet.flatten(place.props.style).backgroundColor).toBeUndefined();
    expect(place.props.accessibilityLabel).toBeUndefined();
    expect(screen.queryByTestId(BANNER_TEST_ID)).not.toBeOnTheScreen();

    await happen(() => app.ads.pending('banner').at(-1)!.loaded());
    expect(screen.queryByTestId('banner-slot-reader-reserved')).not.toBeOnTheScreen();
    expect(screen.getByTestId('banner-slot-reader')).toHaveStyle({ width: 320, height: 100, marginVertical: 10 });
  });

  it.each([
    { outcome: 'fails to load', end: (app: AppRun) => app.ads.pending('banner').at(-1)!.failed() },
    { outcome: 'is released with the reader', end: () => fireEvent.press(screen.getByTestId('reader-back')) },
  ])('gives its place back at once when the banner $outcome', async ({ end }) => {
    const app = await readChapter(2);
    expect(screen.getByTestId('banner-slot-reader-reserved')).toBeOnTheScreen();
    await happen(() => end(app));
    expect(screen.queryByTestId('banner-slot-reader-reserved', underneath)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('banner-slot-reader', underneath)).not.toBeOnTheScreen();
  });

  it.each<[string, RunOptions]>([
    ['"bnr_3" off at opening', { served: { bnr_3: false } }],
    ['ads consent refused', { consent: CONSENT_REFUSED }],
  ])('keeps no place with %s', async (_case, options) => {
    await readChapter(2, options);
    expect(screen.queryByTestId('banner-slot-reader-reserved')).not.toBeOnTheScreen();
  });

  it('that fails to load is released and leaves no slot', async () => {
    const app = await readChapter(2);
    await happen(() => app.ads.pending('banner').at(-1)!.failed());
    await press('dark-mode-toggle');
    expect(readerBanner(app)!.released).toBe(true);
    expect(screen.queryByTestId('banner-slot-reader')).not.toBeOnTheScreen();
  });
});

describe('window size', () => {
  it.each([...ZOOM_WINDOWS, { label: 'phone at text scale 2', window: [412, 915, 2], scrolls: true }])('on a $label the title, banner and buttons scroll away with the text: $scrolls', async ({ window: [w, h, scale], scrolls }) => {
    const app = await readChapter(2);
    setWindow(w!, h!, scale);
    await happen(() => app.ads.pending('banner').at(-1)!.loaded());
    const text = screen.getByTestId('chapter-scroll');
    const inText = (shown: ReturnType<typeof screen.getByTestId>) => {
      for (let node = shown.parent; node; node = node.parent) if (node === text) return true;
      return false;
    };
    const fixed = ['reader-title', 'reader-back', 'banner-slot-reader', 'adjust-text', 'assign-bookmark', 'mark-as-read'];
    expect(fixed.filter((id) => inText(screen.getByTestId(id)))).toEqual(scrolls ? fixed : []);
    expect(inText(screen.getByTestId('chapter-text'))).toBe(true);
    // the title is held to two lines only where the app bar stays
    expect(screen.getByTestId('reader-title').props.numberOfLines).toBe(scrolls ? undefined : 2);
  });
});
