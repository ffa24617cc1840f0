import { FIRST_FRAME_ID } from '../../config/first_frame';

// index.html draws the splash's logo before any code has arrived; the app's splash takes over
// from that frame once it is on show, with its logo at the same point of its entrance.

function firstFrame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FIRST_FRAME_ID);
}

/** Removes the first frame of index.html: the app now draws the screen itself. */
export function removeFirstFrame(): void {
  firstFrame()?.remove();
}

/** Runs `card`'s entrance from where the first frame's logo has got to, so the two move as one. */
function continueLogo(card: HTMLElement): void {
  const drawn = firstFrame()?.querySelector('.splash-logo-card')?.getAnimations?.()[0];
  const own = card.getAnimations?.()[0];
  if (own && drawn?.startTime != null) own.startTime = drawn.startTime;
}

/**
 * The splash takes over from the first frame: while `card` waits in the document its entrance is
 * kept at the first frame's point (the page stack may move the page, which starts the animation
 * anew), and once its page is on show (no longer held invisible by the page stack) with `logo`
 * decoded, the first frame goes, so no frame is drawn without the logo. Returns a stop.
 */
export function takeOverFirstFrame(card: HTMLElement, logo: HTMLImageElement): () => void {
  if (!firstFrame()) return () => undefined;
  let frame = 0;
  let stopped = false;
  const check = () => {
    if (stopped) return;
    if (card.isConnected) continueLogo(card);
    if (!card.isConnected || card.closest('.ion-page-invisible')) {
      frame = requestAnimationFrame(check);
      return;
    }
    void logo
      .decode()
      .catch(() => undefined)
      .then(() => {
        if (stopped) return;
        continueLogo(card);
        removeFirstFrame();
      });
  };
  check();
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}
