/*
 * Carries out the navigator's stack operations on an `ion-nav` element. Each operation fetches the
 * element from the ref, waits until it is ready, turns the transition into Ionic's options and
 * awaits Ionic's promise, so the navigator's queue moves on only after that promise settles. No
 * list of pages is kept here: the indexes come from the navigator, whose entries must match the
 * views in `ion-nav`.
 */
import type { NavOptions as IonNavOptions } from '@ionic/core/components';
import { FadeTransition, FadeUpTransition, PageTransition } from '../../utils/page_transition';
import type { PageRender, PageStack, Transition } from './navigator';

/**
 * "platform" names no animation builder, which leaves the choice to Ionic. A new Transition needs
 * its own case, since there is no default.
 */
function optionsFor(transition: Transition): IonNavOptions {
  switch (transition) {
    case 'none':
      return { animated: false };
    case 'slide':
      return { animated: true, animationBuilder: PageTransition.animation };
    case 'fadeUp':
      return { animated: true, animationBuilder: FadeUpTransition.animation };
    case 'fade':
      return { animated: true, animationBuilder: FadeTransition.animation };
    case 'platform':
      return { animated: true };
  }
}

/** The navigator's stack over Ionic's `ion-nav` element. */
export class IonPageStack implements PageStack {
  /**
   * Takes the ref, not the element, because the navigator is built before the element is rendered.
   */
  constructor(private readonly element: { readonly current: HTMLIonNavElement | null }) {}

  private async nav(): Promise<HTMLIonNavElement> {
    const el = this.element.current;
    if (!el) throw new Error('The page stack is not on screen');
    // The custom-elements build may not define it; the element is then ready once it is attached.
    if (typeof el.componentOnReady === 'function') await el.componentOnReady();
    return el;
  }

  async push(render: PageRender, transition: Transition): Promise<void> {
    await (await this.nav()).push(render, undefined, optionsFor(transition));
  }

  async pop(transition: Transition): Promise<void> {
    await (await this.nav()).pop(optionsFor(transition));
  }

  async removeAt(index: number): Promise<void> {
    await (await this.nav()).removeIndex(index, 1, { animated: false });
  }

  async setRoot(render: PageRender, transition: Transition): Promise<void> {
    await (await this.nav()).setRoot(render, undefined, optionsFor(transition));
  }
}
