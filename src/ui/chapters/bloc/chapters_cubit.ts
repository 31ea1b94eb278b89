import type { ChapterBook } from '../../../domain/models/chapter_book';
import { Cubit, debugLog, getPreferences } from '../../../platform';

const SELECTED_ELEMENTS = 'selected_elements';
const CHAPTERS_QUANTITY = 'chaptersQuantity';
const READING_CHAPTER = 'reading_chapter';

/** Reading progress. Equal only to itself, so every publication reaches every watcher. */
export class ChaptersState {
  constructor(
    readonly readFlags: boolean[],
    readonly chaptersQuantity: number,
    readonly readingChapter: number,
    readonly chapters: readonly ChapterBook[],
  ) {}
}

export function flagsToText(flags: readonly boolean[]): string {
  return flags.map((read) => (read ? '1' : '0')).join(',');
}

export function flagsFromText(text: string): boolean[] {
  if (text === '') return [];
  return text.split(',').map((piece) => piece === '1');
}

/** Swallows the failure of an operation nobody waits for. */
function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

export class ChaptersCubit extends Cubit<ChaptersState> {
  constructor() {
    super(new ChaptersState([], 0, 0, []));
    quietly(this._loadChaptersQuantity());
    quietly(this._loadPreferences());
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
    const text = prefs.getString(SELECTED_ELEMENTS) ?? '';
    const flags = flagsFromText(text);
    const readingChapter = prefs.getInt(READING_CHAPTER) ?? 0;
    debugLog(`[${flags.join(', ')}]`);
    this._publish({ readFlags: flags, readingChapter });
  }

  setChpatersList(chapters: readonly ChapterBook[]): void {
    this._publish({ chapters });
  }

  /**
   * First-run set-up: records the count and an all-unread flag list once per
   * installation. Like every public operation here, a store failure ends it
   * quietly, without publishing.
   */
  async setChaptersQuantity(count: number): Promise<void> {
    try {
      const prefs = await getPreferences();
      if (prefs.getInt(CHAPTERS_QUANTITY) !== null) return;
      await prefs.setInt(CHAPTERS_QUANTITY, count);
      const flags = new Array<boolean>(count).fill(false);
      await this._savePreferences(flags);
      this._publish({ readFlags: flags, chaptersQuantity: count });
    } catch {
      // nothing published
    }
  }

  private async _savePreferences(flags: readonly boolean[]): Promise<void> {
    const prefs = await getPreferences();
    const text = flagsToText(flags);
    quietly(prefs.setString(SELECTED_ELEMENTS, text));
    debugLog(text);
  }

  /** Flips one flag in place; an index outside the list changes nothing. */
  async toggleElement(index: number): Promise<void> {
    const flags = this.state.readFlags;
    if (!Number.isInteger(index) || index < 0 || index >= flags.length) return;
    flags[index] = !flags[index];
    try {
      await this._savePreferences(flags);
    } catch {
      return; // the flip stays in memory and shows with the next publication
    }
    this._publish({ readFlags: flags });
  }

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
