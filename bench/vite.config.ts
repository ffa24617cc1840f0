import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config';

// The benchmark pages, built as the app is and run in Chromium by bench/run.mjs: the scenarios'
// page, the page that shows the diary's day at start-up, and the History tab's page.
export default mergeConfig(
  appConfig,
  defineConfig({
    root: import.meta.dirname,
    base: './',
    build: {
      outDir: '../dist-bench',
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          index: resolve(import.meta.dirname, 'index.html'),
          diary_startup: resolve(import.meta.dirname, 'diary_startup/index.html'),
          history: resolve(import.meta.dirname, 'history.html'),
        },
      },
    },
  }),
);
