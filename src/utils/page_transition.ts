import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/react';

/** How pushed pages move: in from one full width to the right, and back out the same way. */
export const PageTransition = {
  durationMs: 400,
  /** Ease-in-out cubic. */
  easing: 'cubic-bezier(0.645, 0.045, 0.355, 1)',

  /**
   * The page animation for Ionic's router outlet or `router.push`. Only the pushed page moves;
   * the page under it stays where it is.
   */
  animation(this: void, _baseEl: HTMLElement, opts: TransitionOptions): Animation {
    const back = opts.direction === 'back';
    const root = createAnimation()
      .duration(opts.duration || PageTransition.durationMs)
      .easing(PageTransition.easing);
    const entering = createAnimation()
      .addElement(getIonPageElement(opts.enteringEl))
      .fill('both')
      .beforeRemoveClass('ion-page-invisible');
    if (back) {
      // The page under is shown as it was while the popped page slides away over it.
      if (opts.leavingEl) {
        const leaving = createAnimation()
          .addElement(getIonPageElement(opts.leavingEl))
          .fill('both')
          .beforeStyles({ 'z-index': '101' })
          .fromTo('transform', 'translateX(0%)', 'translateX(100%)');
        root.addAnimation(leaving);
      }
    } else {
      entering.beforeStyles({ 'z-index': '101' }).fromTo('transform', 'translateX(100%)', 'translateX(0%)');
    }
    return root.addAnimation(entering);
  },
};

/** The entering page fades in over the page under it, rising into place when `rise` is given. */
function fadeIn(opts: TransitionOptions, durationMs: number, easing: string, rise?: string): Animation {
  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .fill('both')
    .beforeRemoveClass('ion-page-invisible')
    .beforeStyles({ 'z-index': '101' })
    .fromTo('opacity', '0', '1');
  if (rise) entering.fromTo('transform', `translateY(${rise})`, 'translateY(0%)');
  return createAnimation()
    .duration(opts.duration || durationMs)
    .easing(easing)
    .addAnimation(entering);
}

/** How the splash hands over: the new page fades in while rising from a tenth of its height below. */
export const FadeUpTransition = {
  durationMs: 400,
  /** Ease-out cubic. */
  easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',

  animation(this: void, _baseEl: HTMLElement, opts: TransitionOptions): Animation {
    return fadeIn(opts, FadeUpTransition.durationMs, FadeUpTransition.easing, '10%');
  },
};

/** The introduction's hand-over to the profile set-up: the new page fades in over 500 ms. */
export const FadeTransition = {
  durationMs: 500,

  animation(this: void, _baseEl: HTMLElement, opts: TransitionOptions): Animation {
    return fadeIn(opts, FadeTransition.durationMs, 'linear');
  },
};
