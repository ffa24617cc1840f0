import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// Holders are found by their class, so a screen asks for `useWatch(FoodProvider)`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity are keys
export type HolderClass<T> = abstract new (...args: any[]) => T;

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

/**
 * Reads a slice of a holder and re-renders only when the slice changes by value: primitives by
 * identity, arrays and plain objects element by element (one level), Dates by their time. The
 * selector runs once per notification, so it should be cheap (an indexed read, not a list filter).
 */
export function useSelect<T extends ChangeNotifier, S>(
  cls: HolderClass<T>,
  select: (holder: T) => S,
  isEqual: (a: S, b: S) => boolean = sameValue,
): S {
  const holder = useRegistry().get(cls);
  const last = useRef<{ version: number; select: (holder: T) => S; value: S } | null>(null);
  const snapshot = (): S => {
    const version = holder.getVersion();
    const seen = last.current;
    if (seen && seen.version === version && seen.select === select) return seen.value;
    const value = select(holder);
    if (seen && isEqual(seen.value, value)) {
      last.current = { version, select, value: seen.value };
      return seen.value;
    }
    last.current = { version, select, value };
    return value;
  };
  return useSyncExternalStore(holder.subscribe, snapshot, snapshot);
}

/** Value equality one level deep, for selector results. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => sameLeaf(x, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && sameLeaf(a[k], b[k]))
    );
  }
  return false;
}

function sameLeaf(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || (a instanceof Date && b instanceof Date && a.getTime() === b.getTime());
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Reads a holder and re-renders on each of its notifications; prefer `useSelect` for a slice. */
export function useWatch<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  const holder = useRegistry().get(cls);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
