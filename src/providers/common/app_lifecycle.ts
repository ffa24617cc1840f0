import { getLifecycle, type AppLifecycleLayer, type AppLifecycleState } from '../../platform/lifecycle';

export type { AppLifecycleState };

/** The app's lifecycle and the system back action, for the root and the screens that follow them. */
export class AppLifecycle {
  constructor(private readonly layer: AppLifecycleLayer = getLifecycle()) {}

  /** Calls `observer` with each new state until the returned function is called. */
  observe(observer: (state: AppLifecycleState) => void): () => void {
    return this.layer.onStateChange(observer);
  }

  /** `handler` answers whether it went back; when it did not, the app closes. */
  onBackButton(handler: () => boolean): () => void {
    return this.layer.onBackButton(handler);
  }
}
