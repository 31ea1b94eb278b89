import { holdFocus } from '../../ui_platform/focus/focus';
import type { FocusHold } from '../../ui_platform/focus/api';
import type { Splash } from './api';

/** The overlay that public/index.html draws over the app until released. */
export const SPLASH_ELEMENT_ID = 'splash';

let held = false;
// while the overlay is up, nothing under it can be focused or pressed
let focusHold: FocusHold | null = null;

function holdPage(): void {
  if (focusHold || typeof document === 'undefined') return;
  const overlay = document.getElementById(SPLASH_ELEMENT_ID);
  if (overlay) focusHold = holdFocus(overlay);
}

function removeOverlay(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(SPLASH_ELEMENT_ID)?.remove();
  focusHold?.release();
  focusHold = null;
}

/** The page starts with the overlay in place; this marks it as held. */
export function holdAtLaunch(): void {
  held = true;
  holdPage();
}

export function createSplash(): Splash {
  return {
    async hold() {
      held = true;
      holdPage();
    },
    async release() {
      if (!held) return;
      held = false;
      removeOverlay();
    },
  };
}
