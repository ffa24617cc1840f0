/** How the system status bar is drawn over the app: always transparent, with dark or light icons. */
export interface StatusBarStyle {
  /** Dark icons for a light page behind the bar; light icons for a dark one. */
  darkIcons: boolean;
}

export interface StatusBarLayer {
  apply(style: StatusBarStyle): Promise<void>;
}

let layer: StatusBarLayer | null = null;
let factory: (() => StatusBarLayer) | null = null;

export function registerStatusBarFactory(f: () => StatusBarLayer): void {
  factory = f;
}

export function getStatusBar(): StatusBarLayer {
  if (!layer) {
    if (!factory) throw new Error('No status bar layer registered');
    layer = factory();
  }
  return layer;
}

export function setStatusBar(next: StatusBarLayer | null): void {
  layer = next;
}
