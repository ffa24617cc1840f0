import { defineConfig } from 'vitest/config';

// Browser tests: vitest drives Debian's Chromium through playwright-core against the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A fresh browser profile creates its database and loads its chunks on first use: give
    // polled conditions time for that rather than the one-second default.
    expect: { poll: { timeout: 15_000, interval: 100 } },
  },
});
