import { Cubit } from './cubit';

export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<E> = abstract new (...args: any[]) => E;

/**
 * An event-driven holder: one handler per event type; events are handled one
 * at a time, in the order they were added.
 */
export class Bloc<E extends object, S> extends Cubit<S> {
  private readonly _handlers = new Map<EventType<E>, EventHandler<E, S>>();
  private _queue: Promise<void> = Promise.resolve();

  protected on<T extends E>(type: EventType<T>, handler: EventHandler<T, S>): void {
    if (this._handlers.has(type)) {
      throw new Error(`a handler for ${type.name} is already registered`);
    }
    this._handlers.set(type, handler as EventHandler<E, S>);
  }

  add(event: E): void {
    const handler = this._handlers.get(event.constructor as EventType<E>);
    if (!handler) throw new Error(`no handler registered for ${event.constructor.name}`);
    const emit: Emitter<S> = (state) => this.emit(state);
    this._queue = this._queue.then(async () => {
      try {
        await handler(event, emit);
      } catch {
        // a failing handler ends that event only
      }
    });
  }
}
