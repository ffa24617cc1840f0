import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// @ionic/react imports every Ionic element, and neither package declares its modules free of
// side effects, so a plain build keeps all of Ionic. The element modules only define themselves
// when used, so marking them side-effect free lets the build drop the ones the app never renders.
const IONIC_ELEMENT = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+)\.js$/;

const ICON_TABLE = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const ICON = '\0ionicon:';

/**
 * The icon set is one module of constants, so every icon drawn anywhere would sit with it in the
 * start-up bundle. In the build each icon becomes a module of its own, re-exported under its
 * name, and lands in the chunk of the screens that draw it. A table of another shape is kept whole.
 */
function iconPerModule(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'icon-per-module',
    apply: 'build',
    resolveId: (id) => (id.startsWith(ICON) ? id : null),
    load(id) {
      if (id.startsWith(ICON)) return `export default ${icons.get(id.slice(ICON.length))};`;
      if (!ICON_TABLE.test(id)) return null;
      const lines = readFileSync(id, 'utf8').split('\n');
      const found = lines.map((l) => /^export const ([\w$]+) = ("[^"]*")$/.exec(l));
      const other = lines.some((l, i) => !found[i] && l.trim() && !/^\/\*.*\*\/$/.test(l.trim()));
      if (other) return null;
      const reexports: string[] = [];
      for (const m of found) {
        if (!m) continue;
        icons.set(m[1], m[2]);
        reexports.push(`export { default as ${m[1]} } from '${ICON}${m[1]}';`);
      }
      return reexports.join('\n');
    },
  };
}

export default defineConfig({
  plugins: [react(), iconPerModule()],
  // A second server of this checkout (the browser test of the development server, beside a running
  // `make start`) keeps its prepared libraries apart, so neither rewrites the other's.
  cacheDir: process.env.APP_VITE_CACHE_DIR || undefined,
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
    // A page's code fetched ahead of time brings its style sheets, but not links for each of its
    // scripts: every link put in costs the page a slice of a task (a long one on a slow phone, at
    // the moment the first screen is built), and the browser finds those scripts in the page's code
    // as soon as it arrives. The start page's own links stay.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_ELEMENT.test(id),
      },
    },
  },
});
