import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// @ionic/react imports every Ionic element, and neither package declares its modules free of
// side effects, so a plain build keeps all of Ionic. The element modules only define themselves
// when used, so marking them side-effect free lets the build drop the ones the app never renders.
const IONIC_ELEMENT = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+)\.js$/;

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // Font slices stay files: inlined, every slice of a script would come with its style sheet, and
    // the browser fetches a slice only when its characters are drawn.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_ELEMENT.test(id),
      },
    },
  },
});
