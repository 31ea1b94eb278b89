type Timer = ReturnType<typeof setTimeout>;

/** Whether a screen is still up, and the timers that end with it. */
export class ScreenLife {
  private _alive = false;
  private readonly _timers = new Set<Timer>();

  get alive(): boolean {
    return this._alive;
  }

  /** The screen is mounted. */
  begin(): void {
    this._alive = true;
  }

  /** Runs `work` after `ms`, unless the screen has ended by then. */
  later(ms: number, work: () => void): void {
    if (!this._alive) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._alive) work();
    }, ms);
    this._timers.add(timer);
  }

  /** The screen has ended: its timers are cleared. */
  end(): void {
    this._alive = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
