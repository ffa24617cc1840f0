import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The benchmark page: built like the app, run in Chromium by bench/run.mjs.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: '../dist-bench',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        main: `${import.meta.dirname}/index.html`,
        history: `${import.meta.dirname}/history.html`,
      },
    },
  },
});
