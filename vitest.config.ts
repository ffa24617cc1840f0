import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The clock-change tests pass vacuously in a zone that keeps one offset all year (UTC on most
// servers), so a plain `npx vitest run` takes a zone with clock changes. An explicit TZ wins, as
// scripts/run_unit.mjs sets one per run. Set before the workers start, so they inherit it.
if (!process.env.TZ) process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
