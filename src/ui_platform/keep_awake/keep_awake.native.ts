import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, type AppStateStatus } from 'react-native';

let nextTag = 0;

/** The window's keep-screen-on flag, set while the app is active and cleared in the background. */
export function keepScreenOn(): () => void {
  const tag = `corvendale-screen-on-${nextTag}`;
  nextTag += 1;
  let held = false;
  const take = (): void => {
    if (held) return;
    held = true;
    activateKeepAwakeAsync(tag).catch(() => {
      held = false;
    });
  };
  const drop = (): void => {
    if (!held) return;
    held = false;
    deactivateKeepAwake(tag).catch(() => undefined);
  };
  const onChange = (status: AppStateStatus): void => {
    if (status === 'active') take();
    else if (status === 'background') drop();
  };
  const subscription = AppState.addEventListener('change', onChange);
  if (AppState.currentState !== 'background') take();
  return () => {
    subscription.remove();
    drop();
  };
}
