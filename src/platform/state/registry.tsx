import React, { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { Cubit } from './cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<H> = abstract new (...args: any[]) => H;

export interface HolderEntry<H = unknown> {
  readonly type: HolderType<H>;
  readonly create: () => H;
}

/** A holder's entry: created the first time its type is looked up. */
export function holder<H>(type: HolderType<H>, create: () => H): HolderEntry<H> {
  return { type, create };
}

/** Creates each holder the first time its type is looked up and keeps it. */
export class HolderRegistry {
  private readonly _entries = new Map<HolderType<unknown>, HolderEntry>();
  private readonly _holders = new Map<HolderType<unknown>, unknown>();

  constructor(entries: readonly HolderEntry[]) {
    for (const entry of entries) this._entries.set(entry.type, entry);
  }

  get<H>(type: HolderType<H>): H {
    if (this._holders.has(type)) return this._holders.get(type) as H;
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`no holder registered for ${type.name}`);
    const created = entry.create();
    this._holders.set(type, created);
    return created as H;
  }

  /** Adds the entry of a holder that only a later screen brings, unless its type has one already. */
  provide(entry: HolderEntry): void {
    if (!this._entries.has(entry.type)) this._entries.set(entry.type, entry);
  }

  isCreated(type: HolderType<unknown>): boolean {
    return this._holders.has(type);
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children: React.ReactNode;
}): React.JSX.Element {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('no holder registry above this view');
  return registry;
}

/** Looks a holder up without subscribing to it. */
export function useHolder<H>(type: HolderType<H>): H {
  return useRegistry().get(type);
}

/** Looks a holder up and rebuilds the caller on every state it publishes. */
export type StateOf<H> = H extends Cubit<infer S> ? S : never;

export function useWatch<H extends Cubit<StateOf<H>>>(type: HolderType<H>): StateOf<H> {
  const cubit = useHolder(type);
  const subscribe = useCallback((notify: () => void) => cubit.subscribe(notify), [cubit]);
  const version = useCallback(() => cubit.version, [cubit]);
  useSyncExternalStore(subscribe, version, version);
  return cubit.state;
}

/**
 * Looks a holder up and rebuilds the caller only when the part of the state it
 * selects changes (compared with Object.is), so a list row can follow its own
 * entry of a long state without redrawing on every other entry's change.
 */
export function useSelect<H extends Cubit<StateOf<H>>, T>(type: HolderType<H>, select: (state: StateOf<H>) => T): T {
  const cubit = useHolder(type);
  const subscribe = useCallback((notify: () => void) => cubit.subscribe(notify), [cubit]);
  const selected = useCallback(() => select(cubit.state), [cubit, select]);
  return useSyncExternalStore(subscribe, selected, selected);
}
