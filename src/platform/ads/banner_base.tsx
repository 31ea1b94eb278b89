import React, { useSyncExternalStore } from 'react';

import type { AdSize, BannerAd, BannerHandlers } from './api';

/**
 * What every banner shares: its settings, the released flag and a view that
 * redraws whenever the banner says it changed. Each ad service draws its own
 * content in `draw`.
 */
export abstract class BannerBase implements BannerAd {
  readonly View: React.ComponentType<{ visible: boolean }>;
  released = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    protected readonly handlers: BannerHandlers,
  ) {
    const Slot = ({ visible }: { visible: boolean }) => <BannerView banner={this} visible={visible} />;
    Slot.displayName = 'BannerAdSlot';
    this.View = Slot;
  }

  abstract load(): void;

  /** The banner's content for the slot; null takes no space. */
  abstract draw(visible: boolean): React.JSX.Element | null;

  release(): void {
    if (this.released) return;
    this.released = true;
    this.changed();
  }

  /** Redraws every view of this banner. */
  protected changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly version = (): number => this._version;
}

function BannerView({ banner, visible }: { banner: BannerBase; visible: boolean }): React.JSX.Element | null {
  useSyncExternalStore(banner.subscribe, banner.version);
  return banner.draw(visible);
}
