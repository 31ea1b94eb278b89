import React, { useContext } from 'react';

import type { ScreenLife } from '../screen/screen_life';

/** Pause between a press that opens a chapter and the chapter's page. */
export const OPEN_CHAPTER_DELAY_MS = 200;

/**
 * How a row of the table of contents opens its chapter, for a page above the
 * table of contents that opens one too: the chapter interstitial under the
 * row's rules, then the wait.
 */
export interface ChapterOpener {
  /**
   * Shows the chapter interstitial if its flag is on and one has loaded, then
   * after the wait runs `open`, unless `life` has ended by then.
   */
  openAsRow(life: ScreenLife, open: () => void): void;
}

/** With no table of contents below: no ad, the same wait. */
const openWithoutAd: ChapterOpener = {
  openAsRow: (life, open) => life.later(OPEN_CHAPTER_DELAY_MS, open),
};

/** The openers that tables of contents on the page stack lend; the newest one counts. */
export class ChapterOpeners {
  private readonly _lent: ChapterOpener[] = [];

  /** Lends `opener` until the returned function is called. */
  lend(opener: ChapterOpener): () => void {
    this._lent.push(opener);
    return () => {
      const at = this._lent.lastIndexOf(opener);
      if (at >= 0) this._lent.splice(at, 1);
    };
  }

  /** The opener of the newest table of contents, or one without an ad. */
  current(): ChapterOpener {
    return this._lent[this._lent.length - 1] ?? openWithoutAd;
  }
}

export const ChapterOpenersContext = React.createContext<ChapterOpeners | null>(null);

/** The navigator's openers; null outside the navigator. */
export function useChapterOpeners(): ChapterOpeners | null {
  return useContext(ChapterOpenersContext);
}

/** The opener a page above the table of contents uses at a press. */
export function currentOpener(openers: ChapterOpeners | null): ChapterOpener {
  return openers?.current() ?? openWithoutAd;
}
