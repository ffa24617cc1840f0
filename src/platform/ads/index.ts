export type FullScreenFormat = 'interstitial' | 'appOpen';

/** The events of a full-screen ad once it shows. */
export interface FullScreenAdCallbacks {
  onShown(): void;
  onDismissed(): void;
  onFailedToShow(error: Error): void;
}

/** One loaded full-screen ad; shown at most once. */
export interface FullScreenAd {
  readonly format: FullScreenFormat;
  setCallbacks(callbacks: FullScreenAdCallbacks): void;
  /** Rejects when showing raises an error at once; a later failure comes as `onFailedToShow`. */
  show(): Promise<void>;
  release(): void;
}

/** One banner of 320 by 50. */
export interface BannerAd {
  /** Resolves when a banner has loaded; rejects when the load failed. */
  load(): Promise<void>;
  /** Draws the loaded banner in `box` (on phones the banner floats over the box's place). */
  mount(box: HTMLElement): void;
  release(): void;
}

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

export interface AdService {
  initialize(): Promise<void>;
  /** Resolves with a loaded ad; rejects when none could be loaded. */
  loadFullScreen(format: FullScreenFormat, unitId: string): Promise<FullScreenAd>;
  createBanner(unitId: string): BannerAd;
}

let layer: AdService | null = null;
let factory: (() => AdService) | null = null;

export function registerAdServiceFactory(f: () => AdService): void {
  factory = f;
}

export function getAdService(): AdService {
  if (!layer) {
    if (!factory) throw new Error('No ad service registered');
    layer = factory();
  }
  return layer;
}

export function setAdService(next: AdService | null): void {
  layer = next;
}
