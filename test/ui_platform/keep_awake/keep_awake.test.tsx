/*
 * Tests that the keep-awake flag is held just while a reader is in front and the app is not in the
 * background. The native module is replaced by a set of tags, so the set's size tells how many
 * holders there are. App state changes are played by hand: a spy collects the listeners the app
 * registers, and appGoes calls them. The first group drives whole app screens, the second calls
 * keepScreenOn directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { keepScreenOn } from '../../../src/ui_platform/keep_awake/keep_awake';
import {
  advance,
  endAllApps,
  happen,
  openChapter,
  openChapters,
  press,
  settle,
  startApp,
  useAppTimers,
  warmUpScreens,
} from '../../support/app';
import { flush } from '../../support/flush';

/** The window's keep-screen-on flag, as a stand-in for the native module sees it: the tags that hold it. */
const mockHeld = new Set<string>();
/**
 * Jest lifts the mock factory above the imports and lets it name outer variables only if they
 * start with "mock"; the tests use this shorter alias of the same set.
 */
const held = mockHeld;
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag: string) => void mockHeld.add(tag),
  deactivateKeepAwake: async (tag: string) => void mockHeld.delete(tag),
}));
/** What the system says of the app's state, to the listeners the app added. */
const appStateListeners = new Set<(status: AppStateStatus) => void>();

beforeAll(warmUpScreens, 30_000);
beforeEach(() => {
  useAppTimers();
  held.clear();
  appStateListeners.clear();
  // Must be in place before an app starts, or its listener would go to the real AppState and
  // appGoes would not reach it. Removal deletes from the set, so a leftover subscription can be
  // counted.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type !== 'change') return { remove: () => undefined };
    const onChange = listener as (status: AppStateStatus) => void;
    appStateListeners.add(onChange);
    return { remove: () => void appStateListeners.delete(onChange) };
  });
});
afterEach(() => {
  endAllApps();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function appGoes(status: AppStateStatus): Promise<void> {
  await happen(() => {
    // Loops over a copy, so listeners added or removed by a call don't change this round.
    for (const listener of [...appStateListeners]) listener(status);
  });
}

describe('screen kept on', () => {
  it('only while a reader is in front: not on home or the list, and let go at Back', async () => {
    await startApp();
    expect(held.size).toBe(0);
    await openChapters();
    expect(held.size).toBe(0);
    await openChapter(2);
    expect(held.size).toBe(1);

    // the text size dialog is part of the reader
    await press('adjust-text');
    expect(held.size).toBe(1);
    await press('accept');

    await press('reader-back');
    expect(held.size).toBe(0);
    await openChapter(3);
    expect(held.size).toBe(1);
  });

  it('not while another page is pushed over the reader, and again once it is back in front', async () => {
    const app = await startApp();
    await openChapters();
    await openChapter(2);
    expect(held.size).toBe(1);
    const reader = app.view.UNSAFE_root.findAll(
      (node: { props: { route?: { name?: string } } }) => node.props.route?.name === 'chapter_page',
    )[0]!;
    // Pushing through the reader's own navigation leaves it mounted underneath, so the flag has to
    // follow focus, not unmounting.
    const navigation = (reader.props as { navigation: { push(name: string): void; goBack(): void } }).navigation;
    await act(async () => navigation.push('chapters_list'));
    await settle();
    expect(held.size).toBe(0);
    await act(async () => navigation.goBack());
    await settle();
    expect(held.size).toBe(1);
  });

  it('by the one reader in front after "Next chapter", and by none after Back', async () => {
    await startApp();
    await openChapters();
    await openChapter(1);
    // Copied now, because the set itself changes when the next chapter opens.
    const first = [...held];
    await press('next-chapter');
    await advance(200);
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 2 - Corvendale');
    expect(held.size).toBe(1);
    // A size of 1 would also fit the old reader keeping its tag; a different tag proves the
    // handover.
    expect([...held]).not.toEqual(first);
    await happen(() => fireEvent.press(screen.getByTestId('reader-back')));
    expect(held.size).toBe(0);
  });

  // Only background lets go; inactive does not. Repeated states must be harmless: in the last row
  // the size goes 1, 0, 0, 1, 1.
  it.each([
    { seen: ['background'], kept: false },
    { seen: ['background', 'active'], kept: true },
    { seen: ['inactive'], kept: true },
    { seen: ['background', 'background', 'active', 'active'], kept: true },
  ])('the app seen $seen while reading: kept on $kept', async ({ seen, kept }) => {
    await startApp();
    await openChapters();
    await openChapter(2);
    for (const status of seen) await appGoes(status as AppStateStatus);
    expect(held.size).toBe(kept ? 1 : 0);
  });

  it('is not taken when the app comes back to the front after the reader closed', async () => {
    await startApp();
    await openChapters();
    await openChapter(2);
    await appGoes('background');
    await press('reader-back');
    await appGoes('active');
    expect(held.size).toBe(0);
    expect(appStateListeners.size).toBe(0);
  });
});

describe('keepScreenOn', () => {
  it('started in the background takes the flag only once the app is active', async () => {
    // Set by hand rather than spied on, so restoreAllMocks would not undo it; the finally block
    // does.
    const system = AppState as { currentState: unknown };
    const before = system.currentState;
    system.currentState = 'background';
    try {
      const release = keepScreenOn();
      await flush(2);
      expect(held.size).toBe(0);
      await appGoes('active');
      expect(held.size).toBe(1);
      release();
      await settle();
      expect(held.size).toBe(0);
    } finally {
      system.currentState = before;
    }
  });

  it('holds one tag per caller, each let go on its own', async () => {
    const releaseOne = keepScreenOn();
    const releaseTwo = keepScreenOn();
    await flush(2);
    expect(held.size).toBe(2);
    releaseOne();
    // The second release of the same caller must do nothing: the size stays at 1, with the other
    // caller's tag still held.
    releaseOne();
    await flush(2);
    expect(held.size).toBe(1);
    releaseTwo();
    await flush(2);
    expect(held.size).toBe(0);
  });
});
