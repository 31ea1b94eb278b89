import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './api';

// Expo hides the launch screen on the first frame unless told not to at
// module scope, so the entry calls holdAtLaunch() and that counts as a hold.
let held = false;

function preventAutoHide(): Promise<void> {
  return SplashScreen.preventAutoHideAsync().then(
    () => undefined,
    () => undefined,
  );
}

/** Keeps the launch screen up past the first frame; call at module scope. */
export function holdAtLaunch(): void {
  held = true;
  void preventAutoHide();
}

export function createSplash(): Splash {
  return {
    async hold() {
      held = true;
      await preventAutoHide();
    },
    async release() {
      if (!held) return;
      held = false;
      await SplashScreen.hideAsync();
    },
  };
}
