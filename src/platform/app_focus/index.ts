/** When the app comes back in front of the user: the window takes the focus or the page is shown again. */
export interface AppFocusEvents {
  /** Calls `listener` each time; returns the function that stops it. */
  onRegained(listener: () => void): () => void;
}

let layer: AppFocusEvents | null = null;
let factory: (() => AppFocusEvents) | null = null;

export function registerAppFocusFactory(f: () => AppFocusEvents): void {
  factory = f;
}

export function getAppFocus(): AppFocusEvents {
  if (!layer) {
    if (!factory) throw new Error('No app focus layer registered');
    layer = factory();
  }
  return layer;
}

export function setAppFocus(next: AppFocusEvents | null): void {
  layer = next;
}
