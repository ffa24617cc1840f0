/*
 * Keeps listeners in a set and runs them when a test calls for it.
 */
import type { AppFocusEvents } from './index';

/** `regain` plays the user coming back to the app. */
export class FakeAppFocus implements AppFocusEvents {
  private readonly listeners = new Set<() => void>();

  onRegained(listener: () => void): () => void {
    // A new wrapper for each call lets the same listener register twice, and each stop function
    // removes just its own registration.
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  regain(): void {
    for (const l of [...this.listeners]) l();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
