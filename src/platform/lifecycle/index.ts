/**
 * The states the app moves through: in front and taking input (`resumed`), in front but covered
 * (`inactive`, a system dialog), not drawn (`hidden`), in the background (`paused`), being torn
 * down (`detached`).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleLayer {
  /** Calls `listener` with each new state the platform reports. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * The system back action (Android's back button or gesture). `handler` answers whether it went
   * back; when it did not (the first page is on show) the app closes. Dialogs and sheets that are
   * open close first and the handler is not called.
   */
  onBackButton(handler: () => boolean): () => void;
}

let layer: AppLifecycleLayer | null = null;
let factory: (() => AppLifecycleLayer) | null = null;

export function registerLifecycleFactory(f: () => AppLifecycleLayer): void {
  factory = f;
}

export function getLifecycle(): AppLifecycleLayer {
  if (!layer) {
    if (!factory) throw new Error('No lifecycle layer registered');
    layer = factory();
  }
  return layer;
}

export function setLifecycle(next: AppLifecycleLayer | null): void {
  layer = next;
}
