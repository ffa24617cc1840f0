import { expect, it } from 'vitest';

// The clock-change tests skip in a zone that keeps one offset all year, so the suite as a whole
// must not run in one: the unit config gives a default zone, and scripts/run_unit.mjs sets others.
it('runs in a zone whose clocks change during the year', () => {
  const lengths = new Set<number>();
  for (
    let d = new Date(2024, 0, 1);
    d.getFullYear() === 2024;
    d = new Date(2024, d.getMonth(), d.getDate() + 1)
  ) {
    lengths.add(new Date(2024, d.getMonth(), d.getDate() + 1).getTime() - d.getTime());
  }
  expect([...lengths].length, `TZ=${process.env.TZ ?? ''} keeps one offset all year`).toBeGreaterThan(1);
});
