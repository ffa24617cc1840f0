/*
 * Draws test ads as plain DOM elements and answers in promises that settle without any waiting.
 * The service hands out a new object for each full-screen ad and each banner. A full-screen ad
 * takes its callbacks first, then one `show`, which adds the page to the body; the Close button
 * takes it off again and reports the dismissal. A banner needs `load` before `mount`, because a
 * mount before that draws nothing. Both remember the element they put in place or filled, so that
 * `release` can clear it.
 */
import {
  BANNER_HEIGHT,
  BANNER_WIDTH,
  type AdService,
  type BannerAd,
  type FullScreenAd,
  type FullScreenAdCallbacks,
  type FullScreenFormat,
} from './index';

const FULL_SCREEN_STYLE =
  'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
  'gap:24px;background:#1e1e1e;color:#fff;font:600 24px sans-serif';

class WebFullScreenAd implements FullScreenAd {
  private callbacks: FullScreenAdCallbacks | null = null;
  private page: HTMLElement | null = null;
  /**
   * Set by the first `show` and not cleared by `release`, so one object gives one showing and a
   * second call rejects.
   */
  private used = false;

  constructor(readonly format: FullScreenFormat) {}

  setCallbacks(callbacks: FullScreenAdCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    if (this.used) return Promise.reject(new Error('ad already shown'));
    this.used = true;
    const page = document.createElement('div');
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', 'Test ad');
    page.dataset.testid = `test-ad-${this.format}`;
    page.style.cssText = FULL_SCREEN_STYLE;
    const title = document.createElement('div');
    title.textContent = 'Test ad';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.style.cssText =
      'font:500 16px sans-serif;padding:10px 24px;border-radius:15px;border:0;background:#2563eb;color:#fff';
    close.addEventListener('click', () => {
      // The page is out of the document before `onDismissed` runs, so the callback can already
      // draw or show something else.
      this.remove();
      this.callbacks?.onDismissed();
    });
    page.append(title, close);
    document.body.append(page);
    this.page = page;
    // Runs before `show` returns, so callbacks set after the call miss this event.
    this.callbacks?.onShown();
    return Promise.resolve();
  }

  private remove(): void {
    this.page?.remove();
    this.page = null;
  }

  /**
   * Takes the page off without reporting a dismissal, unlike the Close button.
   */
  release(): void {
    this.remove();
    this.callbacks = null;
  }
}

class WebBanner implements BannerAd {
  private box: HTMLElement | null = null;
  private loaded = false;

  load(): Promise<void> {
    this.loaded = true;
    return Promise.resolve();
  }

  mount(box: HTMLElement): void {
    if (!this.loaded) return;
    const ad = document.createElement('div');
    ad.dataset.testid = 'test-ad-banner';
    ad.textContent = 'Test ad';
    ad.style.cssText =
      `width:${BANNER_WIDTH}px;height:${BANNER_HEIGHT}px;box-sizing:border-box;display:flex;align-items:center;` +
      'justify-content:center;border:1px solid #9ca3af;background:#f3f4f6;color:#374151;font:500 14px sans-serif';
    // Replaces whatever the box held, so mounting twice in one box leaves a single ad.
    box.replaceChildren(ad);
    this.box = box;
  }

  release(): void {
    this.box?.replaceChildren();
    this.box = null;
    this.loaded = false;
  }
}

/**
 * The browser has no ad service: this draws plain "Test ad" boxes and pages and reports the
 * same events, so the app's ad rules run unchanged.
 */
export class WebTestAdService implements AdService {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadFullScreen(format: FullScreenFormat): Promise<FullScreenAd> {
    return Promise.resolve(new WebFullScreenAd(format));
  }

  createBanner(): BannerAd {
    return new WebBanner();
  }
}
