import { PreferenceKeys } from '../../../data/preference_keys';
import { Cubit } from '../../../platform';
import { getPreferences } from '../../../platform/past_home';

const SPEECH_RATE = PreferenceKeys.speechRate;
export const MIN_SPEECH_RATE = 0.75;
export const MAX_SPEECH_RATE = 2;
const DEFAULT_SPEECH_RATE = 1;

/** A rate read aloud can use: anything else (another type, out of range, not a number) is the default. */
function usableSpeechRate(rate: unknown): number {
  return typeof rate === 'number' && Number.isFinite(rate) && rate >= MIN_SPEECH_RATE && rate <= MAX_SPEECH_RATE
    ? rate
    : DEFAULT_SPEECH_RATE;
}

export class UserSettingsState {
  constructor(
    readonly darkMode: boolean,
    readonly speechRate: number = DEFAULT_SPEECH_RATE,
  ) {}

  copyWith(darkMode: boolean, speechRate: number = this.speechRate): UserSettingsState {
    return new UserSettingsState(darkMode, speechRate);
  }
}

/**
 * Dark mode lives in memory only and is off at every launch; the reading
 * speed is kept in the preference store.
 */
export class UserSettingsCubit extends Cubit<UserSettingsState> {
  private _rateChosen = false;

  constructor() {
    super(new UserSettingsState(false));
    void this._loadSpeechRate();
  }

  setDarkMode(): void {
    this.emit(this.state.copyWith(!this.state.darkMode));
  }

  /** Publishes at once; the value is saved behind it (kept in the store's memory when the store refuses it). */
  async setSpeechRate(rate: number): Promise<void> {
    const usable = usableSpeechRate(rate);
    this._rateChosen = true;
    this.emit(this.state.copyWith(this.state.darkMode, usable));
    try {
      const prefs = await getPreferences();
      await prefs.setDouble(SPEECH_RATE, usable);
    } catch {
      // the rate holds for this run
    }
  }

  private async _loadSpeechRate(): Promise<void> {
    try {
      const prefs = await getPreferences();
      const rate = usableSpeechRate(prefs.getDouble(SPEECH_RATE));
      if (this._rateChosen) return;
      this.emit(this.state.copyWith(this.state.darkMode, rate));
    } catch {
      // the default rate for this run
    }
  }
}
