/*
 * Joins two browser events into one notification and gives back a function that removes both
 * handlers.
 */
import type { AppFocusEvents } from './index';

/** The page's own events: `focus` on the window and `visibilitychange` to visible. */
export class DocumentFocusEvents implements AppFocusEvents {
  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  /**
   * Coming back to the page can fire both events, so a listener must bear being called twice for
   * one return.
   */
  onRegained(listener: () => void): () => void {
    const onVisibility = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.win.addEventListener('focus', listener);
    this.doc.addEventListener('visibilitychange', onVisibility);
    return () => {
      this.win.removeEventListener('focus', listener);
      this.doc.removeEventListener('visibilitychange', onVisibility);
    };
  }
}
