import { PageLocks, type ExclusiveLocks } from './index';

/** The browser's Web Locks, shared by every tab of the origin; page-local where the API is missing. */
export class WebLocks implements ExclusiveLocks {
  private readonly fallback = new PageLocks();

  constructor(private readonly manager: LockManager | undefined = globalThis.navigator?.locks) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.manager) return this.fallback.run(name, work);
    return this.manager.request(name, work);
  }

  holdForLife(name: string, onAcquired: () => void): () => void {
    if (!this.manager) return this.fallback.holdForLife(name, onAcquired);
    const abort = new AbortController();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.manager
      .request(name, { signal: abort.signal }, () => {
        onAcquired();
        return held;
      })
      .catch(() => undefined);
    return () => {
      abort.abort();
      release();
    };
  }
}
