import type { Splash } from './api';

/** The overlay that public/index.html draws over the app until released. */
export const SPLASH_ELEMENT_ID = 'splash';

let held = false;

function removeOverlay(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(SPLASH_ELEMENT_ID)?.remove();
}

/** The page starts with the overlay in place; this marks it as held. */
export function holdAtLaunch(): void {
  held = true;
}

export function createSplash(): Splash {
  return {
    async hold() {
      held = true;
    },
    async release() {
      if (!held) return;
      held = false;
      removeOverlay();
    },
  };
}
