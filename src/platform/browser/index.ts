/** Opens a web address outside the app (the system browser or the store app). */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

let layer: ExternalBrowser | null = null;
let factory: (() => ExternalBrowser) | null = null;

export function registerExternalBrowserFactory(f: () => ExternalBrowser): void {
  factory = f;
}

export function getExternalBrowser(): ExternalBrowser {
  if (!layer) {
    if (!factory) throw new Error('No external browser registered');
    layer = factory();
  }
  return layer;
}

export function setExternalBrowser(next: ExternalBrowser | null): void {
  layer = next;
}
