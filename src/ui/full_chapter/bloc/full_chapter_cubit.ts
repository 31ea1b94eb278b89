import { PreferenceKeys } from '../../../data/preference_keys';
import { Cubit } from '../../../platform';
import { getPreferences, type Preferences } from '../../../platform/past_home';

const TEXT_SIZE = PreferenceKeys.textSize;
export const DEFAULT_TEXT_SIZE = 18;

/** The size text is drawn at: one no text can be read at (below 1, not a number) is the default. */
function readableTextSize(size: number): number {
  return Number.isFinite(size) && size >= 1 ? size : DEFAULT_TEXT_SIZE;
}

export class FullChapterState {
  constructor(readonly textSize: number) {}
}

function storedSize(prefs: Preferences): number {
  return readableTextSize(prefs.getDouble(TEXT_SIZE) ?? DEFAULT_TEXT_SIZE);
}

export class FullChapterCubit extends Cubit<FullChapterState> {
  /** The registry's factory: starts at 18 and reads the stored size in the background. */
  static create(): FullChapterCubit {
    const cubit = new FullChapterCubit(new FullChapterState(DEFAULT_TEXT_SIZE));
    void cubit._loadTextSize();
    return cubit;
  }

  /** Publishes once saved, or once kept in the store's memory when the store refuses it. */
  async setTextSize(value: number): Promise<void> {
    try {
      const prefs = await getPreferences();
      await prefs.setDouble(TEXT_SIZE, value);
      this.emit(new FullChapterState(value));
    } catch {
      // the size on screen keeps its previous value
    }
  }

  private async _loadTextSize(): Promise<void> {
    try {
      const prefs = await getPreferences();
      // a size saved in another tab of the site is taken up here too
      prefs.onExternalChange((key) => {
        if (key === null || key === TEXT_SIZE) this.emit(new FullChapterState(storedSize(prefs)));
      });
      // a value of another type is left out: the size stays as it is
      const stored = prefs.getDouble(TEXT_SIZE);
      if (stored === null && prefs.has(TEXT_SIZE)) return;
      this.emit(new FullChapterState(readableTextSize(stored ?? DEFAULT_TEXT_SIZE)));
    } catch {
      // the size stays at the default for this run
    }
  }
}
