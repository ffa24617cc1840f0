import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until no finite animation runs (a fade-in, a page or dialog coming in), so colours are
 * read as they end up rather than mid-fade. Endless ones (spinners) are not waited for.
 */
async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Overlays animate inside their shadow roots, which the document's list leaves out.
        const roots: DocumentOrShadowRoot[] = [document];
        for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        return roots.every((root) =>
          root
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
        );
      }),
    )
    .toBe(true);
}

/**
 * Runs axe-core on what the page shows once its animations have ended and fails on any
 * violation, naming each rule and the elements it found. Ionic's shadow-DOM limits come back as
 * "incomplete" and are not failures.
 */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  await animationsSettled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(
    (v) => `${v.id} (${v.impact ?? 'n/a'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, `axe-core on ${screen}`).toEqual([]);
}
