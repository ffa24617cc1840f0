import type { AppLifecycleLayer, AppLifecycleState } from './index';

/** States and back presses played by the test. */
export class FakeLifecycle implements AppLifecycleLayer {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backHandlers: (() => boolean)[] = [];
  exits = 0;

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackButton(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.indexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  /** The newest handler answers, as the platform asks one; the app closes when it did not go back. */
  pressBack(): void {
    const handler = this.backHandlers.at(-1);
    if (!handler || !handler()) this.exits++;
  }

  get observerCount(): number {
    return this.listeners.size;
  }
}
