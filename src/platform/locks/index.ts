/**
 * Named exclusive locks. On the web they hold across the app's tabs (the Web Locks API), so two
 * tabs never interleave a read-change-write of the same stored list.
 */
export interface ExclusiveLocks {
  /** Runs `work` once no other holder of `name` runs; later callers wait their turn. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Asks for `name` for as long as this page lives; `onAcquired` runs once it is this page's
   * (at once, or when the page that held it closes). The returned function lets go.
   */
  holdForLife(name: string, onAcquired: () => void): () => void;
}

/** Locks within this page only: a queue per name. */
export class PageLocks implements ExclusiveLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly lifeHolders = new Map<string, { onAcquired: () => void }[]>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const mine = before.then(work, work);
    const tail = mine.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return mine;
  }

  holdForLife(name: string, onAcquired: () => void): () => void {
    const queue = this.lifeHolders.get(name) ?? [];
    this.lifeHolders.set(name, queue);
    const entry = { onAcquired };
    queue.push(entry);
    if (queue.length === 1) onAcquired();
    return () => {
      const i = queue.indexOf(entry);
      if (i < 0) return;
      queue.splice(i, 1);
      if (i === 0 && queue.length > 0) queue[0].onAcquired();
    };
  }
}

let layer: ExclusiveLocks | null = null;
let factory: (() => ExclusiveLocks) | null = null;

export function registerLocksFactory(f: () => ExclusiveLocks): void {
  factory = f;
}

/** The registered locks; page-local ones when none is registered (tests, phones). */
export function getLocks(): ExclusiveLocks {
  if (!layer) layer = factory ? factory() : new PageLocks();
  return layer;
}

export function setLocks(next: ExclusiveLocks | null): void {
  layer = next;
}
