import {
  DEFAULT_WORDS_PER_MINUTE,
  readingPositions,
  type ReadingPositions,
} from '../blocs/reading_positions/reading_positions';
import type { ReadingPlace } from './reading_place';

/** Pause after the last scroll before the place is saved. */
const SAVE_AFTER_MS = 400;
/** Between two steps of a return to a place; a return gives up after this many steps. */
const STEP_MS = 50;
const MAX_STEPS = 80;
/** Steps in a row with the line where it should be before a return counts as done. */
const STEADY_STEPS = 3;
/** A pause longer than this between scrolls counts as this much reading time. */
const LONGEST_READING_PAUSE_MS = 2 * 60_000;
/** Faster than this the text was skimmed or skipped, not read: it does not count towards the pace. */
const SKIMMING_PACE = 1500;

/** The few list operations a return to a place uses. */
export interface ScrollingList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToIndex(params: { index: number; animated?: boolean }): void;
}

export interface Progress {
  /** The share of the chapter above the bottom of the screen. */
  readonly percent: number;
  readonly minutesLeft: number;
}

function countWords(text: string): number {
  let words = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const space = code === 32 || code === 10 || code === 9 || code === 13 || code === 160;
    if (!space && !inWord) words += 1;
    inWord = !space;
  }
  return words;
}

/**
 * Keeps one open chapter's place: saves it once scrolling stops, brings the
 * same line back to the top when the chapter opens or its layout changes, and
 * tells the progress to whoever listens. The place it holds changes only when
 * the reader scrolls, so layouts coming and going never move it.
 */
export class PlaceKeeper {
  /** The offset to hold at the top; 0 is the chapter's top. */
  private _anchor = 0;
  private _returning = false;
  private _steps = 0;
  private _steady = 0;
  private _lastY = -1;
  private _stepTimer: ReturnType<typeof setTimeout> | null = null;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _positions: ReadingPositions | null = null;
  private _ended = false;
  /** Read aloud has placed the text: the place left last is not gone back to. */
  private _placedAloud = false;
  private _words: number | null = null;
  // the reading since the last save, for the reader's pace
  private _readFrom = 0;
  private _readingMs = 0;
  private _lastScrollAt: number | null = null;
  private _progress: Progress = { percent: 0, minutesLeft: 0 };
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _chapter: number,
    private readonly _content: string,
    readonly place: ReadingPlace,
    private readonly _list: () => ScrollingList | null,
  ) {
    // a block drawn may be the last: the share on screen is told again
    place.onFrame = () => this._showProgress();
  }

  /** Marks the chapter opened last and goes back to where it was left. */
  begin(): void {
    this._showProgress();
    this._lastScrollAt = Date.now();
    readingPositions().then(
      (positions) => {
        if (this._ended) return;
        this._positions = positions;
        if (this._placedAloud) return;
        positions.opened(this._chapter);
        const left = positions.placeOf(this._chapter);
        // a place beyond this chapter's text was not made by this book
        if (left !== null && left.offset > 0 && left.offset < this.place.length) {
          this._anchor = left.offset;
          this._readFrom = left.offset;
          this.hold();
        }
      },
      () => undefined,
    );
  }

  get progress(): Progress {
    return this._progress;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Every scroll of the list, the reader's or a return's. */
  scrolled(y: number, viewport: number): void {
    this.place.scrollY = y;
    this.place.viewport = viewport;
    this._showProgress();
    if (this._returning) return;
    const now = Date.now();
    if (this._lastScrollAt !== null) this._readingMs += Math.min(now - this._lastScrollAt, LONGEST_READING_PAUSE_MS);
    this._lastScrollAt = now;
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => this._save(), SAVE_AFTER_MS);
  }

  /** The reader took the list in hand: a return under way stops. */
  interrupted = (): void => {
    if (this._returning) this._stopReturning();
  };

  /**
   * Before a layout change: a place not yet saved is taken from the layout
   * still drawn when there is one (`drawn`), else the place saved last is held.
   */
  beforeLayoutChange(drawn: boolean): void {
    if (this._saveTimer === null || this._returning) return;
    clearTimeout(this._saveTimer);
    this._saveTimer = null;
    if (!drawn) return;
    this.place.syncScroll();
    // held now, saved once the return to it has settled (this runs while the screen draws)
    this._anchor = this.place.topOffset() ?? this._anchor;
  }

  /** After a layout change, or once opened: the held line goes back to the top. */
  hold(): void {
    if (this._ended) return;
    if (this._anchor <= 0) {
      this._positions?.record(this._chapter, { offset: 0, percent: this._progress.percent });
      return;
    }
    this._returning = true;
    this._steps = 0;
    this._steady = 0;
    this._lastY = -1;
    if (this._stepTimer !== null) clearTimeout(this._stepTimer);
    this._step();
  }

  /** The offset of the first character of the top line, or the place held while it cannot be read. */
  topOffset(): number {
    if (this._returning) return this._anchor;
    this.place.syncScroll();
    return this.place.topOffset() ?? this._anchor;
  }

  /**
   * Read aloud's sentence: when it is not all on screen, its first line goes
   * to the top (the chapter's top for its first sentence).
   */
  keepInView(start: number, end: number): void {
    if (this._ended) return;
    this._placedAloud = true;
    this.place.syncScroll();
    const { scrollY, viewport, lineHeight } = this.place;
    const top = this.place.lineTop(start);
    const last = this.place.lineTop(Math.max(start, end - 1));
    if (top !== null && last !== null && top >= scrollY - 1) {
      // all of it on screen, or its start at the top of a screen it overfills
      if (last + lineHeight <= scrollY + viewport + 1 || top <= scrollY + 1) return;
    }
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    this._anchor = start;
    if (start > 0) {
      this.hold();
      return;
    }
    this._stopReturning();
    if (scrollY > 0) this._list()?.scrollToOffset({ offset: 0, animated: false });
    this._positions?.record(this._chapter, { offset: 0, percent: this._progress.percent });
  }

  /** Saves a place not yet saved (the app goes to the background, the reader closes). */
  flush(): void {
    if (this._saveTimer !== null) this._save();
    // time away from the page is not reading time
    this._lastScrollAt = null;
  }

  end(): void {
    this.flush();
    this._ended = true;
    if (this._stepTimer !== null) clearTimeout(this._stepTimer);
    this._stepTimer = null;
  }

  private _step(): void {
    this._stepTimer = null;
    const list = this._list();
    if (this._ended || !list) return;
    this._steps += 1;
    this.place.syncScroll();
    const top = this.place.lineTop(this._anchor);
    if (top === null) {
      this._steady = 0;
      list.scrollToIndex({ index: this.place.blockOf(this._anchor), animated: false });
    } else {
      const wanted = Math.max(0, top);
      const y = this.place.scrollY;
      // at the end of the list the line cannot come higher: where it stays is where it goes
      if (Math.abs(y - wanted) <= 1 || Math.abs(y - this._lastY) <= 0.5) this._steady += 1;
      else this._steady = 0;
      this._lastY = y;
      if (Math.abs(y - wanted) > 1) list.scrollToOffset({ offset: wanted, animated: false });
    }
    if (this._steady >= STEADY_STEPS || this._steps >= MAX_STEPS) {
      this._stopReturning();
      this._showProgress();
      this._positions?.record(this._chapter, { offset: this._anchor, percent: this._progress.percent });
      return;
    }
    this._stepTimer = setTimeout(() => this._step(), STEP_MS);
  }

  private _stopReturning(): void {
    this._returning = false;
    if (this._stepTimer !== null) clearTimeout(this._stepTimer);
    this._stepTimer = null;
  }

  private _save(): void {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    if (this._returning) return;
    this.place.syncScroll();
    const top = this.place.topOffset();
    if (top === null) return;
    this._anchor = top;
    this._countReading(top);
    this._showProgress();
    this._positions?.record(this._chapter, { offset: top, percent: this._progress.percent });
  }

  /** The words gone by since the last save, and the time they took, make the reader's pace. */
  private _countReading(top: number): void {
    const words = (Math.max(0, top - this._readFrom) / Math.max(1, this.place.length)) * this._wordCount();
    const minutes = this._readingMs / 60_000;
    if (words > 0 && minutes > 0 && words / minutes <= SKIMMING_PACE) {
      this._positions?.readFor(this._chapter, words, this._readingMs);
    }
    this._readFrom = top;
    this._readingMs = 0;
  }

  private _wordCount(): number {
    this._words ??= countWords(this._content);
    return this._words;
  }

  private _showProgress(): void {
    const percent = this.place.percent(this._anchor);
    const pace = this._positions?.wordsPerMinute ?? DEFAULT_WORDS_PER_MINUTE;
    const minutesLeft = Math.ceil((this._wordCount() * (100 - percent)) / 100 / pace);
    if (percent === this._progress.percent && minutesLeft === this._progress.minutesLeft) return;
    this._progress = { percent, minutesLeft };
    for (const listener of [...this._listeners]) listener();
  }
}
