/*
 * Runs the whole app on the test harness and works read aloud through its on-screen controls,
 * while a fake speech engine records each utterance and lets a test end it or make it fail. Most
 * tests go through `reading`, press the toggle, then finish utterances one at a time and compare
 * the engine's record with the sentence marked on the page. The screen holds and the app state
 * listeners live at module level, so they are emptied before each test. Time is faked: the move to
 * the next chapter happens only when a test advances the clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  advance,
  double,
  endAllApps,
  happen,
  openChapter,
  openChapters,
  press,
  startApp,
  text,
  useAppTimers,
  warmUpScreens,
  type AppRun,
  type RunOptions,
} from '../../../support/app';

/** The window's keep-screen-on flag, as the native module would see it: the tags that hold it. */
const mockHeld = new Set<string>();
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`, so `mockHeld` must keep that prefix. The set is touched only when the
// functions are called, by which time it exists. It holds tags, so taking the same tag twice
// counts as one hold.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag: string) => void mockHeld.add(tag),
  deactivateKeepAwake: async (tag: string) => void mockHeld.delete(tag),
}));
/**
 * The app's live `change` listeners, kept so that a test can send it to the background by calling
 * them.
 */
const appStateListeners = new Set<(status: AppStateStatus) => void>();

// The second argument is the hook's timeout in milliseconds, well over Jest's default of five
// seconds.
beforeAll(warmUpScreens, 30_000);
beforeEach(() => {
  useAppTimers();
  mockHeld.clear();
  appStateListeners.clear();
  // Keeps `change` listeners only; other event types get a subscription whose `remove` does
  // nothing. Removing a `change` subscription takes its listener out of the set, so a screen that
  // has gone is not told of later changes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type !== 'change') return { remove: () => undefined };
    const onChange = listener as (status: AppStateStatus) => void;
    appStateListeners.add(onChange);
    return { remove: () => void appStateListeners.delete(onChange) };
  });
});
// The apps end first, while the fake clock and the `AppState` spy are still in place for whatever
// they do on the way out; real timers come back last.
afterEach(() => {
  endAllApps();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Lets a query find elements hidden from accessibility, which the default queries pass over.
 */
const underneath = { includeHiddenElements: true };
/**
 * Chapter 1 makes three sentences: the stop in "Mr." ends none, the quoted question runs on to
 * "she asked.", and the blank line parts the last. Chapter 2 makes two. Chapter 5 has no entry
 * here and reads "Text of chapter 5.".
 */
const TEXTS = ['Mr. Bennet came in. "Is it you?" she asked.\n\nHe sat down.', 'Chapter two begins. It ends here.'];

/**
 * Goes in through the table of contents, so that one Back from the reader has a page to return to.
 * `options` is spread last, so a caller's own `texts` would replace `TEXTS`.
 */
async function reading(chapter: number, options: RunOptions = {}): Promise<AppRun> {
  const app = await startApp(undefined, { texts: TEXTS, ...options });
  await openChapters();
  await openChapter(chapter);
  return app;
}

const toggle = () => screen.getByTestId('read-aloud-toggle');
/**
 * Everything spoken since the app started, in order, whereas `speech.current` is only the
 * utterance under way and null in silence.
 */
const spokenTexts = (app: AppRun) => app.speech.spoken.map((s) => s.text);
/**
 * A query and not a get, so that no marked sentence gives null instead of an error.
 */
const marked = () => screen.queryByTestId('spoken-sentence')?.props.children ?? null;
const readerTitle = () => screen.getByTestId('reader-title').props.children as string;

/** The utterance being spoken ends, and what it starts next runs. */
async function spokenToEnd(app: AppRun): Promise<void> {
  await happen(() => app.speech.finish());
}

describe('read aloud', () => {
  it('speaks sentence by sentence with the one spoken marked, and goes on into the next chapter as "Next chapter" does', async () => {
    // With the flag off no interstitial comes between the chapters.
    const app = await reading(1, { served: { inter_chapter: false } });
    expect(toggle().props.accessibilityLabel).toBe('Read aloud');
    expect(toggle().props.accessibilityRole).toBe('togglebutton');
    expect(toggle().props.accessibilityState).toMatchObject({ checked: false });

    await press('read-aloud-toggle');
    expect(toggle().props.accessibilityLabel).toBe('Stop reading aloud');
    expect(toggle().props.accessibilityState).toMatchObject({ checked: true });
    expect(spokenTexts(app)).toEqual(['Mr. Bennet came in.']);
    expect(marked()).toBe('Mr. Bennet came in.');
    await spokenToEnd(app);
    expect(marked()).toBe('"Is it you?" she asked.');
    await spokenToEnd(app);
    expect(marked()).toBe('He sat down.');
    await spokenToEnd(app);

    // the chapter's end: the next chapter takes the reader's place after the row's 200 ms
    expect(app.speech.current).toBeNull();
    await advance(200);
    expect(readerTitle()).toMatch(/^Chapter 2 /);
    // The record runs on across the chapters: three sentences from the first, then the opening one
    // of the second, with no press in between.
    expect(spokenTexts(app)).toEqual(['Mr. Bennet came in.', '"Is it you?" she asked.', 'He sat down.', 'Chapter two begins.']);
    expect(marked()).toBe('Chapter two begins.');
    expect(toggle().props.accessibilityLabel).toBe('Stop reading aloud');

    // one Back: the table of contents, as after "Next chapter"; leaving the reader stops it
    await press('reader-back');
    expect(screen.queryByTestId('reader-title')).not.toBeOnTheScreen();
    expect(app.speech.current).toBeNull();
    // `current` would also be null after an utterance had simply run out; the count shows that the
    // engine was told to stop.
    expect(app.speech.stops).toBeGreaterThan(0);
  });

  it('"Stop reading aloud", Back and the background stop it; pressed again it goes on from the sentence it stopped at', async () => {
    const app = await reading(1);
    await press('read-aloud-toggle');
    // One finished utterance moves the place to the second sentence, so a resumed reading can be
    // told from one that starts over.
    await spokenToEnd(app);
    expect(app.speech.current).toBe('"Is it you?" she asked.');

    await press('read-aloud-toggle');
    expect(app.speech.current).toBeNull();
    expect(marked()).toBeNull();
    expect(toggle().props.accessibilityLabel).toBe('Read aloud');
    await press('read-aloud-toggle');
    expect(app.speech.current).toBe('"Is it you?" she asked.');

    await press('reader-back');
    expect(app.speech.current).toBeNull();
    // The reader was closed and is opened afresh, yet the place is still the second sentence: it
    // outlives the page.
    await openChapter(1);
    await press('read-aloud-toggle');
    expect(app.speech.current).toBe('"Is it you?" she asked.');
    await spokenToEnd(app);

    // Loops over a copy, because a listener may unsubscribe, and so change the set, while it is
    // being called.
    await happen(() => {
      for (const listener of [...appStateListeners]) listener('background');
    });
    expect(app.speech.current).toBeNull();
    expect(toggle().props.accessibilityLabel).toBe('Read aloud');
    await press('read-aloud-toggle');
    expect(app.speech.current).toBe('He sat down.');
  });

  it('keeps the screen on while it speaks, through the move to the next chapter, and lets go when it stops', async () => {
    const app = await reading(1, { served: { inter_chapter: false } });
    // The reader page holds the screen on by itself, before anything is spoken.
    expect(mockHeld.size).toBe(1);
    await press('read-aloud-toggle');
    expect(mockHeld.size).toBe(2);
    // Chapter 1 has three sentences, so the third finish reaches its end and starts the wait for
    // chapter 2.
    for (let i = 0; i < 3; i += 1) await spokenToEnd(app);
    await advance(200);
    expect(readerTitle()).toMatch(/^Chapter 2 /);
    // the new page's own hold, and read aloud's, taken once and never let go between the chapters
    expect(mockHeld.size).toBe(2);
    await press('read-aloud-toggle');
    expect(mockHeld.size).toBe(1);
  });

  it('stops quietly at the last chapter\'s end and when the engine fails', async () => {
    // Chapter 5 is the last and a single sentence, so one finish reaches the end of the book. The
    // clock is not advanced: the toggle is off at once, with no wait for a next chapter.
    const app = await reading(5);
    await press('read-aloud-toggle');
    expect(app.speech.current).toBe('Text of chapter 5.');
    await spokenToEnd(app);
    expect(app.speech.current).toBeNull();
    expect(toggle().props.accessibilityLabel).toBe('Read aloud');

    await press('read-aloud-toggle');
    await happen(() => app.speech.fail());
    expect(app.speech.current).toBeNull();
    expect(toggle().props.accessibilityLabel).toBe('Read aloud');
  });

  // A number in range is used as stored. One out of range is not moved to the nearest limit but
  // gives the normal rate: 5 and 0.1 both become 1, as do NaN and a value of the wrong type.
  it.each([
    { stored: double(1.5), rate: 1.5 },
    { stored: double(0.75), rate: 0.75 },
    { stored: double(2), rate: 2 },
    { stored: double(5), rate: 1 },
    { stored: double(0.1), rate: 1 },
    { stored: double(Number.NaN), rate: 1 },
    { stored: text('fast'), rate: 1 },
  ])('speaks at the stored "speech_rate" $stored.value as $rate', async ({ stored, rate }) => {
    // Two starts are needed: the first provides the preferences to write into, and the restarted
    // app is the one that reads them.
    const first = await startApp(undefined, { texts: TEXTS });
    first.test.preferences.data.set('speech_rate', stored);
    const app = await first.restart({ texts: TEXTS });
    await openChapters();
    await openChapter(1);
    await press('read-aloud-toggle');
    expect(app.speech.spoken.map((s) => s.rate)).toEqual([rate]);
  });

  it('"Reading speed" in the text size dialog sets the rate of the next sentence and stores it', async () => {
    const app = await reading(1);
    await press('read-aloud-toggle');
    await press('adjust-text');
    expect(screen.getByLabelText('Reading speed')).toBeOnTheScreen();
    await happen(() => fireEvent(screen.getByTestId('speech-rate-slider', underneath), 'valueChange', 1.5));
    expect(screen.getByTestId('speech-rate-shown', underneath)).toHaveTextContent('1.5×');
    // One increment adds 0.05 to the 1.5 just set, and the sum is what gets stored.
    await happen(() => fireEvent(screen.getByTestId('speech-rate-control'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }));
    expect(app.test.preferences.data.get('speech_rate')).toEqual(double(1.55));
    await press('accept');
    await spokenToEnd(app);
    // The first sentence began before the change and keeps rate 1; only the one after it takes
    // 1.55.
    expect(app.speech.spoken.map((s) => s.rate)).toEqual([1, 1.55]);
  });

  it('is not offered where the device has no voice: no action, no "Reading speed"', async () => {
    await reading(2, { voices: 0 });
    // Another of the reader's actions is looked for first, so that the missing toggle cannot be
    // put down to a page that has not been drawn. The dialog's title serves the same end below.
    expect(screen.getByTestId('dark-mode-toggle')).toBeOnTheScreen();
    expect(screen.queryByTestId('read-aloud-toggle')).not.toBeOnTheScreen();
    await press('adjust-text');
    expect(screen.getByText('Choose text size')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Reading speed')).not.toBeOnTheScreen();
  });
});
