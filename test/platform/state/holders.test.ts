import { Bloc, Cubit, HolderRegistry, holder } from '../../../src/platform/state';

class Counter extends Cubit<{ n: number }> {
  constructor() { super({ n: 0 }); }
  set(n: number) { this.emit({ n }); }
  same() { this.emit(this.state); }
}

class Status {
  constructor(readonly value: string) {}
  equals(other: unknown) { return other instanceof Status && other.value === this.value; }
}
class Changed { constructor(readonly value: string) {} }
class StatusBloc extends Bloc<Changed, Status> {
  readonly seen: string[] = [];
  constructor() {
    super(new Status('none'));
    this.on(Changed, async (event, emit) => {
      await Promise.resolve();
      this.seen.push(event.value);
      emit(new Status(event.value));
    });
  }
}

describe('state holders', () => {
  it('publishes the first value even when it equals the initial one, then drops equal ones', () => {
    const c = new Counter();
    const got: number[] = [];
    c.subscribe((s) => got.push(s.n));
    c.same();
    c.same();
    c.set(0);
    expect(got).toEqual([0, 0]);
    expect(c.version).toBe(2);
  });

  it('compares by value only when the state defines it, and handles events in order', async () => {
    const b = new StatusBloc();
    const got: string[] = [];
    b.subscribe((s) => got.push(s.value));
    b.add(new Changed('none'));
    b.add(new Changed('a'));
    b.add(new Changed('a'));
    b.add(new Changed('b'));
    await new Promise((r) => setTimeout(r, 0));
    expect(b.seen).toEqual(['none', 'a', 'a', 'b']);
    expect(got).toEqual(['none', 'a', 'b']);
  });

  it('creates a lazy holder once, at its first lookup', () => {
    const factory = jest.fn(() => new Counter());
    const registry = new HolderRegistry([holder(Counter, factory)]);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.get(Counter)).toBe(registry.get(Counter));
    expect(factory).toHaveBeenCalledTimes(1);
  });
});
