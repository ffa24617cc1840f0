import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// Holders are found by their class, so a screen asks for `useWatch(FoodProvider)`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity are keys
export type HolderClass<T> = abstract new (...args: any[]) => T;

/** The key of a holder known only by its interface (one that another part of the app brings). */
export interface HolderToken<T> {
  readonly name: string;
  /** Never set: it only carries the holder's type. */
  readonly holderType?: (holder: T) => void;
}

export function holderToken<T>(name: string): HolderToken<T> {
  return { name };
}

export type HolderKey<T> = HolderClass<T> | HolderToken<T>;

export class HolderRegistry {
  private readonly byKey = new Map<unknown, unknown>();
  private readonly lazy = new Map<unknown, () => unknown>();

  add<T>(key: HolderKey<T>, holder: T): this {
    this.byKey.set(key, holder);
    return this;
  }

  /** A holder made on first use and kept as long as the registry. */
  addLazy<T>(key: HolderKey<T>, make: () => T): this {
    this.lazy.set(key, make);
    return this;
  }

  get<T>(key: HolderKey<T>): T {
    if (!this.byKey.has(key)) {
      const make = this.lazy.get(key);
      if (!make) throw new Error(`No holder of type ${key.name}`);
      this.byKey.set(key, make());
    }
    return this.byKey.get(key) as T;
  }

  /** The holder, or null when the part of the app that brings it is not there. */
  find<T>(key: HolderKey<T>): T | null {
    return this.has(key) ? this.get(key) : null;
  }

  has<T>(key: HolderKey<T>): boolean {
    return this.byKey.has(key) || this.lazy.has(key);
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
export function useRead<T>(key: HolderKey<T>): T {
  return useRegistry().get(key);
}

/** Reads a holder that may be absent (its part of the app not built), without watching it. */
export function useFind<T>(key: HolderKey<T>): T | null {
  return useRegistry().find(key);
}

/**
 * Reads a slice of a holder and re-renders only when the slice changes by value: primitives by
 * identity, arrays and plain objects element by element (one level), Dates by their time. The
 * selector runs once per notification, so it should be cheap (an indexed read, not a list filter).
 */
export function useSelect<T extends ChangeNotifier, S>(
  key: HolderKey<T>,
  select: (holder: T) => S,
  isEqual: (a: S, b: S) => boolean = sameValue,
): S {
  const holder = useRegistry().get(key);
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
export function useWatch<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const holder = useRegistry().get(key);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
