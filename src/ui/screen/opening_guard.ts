import type { ScreenLife } from './screen_life';

/**
 * A page opened from a screen that is still in front this long afterwards
 * (the navigation did not take it away) lets presses open pages again.
 */
const OPENING_SETTLE_MS = 1000;

/**
 * One press opens one page: a press that opens a page counts only while no
 * page it opened is on its way (its wait, an ad shown on the way, the page
 * itself). Presses count again once the screen is back in front.
 */
export class OpeningGuard {
  private _opening = false;
  private _leftSinceOpening = false;

  constructor(private readonly _life: ScreenLife) {}

  /** True for the first press; false while a page it opens is on its way. */
  begin(): boolean {
    if (this._opening) return false;
    this._opening = true;
    this._leftSinceOpening = false;
    return true;
  }

  /** The page has been asked for; a navigation that did not happen does not block presses. */
  opened(): void {
    this._life.later(OPENING_SETTLE_MS, () => {
      if (!this._leftSinceOpening) this._opening = false;
    });
  }

  /** The navigation moved another page in front of the screen. */
  screenLeft(): void {
    this._leftSinceOpening = true;
  }

  /** The screen is in front again. */
  screenFocused(): void {
    this._opening = false;
  }
}
