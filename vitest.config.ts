import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The clock-change tests pass vacuously in a zone that keeps one offset all year (UTC on most
// servers), so a plain `npx vitest run` takes a zone with clock changes. An explicit TZ wins, as
// scripts/run_unit.mjs sets one per run. Set before the workers start, so they inherit it.
if (!process.env.TZ) process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Ionic's element wrappers come from @lit/react, whose Node build never attaches event
    // listeners (it expects server rendering), so onIonInput and the like would never fire in
    // component tests. They get its browser build.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(import.meta.resolve('@lit/react').replace('/node/', '/')),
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
