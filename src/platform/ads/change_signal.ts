/** Tells subscribed views that an ad object changed, for `useSyncExternalStore`. */
export class ChangeSignal {
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
