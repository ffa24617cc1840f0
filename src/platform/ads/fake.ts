import type { AdService, BannerAd, FullScreenAd, FullScreenAdCallbacks, FullScreenFormat } from './index';

export class FakeFullScreenAd implements FullScreenAd {
  callbacks: FullScreenAdCallbacks | null = null;
  released = false;
  shows = 0;
  /** When set, `show` rejects with it. */
  failShow: Error | null = null;

  constructor(
    readonly format: FullScreenFormat,
    readonly unitId: string,
  ) {}

  setCallbacks(callbacks: FullScreenAdCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    if (this.failShow) return Promise.reject(this.failShow);
    this.shows++;
    this.callbacks?.onShown();
    return Promise.resolve();
  }

  /** The user closes the ad. */
  dismiss(): void {
    this.callbacks?.onDismissed();
  }

  /** The platform reports that the ad could not be shown. */
  failToShow(error = new Error('failed to show')): void {
    this.callbacks?.onFailedToShow(error);
  }

  release(): void {
    this.released = true;
  }
}

export class FakeBanner implements BannerAd {
  released = false;
  mounted: HTMLElement | null = null;
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  constructor(readonly unitId: string) {}

  load(): Promise<void> {
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /** Ends the load as the service would. */
  finishLoad(ok = true): void {
    if (ok) this.settle?.resolve();
    else this.settle?.reject(new Error('no fill'));
  }
  mount(box: HTMLElement): void {
    this.mounted = box;
  }
  release(): void {
    this.released = true;
  }
}

/**
 * Loads succeed at once unless failures are queued. Time is the test's clock: the holder's own
 * waits run on it.
 */
export class FakeAdService implements AdService {
  initialized = false;
  loads: { format: FullScreenFormat; unitId: string }[] = [];
  ads: FakeFullScreenAd[] = [];
  banners: FakeBanner[] = [];
  private failures: Record<FullScreenFormat, number> = { interstitial: 0, appOpen: 0 };

  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  /** The next `count` loads of `format` fail. */
  failLoads(format: FullScreenFormat, count: number): void {
    this.failures[format] = count;
  }

  loadsOf(format: FullScreenFormat): number {
    return this.loads.filter((l) => l.format === format).length;
  }

  latest(format: FullScreenFormat): FakeFullScreenAd | undefined {
    return this.ads.filter((a) => a.format === format).at(-1);
  }

  loadFullScreen(format: FullScreenFormat, unitId: string): Promise<FullScreenAd> {
    this.loads.push({ format, unitId });
    if (this.failures[format] > 0) {
      this.failures[format]--;
      return Promise.reject(new Error('no fill'));
    }
    const ad = new FakeFullScreenAd(format, unitId);
    this.ads.push(ad);
    return Promise.resolve(ad);
  }

  createBanner(unitId: string): BannerAd {
    const b = new FakeBanner(unitId);
    this.banners.push(b);
    return b;
  }
}
