import { Cubit } from '../../../platform';

export class UserSettingsState {
  constructor(readonly darkMode: boolean) {}

  copyWith(darkMode: boolean): UserSettingsState {
    return new UserSettingsState(darkMode);
  }
}

/** Dark mode lives in memory only and is off at every launch. */
export class UserSettingsCubit extends Cubit<UserSettingsState> {
  constructor() {
    super(new UserSettingsState(false));
  }

  setDarkMode(): void {
    this.emit(this.state.copyWith(!this.state.darkMode));
  }
}
