import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// Holders are found by their class, so a screen asks for `useWatch(FoodProvider)`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity are keys
type HolderClass<T> = abstract new (...args: any[]) => T;

export class HolderRegistry {
  private readonly byClass = new Map<unknown, unknown>();
  private readonly lazy = new Map<unknown, () => unknown>();

  add<T>(cls: HolderClass<T>, holder: T): this {
    this.byClass.set(cls, holder);
    return this;
  }

  /** A holder made on first use and kept as long as the registry. */
  addLazy<T>(cls: HolderClass<T>, make: () => T): this {
    this.lazy.set(cls, make);
    return this;
  }

  get<T>(cls: HolderClass<T>): T {
    if (!this.byClass.has(cls)) {
      const make = this.lazy.get(cls);
      if (!make) throw new Error(`No holder of type ${cls.name}`);
      this.byClass.set(cls, make());
    }
    return this.byClass.get(cls) as T;
  }

  has(cls: HolderClass<unknown>): boolean {
    return this.byClass.has(cls) || this.lazy.has(cls);
  }
}

const HolderContext = createContext<HolderRegistry | null>(null);

export function HolderProvider({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <HolderContext.Provider value={registry}>{children}</HolderContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const r = useContext(HolderContext);
  if (!r) throw new Error('HolderProvider is missing');
  return r;
}

/** Reads a holder once, without re-rendering on its changes. */
export function useRead<T>(cls: HolderClass<T>): T {
  return useRegistry().get(cls);
}

/** Reads a holder and re-renders on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  const holder = useRegistry().get(cls);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
