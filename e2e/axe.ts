import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Runs axe-core on what the page shows now and fails on any violation, naming each rule and the
 * elements it found. Ionic's shadow-DOM limits come back as "incomplete" and are not failures.
 */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  // Text still fading in reads as too faint: wait for the entrance animations (not the endless
  // ones, such as a spinner) to finish first.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(
    (v) => `${v.id} (${v.impact ?? 'n/a'}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, `axe-core on ${screen}`).toEqual([]);
}
