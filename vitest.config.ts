import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The clock-change tests pass vacuously in a zone that keeps one offset all year (UTC on most
// servers), so a plain `npx vitest run` takes a zone with clock changes. An explicit TZ wins, as
// scripts/run_unit.mjs sets one per run. Set before the workers start, so they inherit it.
if (!process.env.TZ) process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [react()],
  // Ionic's element wrappers come from @lit/react, whose Node build never attaches event
  // listeners; component tests take its browser build so `onIon…` props fire as in the app.
  resolve: {
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
    server: { deps: { inline: ['@stencil/react-output-target'] } },
  },
});
