import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import path from 'path';
import React from 'react';

import { DBHelper } from '../../src/data/db_helper';
import { holderEntries, MyApp } from '../../src/main';
import { HolderRegistry, RegistryProvider, type ConsentInfo } from '../../src/platform';
import { setAdConsent } from '../../src/ui/ads/consent';
import { FakeAds } from './ads';
import { CONSENT_NOT_REQUIRED, FakeConsent } from './consent';
import type { TempFiles } from './files';
import { flush } from './flush';
import { FakeFirebase } from './messaging';
import { bindTestPlatform, type TestPlatform } from './platform';
import type { MemoryPreferences } from './preferences';
import { FakeRemoteConfig } from './remote_config';
import { FakeSpeech } from './speech';

export type Flag = 'bnr_1' | 'bnr_2' | 'bnr_3' | 'inter_home' | 'inter_chapter';

/** Titles of a small book; chapter n gets the text "Text of chapter n." */
export const SMALL_BOOK = ['Down the Hill', 'The Mill', 'Rain', 'The Letter', 'Night'];

/** Writes a "chapters" table with one row per title, in order from chapter 1 (texts as given, or the default). */
export function buildBookDb(file: string, titles: readonly string[], texts: readonly string[] = []): string {
  const db = new Database(file);
  try {
    db.exec('CREATE TABLE chapters (chapter INTEGER, title TEXT, content TEXT)');
    const insert = db.prepare('INSERT INTO chapters (chapter, title, content) VALUES (?, ?, ?)');
    titles.forEach((title, i) => insert.run(i + 1, title, texts[i] ?? `Text of chapter ${i + 1}.`));
  } finally {
    db.close();
  }
  return file;
}

export { double, int, text } from './stored';

export interface AppRun {
  readonly test: TestPlatform;
  readonly ads: FakeAds;
  readonly consent: FakeConsent;
  readonly remoteConfig: FakeRemoteConfig;
  readonly firebase: FakeFirebase;
  readonly speech: FakeSpeech;
  readonly registry: HolderRegistry;
  readonly view: RenderResult;
  /** Ends this run and starts a new one over the same files and stored data. */
  restart(options?: RunOptions): Promise<AppRun>;
  end(): void;
}

export interface RunOptions {
  /** Values the remote config server holds; a key left out reads as its default (on, or a gap of 0). */
  served?: Partial<Record<Flag, boolean>> & { inter_min_gap_s?: number };
  /** Keep the first fetch from answering, so the flags stay as they started. */
  holdFetch?: boolean;
  /** The ads consent start-up gathered (none needed unless given). */
  consent?: ConsentInfo;
  /** Voices the speech engine has (one unless given). */
  voices?: number;
  /** The chapters' texts, from chapter 1 ("Text of chapter n." for those left out). */
  texts?: readonly string[];
}

let live: AppRun[] = [];

/**
 * Starts the app as main() leaves it: the platform bound with stand-ins for
 * the outside services, a fresh holder registry, and MyApp on "home".
 */
export async function startApp(
  book: readonly string[] = SMALL_BOOK,
  options: RunOptions = {},
  reuse?: { files: TempFiles; preferences: MemoryPreferences },
): Promise<AppRun> {
  const ads = new FakeAds();
  const remoteConfig = new FakeRemoteConfig();
  remoteConfig.served = { ...options.served };
  if (options.holdFetch) remoteConfig.fetchOutcome = 'hang';
  const firebase = new FakeFirebase();
  const consent = new FakeConsent();
  const speech = new FakeSpeech();
  if (options.voices !== undefined) speech.voices = options.voices;
  DBHelper._resetForTests();
  const test = bindTestPlatform(
    {
      ads,
      consent,
      firebase,
      speech,
      remoteConfig: () => remoteConfig,
      messaging: () => firebase.messaging(),
    },
    reuse,
  );
  if (!reuse) {
    test.files.assets.set('assets/book.db', buildBookDb(path.join(test.files.root, 'shipped-book.db'), book, options.texts));
  }
  setAdConsent(options.consent ?? CONSENT_NOT_REQUIRED);
  const registry = new HolderRegistry(holderEntries());
  const view = render(
    <RegistryProvider registry={registry}>
      <MyApp />
    </RegistryProvider>,
  );
  reportScreenInsets(view);
  await settle();
  const run: AppRun = {
    test,
    ads,
    consent,
    remoteConfig,
    firebase,
    speech,
    registry,
    view,
    async restart(next = {}) {
      view.unmount();
      test.sqlite.closeAll();
      return startApp(book, next, { files: test.files, preferences: test.preferences });
    },
    end() {
      view.unmount();
      test.sqlite.closeAll();
    },
  };
  live.push(run);
  return run;
}

/** Unmounts every app still on screen and removes its files. */
export function endAllApps(): void {
  const runs = live;
  live = [];
  const roots = new Set<TempFiles>();
  for (const run of runs) {
    try {
      run.end();
    } catch {
      // already unmounted by a restart
    }
    roots.add(run.test.files);
  }
  for (const files of roots) files.cleanup();
  DBHelper._resetForTests();
}

/** What the device reports once the window is laid out; the safe-area provider waits for it. */
export function reportScreenInsets(view: RenderResult): void {
  const provider = view.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCSafeAreaProvider')[0];
  if (!provider) return;
  act(() => {
    fireEvent(provider, 'insetsChange', {
      nativeEvent: {
        insets: { top: 24, bottom: 0, left: 0, right: 0 },
        frame: { x: 0, y: 0, width: 412, height: 915 },
      },
    });
  });
}

/** Lets pending promise chains and the redraws they cause run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {
    await flush(10);
  });
}

/** Moves the (fake) clock on and lets what it wakes up finish. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flush(10);
  });
}

/** Runs an outside event (an ad callback, a press) inside act and settles. */
export async function happen(event: () => void): Promise<void> {
  await act(async () => {
    event();
    await flush(10);
  });
}

/** Fake timers that leave setImmediate alone, so promise chains can still be flushed. */
export function useAppTimers(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

/** "Read Now", then the 200 ms wait: the table of contents is open. */
export async function openChapters(): Promise<void> {
  await happen(() => fireEvent.press(screen.getByTestId('read-now')));
  await advance(200);
}

/** A tap on a row of the open table of contents, then the 200 ms wait. */
export async function openChapter(n: number): Promise<void> {
  await happen(() => fireEvent.press(screen.getByTestId(`chapter-row-${n}`)));
  await advance(200);
}

export async function press(testID: string): Promise<void> {
  await happen(() => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * Opens home, the table of contents and a chapter once and closes them, so
 * that the one-time costs of a first render (modules and components loaded
 * on first use) fall on the file's set-up, not on its first test's time limit.
 */
export async function warmUpScreens(): Promise<void> {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    await startApp();
    await openChapters();
    await openChapter(1);
  } finally {
    endAllApps();
    jest.useRealTimers();
  }
}
