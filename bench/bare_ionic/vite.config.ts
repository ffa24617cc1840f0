/*
 * Builds the bare page with the app's settings under its own root.
 */
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../vite.config';

/**
 * Vite empties an output folder outside `root` only when `emptyOutDir` is set.
 */
export default mergeConfig(
  appConfig,
  defineConfig({
    root: import.meta.dirname,
    base: './',
    build: { outDir: '../../dist-bare-ionic', emptyOutDir: true },
  }),
);
