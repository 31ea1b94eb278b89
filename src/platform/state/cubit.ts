export type Listener<S> = (state: S) => void;

/** A state may define value equality; otherwise states compare by identity. */
interface ValueEquality {
  equals(other: unknown): boolean;
}

function hasValueEquality(value: unknown): value is ValueEquality {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueEquality>).equals === 'function'
  );
}

function statesEqual<S>(a: S, b: S): boolean {
  if (a === b) return true;
  return hasValueEquality(a) ? a.equals(b) : false;
}

/**
 * Keeps one current state and publishes whole new values. The first
 * publication always goes through; after that a value equal to the current
 * one is dropped.
 */
export class Cubit<S> {
  private _state: S;
  private _emitted = false;
  private _version = 0;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Grows by one on every publication that goes through. */
  get version(): number {
    return this._version;
  }

  protected emit(next: S): void {
    if (this._emitted && statesEqual(this._state, next)) return;
    this._emitted = true;
    this._state = next;
    this._version += 1;
    for (const listener of [...this._listeners]) listener(next);
  }

  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
