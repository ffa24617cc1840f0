/*
 * Answers `check` from a list of links and counts the calls, failed ones included. `report` stores
 * the new links before it calls the listeners, so a `check` made from a listener already sees
 * them.
 */
import type { ConnectivityLayer, LinkType } from './index';

/** Links set by the test; `report` plays a change of the platform. */
export class FakeConnectivity implements ConnectivityLayer {
  links: LinkType[] = ['wifi'];
  failCheck: Error | null = null;
  checks = 0;
  private readonly listeners = new Set<(links: LinkType[]) => void>();

  check(): Promise<LinkType[]> {
    this.checks++;
    if (this.failCheck) return Promise.reject(this.failCheck);
    return Promise.resolve([...this.links]);
  }

  onChange(listener: (links: LinkType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(links: LinkType[]): void {
    this.links = [...links];
    // Goes through a copy, so listeners added or removed meanwhile do not alter this round.
    for (const l of [...this.listeners]) l([...links]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
