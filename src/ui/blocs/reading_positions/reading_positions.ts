import { PreferenceKeys } from '../../../data/preference_keys';
import { getPreferences, type Preferences } from '../../../platform/past_home';

const KEY = PreferenceKeys.readingPositions;

/** A stored text longer than this is not read: it cannot have come from this app. */
export const MAX_STORED_CHARS = 256 * 1024;

/** Where a chapter was left: the first character of its top line, and how much had been on screen. */
export interface ChapterPlace {
  /** Characters of the chapter's content above the top line. */
  readonly offset: number;
  /** The share of the chapter above the bottom of the screen, 0 to 100. */
  readonly percent: number;
}

export interface StoredPlaces {
  /** The chapter opened last; 0 for none. */
  readonly last: number;
  readonly places: ReadonlyMap<number, ChapterPlace>;
}

const EMPTY: StoredPlaces = { last: 0, places: new Map() };

/** The pace taken until the reader's own is known, and the bounds a measured pace is kept in. */
export const DEFAULT_WORDS_PER_MINUTE = 250;
const SLOWEST_PACE = 100;
const FASTEST_PACE = 1000;
/** Chapters read in before the reader's own pace is used. */
const PACE_CHAPTERS = 2;

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isChapter = (value: unknown): value is number => isCount(value) && value >= 1;
const isPercent = (value: unknown): value is number => isCount(value) && value <= 100;

/**
 * Reads the stored text: `{"last":5,"at":{"2":[1200,45],"5":[4521,37]}}`,
 * chapter number to [offset, percent]. Anything else, in whole or in part,
 * reads as none.
 */
export function placesFromText(text: string | null): StoredPlaces | null {
  if (text === null || text.length > MAX_STORED_CHARS) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { last = 0, at = {} } = parsed as { last?: unknown; at?: unknown };
  if (!isCount(last) || typeof at !== 'object' || at === null || Array.isArray(at)) return null;
  const places = new Map<number, ChapterPlace>();
  for (const [key, value] of Object.entries(at)) {
    const chapter = /^[1-9]\d*$/.test(key) ? Number(key) : NaN;
    if (!isChapter(chapter) || !Array.isArray(value) || value.length !== 2) return null;
    const [offset, percent] = value as unknown[];
    if (!isCount(offset) || !isPercent(percent)) return null;
    places.set(chapter, { offset, percent });
  }
  return { last, places };
}

/** The compact text: chapters at their top are left out, and so is a missing "last". */
export function placesToText({ last, places }: StoredPlaces): string {
  const at: Record<string, [number, number]> = {};
  for (const [chapter, { offset, percent }] of places) {
    if (offset > 0) at[chapter] = [offset, percent];
  }
  const whole: { last?: number; at?: typeof at } = {};
  if (last > 0) whole.last = last;
  if (Object.keys(at).length > 0) whole.at = at;
  return JSON.stringify(whole);
}

/**
 * The reading positions of one run, read from the preference store once and
 * saved whole on every change (the write is not waited for).
 */
export class ReadingPositions {
  private _stored: StoredPlaces;
  private readonly _listeners = new Set<() => void>();
  // the reader's pace in this run, kept in memory only
  private _wordsRead = 0;
  private _readingMs = 0;
  private readonly _chaptersRead = new Set<number>();

  constructor(private readonly _prefs: Preferences) {
    this._stored = this._read();
    // another tab's saves replace this one's
    _prefs.onExternalChange((key) => {
      if (key !== null && key !== KEY) return;
      this._stored = this._read();
      this._changed();
    });
  }

  private _read(): StoredPlaces {
    return placesFromText(this._prefs.getString(KEY)) ?? EMPTY;
  }

  /** The chapter opened last, 0 for none. */
  get last(): number {
    return this._stored.last;
  }

  /** Where the chapter was left, if it was left below its top. */
  placeOf(chapter: number): ChapterPlace | null {
    return this._stored.places.get(chapter) ?? null;
  }

  /**
   * The share a table of contents row shows: only for a chapter begun and not
   * finished, at a place inside its text of the given length.
   */
  rowPercent(chapter: number, length: number): number | null {
    const place = this.placeOf(chapter);
    if (place === null || place.offset <= 0 || place.offset >= length || place.percent >= 100) return null;
    return place.percent;
  }

  opened(chapter: number): void {
    if (!isChapter(chapter) || chapter === this._stored.last) return;
    this._stored = { last: chapter, places: this._stored.places };
    this._save();
  }

  /** A chapter's new place; a place at the top takes the chapter's entry out. */
  record(chapter: number, place: ChapterPlace): void {
    if (!isChapter(chapter) || !isCount(place.offset)) return;
    const percent = Math.min(100, Math.max(0, Math.round(place.percent)));
    const before = this.placeOf(chapter);
    if (place.offset === 0 && before === null) return;
    if (before !== null && before.offset === place.offset && before.percent === percent) return;
    const places = new Map(this._stored.places);
    if (place.offset === 0) places.delete(chapter);
    else places.set(chapter, { offset: place.offset, percent });
    this._stored = { last: this._stored.last, places };
    this._save();
  }

  /** Words read in a chapter and the time in front of them. */
  readFor(chapter: number, words: number, ms: number): void {
    if (!isChapter(chapter) || !(words > 0) || !(ms > 0) || !Number.isFinite(words + ms)) return;
    this._wordsRead += words;
    this._readingMs += ms;
    this._chaptersRead.add(chapter);
  }

  /** The reader's own pace once measured over two chapters, else 250 words a minute. */
  get wordsPerMinute(): number {
    if (this._chaptersRead.size < PACE_CHAPTERS) return DEFAULT_WORDS_PER_MINUTE;
    const pace = this._wordsRead / (this._readingMs / 60_000);
    return Math.min(FASTEST_PACE, Math.max(SLOWEST_PACE, pace));
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _save(): void {
    const text = placesToText(this._stored);
    if (text.length <= MAX_STORED_CHARS) this._prefs.setString(KEY, text).catch(() => undefined);
    this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const byStore = new WeakMap<Preferences, ReadingPositions>();

function positionsOf(prefs: Preferences): ReadingPositions {
  let positions = byStore.get(prefs);
  if (!positions) {
    positions = new ReadingPositions(prefs);
    byStore.set(prefs, positions);
  }
  return positions;
}

/** The reading positions of this run, once the preference store is there. */
export function readingPositions(): Promise<ReadingPositions> {
  return getPreferences().then(positionsOf);
}

// What rows read without waiting: the positions of the run's store once loaded.
let watched: Promise<unknown> | null = null;
let loaded: ReadingPositions | null = null;
const rowListeners = new Set<() => void>();

function notifyRows(): void {
  for (const listener of [...rowListeners]) listener();
}

/** This run's positions if they are loaded, else null (and they are asked for). */
export function loadedReadingPositions(): ReadingPositions | null {
  let current: Promise<unknown>;
  try {
    current = getPreferences();
  } catch {
    return null;
  }
  if (current !== watched) {
    watched = current;
    loaded = null;
    current.then(
      (prefs) => {
        if (watched !== current) return;
        loaded = positionsOf(prefs as Preferences);
        loaded.subscribe(notifyRows);
        notifyRows();
      },
      () => undefined,
    );
  }
  return loaded;
}

/** Told whenever the loaded positions change, or new ones are loaded. */
export function subscribeLoadedPositions(listener: () => void): () => void {
  rowListeners.add(listener);
  return () => rowListeners.delete(listener);
}
