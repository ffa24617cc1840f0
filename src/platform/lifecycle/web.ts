import type { AppLifecycleLayer, AppLifecycleState } from './index';

/**
 * The page's events as app states: the tab or window hidden is the app in the background, shown
 * again is a return; a page put into the back-forward cache is paused and one unloaded is
 * detached; a page brought back from that cache returns. The first `pageshow` of a load is the
 * start itself, which the app already counts as in front.
 */
export function webLifecycleState(
  event: Event,
  doc: Pick<Document, 'visibilityState'>,
): AppLifecycleState | null {
  switch (event.type) {
    case 'visibilitychange':
      return doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    case 'pagehide':
      return (event as PageTransitionEvent).persisted ? 'paused' : 'detached';
    case 'pageshow':
      return (event as PageTransitionEvent).persisted ? 'resumed' : null;
    default:
      return null;
  }
}

/** Browsers: `visibilitychange`, `pagehide` and `pageshow`. A browser has its own back button. */
export class WebLifecycle implements AppLifecycleLayer {
  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    // Hiding a page that goes into the cache fires both `visibilitychange` and `pagehide`: one pause.
    let last: AppLifecycleState | null = null;
    const handle = (event: Event) => {
      const state = webLifecycleState(event, this.doc);
      if (state === null || state === last) return;
      last = state;
      listener(state);
    };
    this.doc.addEventListener('visibilitychange', handle);
    this.win.addEventListener('pagehide', handle);
    this.win.addEventListener('pageshow', handle);
    return () => {
      this.doc.removeEventListener('visibilitychange', handle);
      this.win.removeEventListener('pagehide', handle);
      this.win.removeEventListener('pageshow', handle);
    };
  }

  onBackButton(): () => void {
    return () => undefined;
  }
}
