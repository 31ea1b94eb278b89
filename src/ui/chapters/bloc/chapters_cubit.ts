import { PreferenceKeys } from '../../../data/preference_keys';
import type { ChapterBook } from '../../../domain/models/chapter_book';
import { Cubit, debugLog } from '../../../platform';
import { getPreferences, type Preferences } from '../../../platform/past_home';

const { readFlags: SELECTED_ELEMENTS, chaptersQuantity: CHAPTERS_QUANTITY, readingChapter: READING_CHAPTER } =
  PreferenceKeys;

/**
 * Reading progress. Equal only to itself, so every publication reaches every
 * watcher; a published state and its lists are never changed afterwards.
 */
export class ChaptersState {
  constructor(
    readonly readFlags: readonly boolean[],
    readonly chaptersQuantity: number,
    readonly readingChapter: number,
    readonly chapters: readonly ChapterBook[],
  ) {}
}

/** The bookmark alone, for views that redraw on the bookmark and not on the read marks. */
export const bookmarkOf = (state: ChaptersState): number => state.readingChapter;

function flagsToText(flags: readonly boolean[]): string {
  // one pass without a string per flag: the list is written whole on every change
  let text = '';
  for (let i = 0; i < flags.length; i += 1) {
    if (i > 0) text += ',';
    text += flags[i] ? '1' : '0';
  }
  return text;
}

function flagsFromText(text: string): boolean[] {
  if (text === '') return [];
  return text.split(',').map((piece) => piece === '1');
}

/**
 * This tab's change made on the list stored by the time it is saved, which
 * another tab may have changed: the stored flags are kept, a list shorter
 * than this tab's takes the rest from it, and the flag at `index` (if any)
 * becomes this tab's.
 */
function onStoredFlags(text: string | null, own: readonly boolean[], index: number | null): string {
  const flags = text === null ? [] : flagsFromText(text);
  for (let i = flags.length; i < own.length; i += 1) flags.push(own[i] ?? false);
  if (index !== null) flags[index] = own[index] ?? false;
  return flagsToText(flags);
}

/** The stored flag list, or null when there is none or it is not text. */
function storedFlags(prefs: Preferences): boolean[] | null {
  const text = prefs.getString(SELECTED_ELEMENTS);
  return text === null ? null : flagsFromText(text);
}

/** Swallows the failure of an operation nobody waits for. */
function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

export class ChaptersCubit extends Cubit<ChaptersState> {
  /** The book's chapter count once the set-up has been given it. */
  private _bookCount: number | null = null;

  constructor() {
    super(new ChaptersState([], 0, 0, []));
    quietly(this._loadChaptersQuantity());
    quietly(this._loadPreferences());
    quietly(this._followOtherWriters());
  }

  /**
   * Another tab's saved marks, bookmark and count replace this one's as they
   * arrive. A flag list or count cleared or spoilt there gets the start-up's
   * repair here, so every chapter can still be marked.
   */
  private async _followOtherWriters(): Promise<void> {
    const prefs = await getPreferences();
    prefs.onExternalChange((key) => {
      const all = key === null;
      const repaired = (all || key === SELECTED_ELEMENTS || key === CHAPTERS_QUANTITY) && this._repair(prefs);
      if ((all || key === SELECTED_ELEMENTS) && !repaired) this._publish({ readFlags: storedFlags(prefs) ?? [] });
      if (all || key === READING_CHAPTER) this._publish({ readingChapter: prefs.getInt(READING_CHAPTER) ?? 0 });
      if (all || key === CHAPTERS_QUANTITY) {
        this._publish({ chaptersQuantity: prefs.getInt(CHAPTERS_QUANTITY) ?? 0 });
      }
    });
  }

  /** The set-up again, once the book's count is known; true when it published a new flag list. */
  private _repair(prefs: Preferences): boolean {
    return this._bookCount !== null && this._setUp(prefs, this._bookCount);
  }

  /** Each publication takes the fields it does not set from the state current at that moment. */
  private _publish(fields: Partial<ChaptersState>): void {
    const current = this.state;
    this.emit(
      new ChaptersState(
        fields.readFlags ?? current.readFlags,
        fields.chaptersQuantity ?? current.chaptersQuantity,
        fields.readingChapter ?? current.readingChapter,
        fields.chapters ?? current.chapters,
      ),
    );
  }

  private async _loadChaptersQuantity(): Promise<void> {
    const prefs = await getPreferences();
    const quantity = prefs.getInt(CHAPTERS_QUANTITY) ?? 0;
    this._publish({ chaptersQuantity: quantity });
  }

  private async _loadPreferences(): Promise<void> {
    const prefs = await getPreferences();
    // each key is read on its own: one of the wrong type does not hide the others
    const flags = storedFlags(prefs) ?? [];
    const readingChapter = prefs.getInt(READING_CHAPTER) ?? 0;
    debugLog(`[${flags.join(', ')}]`);
    this._publish({ readFlags: flags, readingChapter });
  }

  setChpatersList(chapters: readonly ChapterBook[]): void {
    this._publish({ chapters });
  }

  /**
   * Set-up with the book's chapter count: the first run records the count;
   * every run makes sure each chapter has a flag. A missing or unreadable flag
   * list becomes all unread, a short one is extended with unread flags, and
   * stored flags are kept as they are. A store that cannot be had ends it
   * quietly, without publishing; a save the store refuses does not stop it
   * (the store keeps the values in memory).
   */
  async setChaptersQuantity(count: number): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await getPreferences();
    } catch {
      return; // nothing published
    }
    this._bookCount = count;
    this._setUp(prefs, count);
  }

  /** The set-up on the values held now; true when it published a new flag list. */
  private _setUp(prefs: Preferences, count: number): boolean {
    const recorded = prefs.getInt(CHAPTERS_QUANTITY) === null;
    // not waited for: the flag list is made whether or not the count is saved
    if (recorded) quietly(prefs.setInt(CHAPTERS_QUANTITY, count));
    const stored = storedFlags(prefs);
    const missing = Math.max(0, count - (stored?.length ?? 0));
    if (stored !== null && missing === 0) {
      if (recorded) this._publish({ chaptersQuantity: count });
      return false;
    }
    const flags = [...(stored ?? []), ...new Array<boolean>(missing).fill(false)];
    this._savePreferences(prefs, flags, null);
    this._publish(recorded ? { readFlags: flags, chaptersQuantity: count } : { readFlags: flags });
    return true;
  }

  /**
   * Starts the save of this tab's change of the flag list (the flag at
   * `index`, or the list's length), made on the list stored by then; nobody
   * waits for it.
   */
  private _savePreferences(prefs: Preferences, flags: readonly boolean[], index: number | null): void {
    quietly(prefs.changeString(SELECTED_ELEMENTS, (stored) => onStoredFlags(stored, flags, index)));
    debugLog(flagsToText(flags));
  }

  /**
   * Publishes a new flag list with one flag flipped; an index outside the
   * list changes nothing. The flip is made on the list current once the store
   * is there, so quick presses on several chapters all count.
   */
  async toggleElement(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0) return;
    let prefs: Preferences;
    try {
      prefs = await getPreferences();
    } catch {
      return; // nothing changed, nothing published
    }
    const current = this.state.readFlags;
    if (index >= current.length) return;
    const flags = current.slice();
    flags[index] = !flags[index];
    this._savePreferences(prefs, flags, index);
    this._publish({ readFlags: flags });
  }

  /** Saves and publishes the bookmark; a save the store refuses is kept in its memory. */
  async markReadingChapter(chapter: number): Promise<void> {
    try {
      const prefs = await getPreferences();
      await prefs.setInt(READING_CHAPTER, chapter);
      this._publish({ readingChapter: chapter });
    } catch {
      // nothing published
    }
  }
}
