import { Cubit, getPreferences } from '../../../platform';

const TEXT_SIZE = 'textSize';
export const DEFAULT_TEXT_SIZE = 18;

export class FullChapterState {
  constructor(readonly textSize: number) {}
}

export class FullChapterCubit extends Cubit<FullChapterState> {
  /** The registry's factory: starts at 18 and reads the stored size in the background. */
  static create(): FullChapterCubit {
    const cubit = new FullChapterCubit(new FullChapterState(DEFAULT_TEXT_SIZE));
    void cubit._loadTextSize();
    return cubit;
  }

  /** Persists first, then publishes; a failed write publishes nothing. */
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
      this.emit(new FullChapterState(prefs.getDouble(TEXT_SIZE) ?? DEFAULT_TEXT_SIZE));
    } catch {
      // the size stays at the default for this run
    }
  }
}
