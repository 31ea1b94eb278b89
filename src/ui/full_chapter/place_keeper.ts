import { readingPositions, type ReadingPositions } from '../blocs/reading_positions/reading_positions';
import type { ReadingPlace } from './reading_place';

/** Pause after the last scroll before the place is saved. */
const SAVE_AFTER_MS = 400;
/** Between two steps of a return to a place; a return gives up after this many steps. */
const STEP_MS = 50;
const MAX_STEPS = 80;
/** Steps in a row with the line where it should be before a return counts as done. */
const STEADY_STEPS = 3;
const WORDS_PER_MINUTE = 250;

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
  private _words: number | null = null;
  private _progress: Progress = { percent: 0, minutesLeft: 0 };
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _chapter: number,
    private readonly _content: string,
    readonly place: ReadingPlace,
    private readonly _list: () => ScrollingList | null,
  ) {}

  /** Marks the chapter opened last and goes back to where it was left. */
  begin(): void {
    this._showProgress();
    readingPositions().then(
      (positions) => {
        if (this._ended) return;
        this._positions = positions;
        positions.opened(this._chapter);
        const left = positions.placeOf(this._chapter);
        // a place beyond this chapter's text was not made by this book
        if (left !== null && left.offset > 0 && left.offset < this.place.length) {
          this._anchor = left.offset;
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
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => this._save(), SAVE_AFTER_MS);
  }

  /** The reader took the list in hand: a return under way stops. */
  interrupted = (): void => {
    if (this._returning) this._stopReturning();
  };

  /** Before a layout change: a place not yet saved is taken from the layout that is still drawn. */
  beforeLayoutChange(): void {
    if (this._saveTimer !== null) this._save();
  }

  /** After a layout change, or once opened: the held line goes back to the top. */
  hold(): void {
    if (this._ended || this._anchor <= 0) return;
    this._returning = true;
    this._steps = 0;
    this._steady = 0;
    this._lastY = -1;
    if (this._stepTimer !== null) clearTimeout(this._stepTimer);
    this._step();
  }

  /** Saves a place not yet saved (the app goes to the background, the reader closes). */
  flush(): void {
    if (this._saveTimer !== null) this._save();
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
    this._showProgress();
    this._positions?.record(this._chapter, { offset: top, percent: this._progress.percent });
  }

  private _showProgress(): void {
    const percent = this.place.percent(this._anchor);
    this._words ??= countWords(this._content);
    const minutesLeft = Math.ceil((this._words * (100 - percent)) / 100 / WORDS_PER_MINUTE);
    if (percent === this._progress.percent && minutesLeft === this._progress.minutesLeft) return;
    this._progress = { percent, minutesLeft };
    for (const listener of [...this._listeners]) listener();
  }
}
