import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Runs axe-core on what the page shows now and fails on any violation, naming each rule and the
 * elements it found. Ionic's shadow-DOM limits come back as "incomplete" and are not failures.
 */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(
    (v) => `${v.id} (${v.impact ?? 'n/a'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, `axe-core on ${screen}`).toEqual([]);
}

/** Waits until the fades and the tap ripples have ended, so contrast is judged as the page rests. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const fading = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // A tapped button holds a ripple in its shadow root until it has faded.
    const ripples = [...document.querySelectorAll('*')].flatMap((el) => [
      ...(el.shadowRoot?.querySelectorAll('ion-ripple-effect') ?? []),
    ]);
    const rippling = ripples.some((r) => r.shadowRoot?.querySelector('.ripple-effect'));
    return !fading && !rippling && !document.querySelector('.ion-activated');
  });
}
