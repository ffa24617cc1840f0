// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Animation } from '@ionic/react';
import { PageTransition } from './page_transition';

/**
 * The entering animation takes ion-page-invisible off, so both pages start out the way a newly
 * entering page does.
 */
function page(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page ion-page-invisible';
  document.body.append(el);
  return el;
}

/**
 * Lists only the child animations that have keyframes. On a back transition the entering page's
 * child just removes a class, so it drops out here.
 */
function moving(animation: Animation): { el: Element; frames: unknown[] }[] {
  return animation.childAnimations
    .filter((a) => a.getKeyframes().length > 0)
    .map((a) => ({ el: a.elements[0], frames: a.getKeyframes().map((k) => k.transform as unknown) }));
}

describe('the page transition', () => {
  it('a pushed page slides in from the right in 400 ms, ease-in-out cubic, over a page that stays', () => {
    const [under, pushed] = [page(), page()];
    const a = PageTransition.animation(document.body, {
      enteringEl: pushed,
      leavingEl: under,
      direction: 'forward',
      baseEl: document.body,
    });
    // No duration is passed in the options, so the transition falls back to its own durationMs.
    expect(a.getDuration()).toBe(400);
    expect(a.getEasing()).toBe('cubic-bezier(0.645, 0.045, 0.355, 1)');
    expect(moving(a)).toEqual([{ el: pushed, frames: ['translateX(100%)', 'translateX(0%)'] }]);
  });

  it('a popped page slides out to the right and the page under it does not move', () => {
    const [under, popped] = [page(), page()];
    const a = PageTransition.animation(document.body, {
      enteringEl: under,
      leavingEl: popped,
      direction: 'back',
      baseEl: document.body,
    });
    expect(a.getDuration()).toBe(400);
    // The root animation holds both pages here, so a single entry in the list shows that the page
    // underneath has no transform.
    expect(moving(a)).toEqual([{ el: popped, frames: ['translateX(0%)', 'translateX(100%)'] }]);
  });
});
