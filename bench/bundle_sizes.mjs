// Prints the start-up bundle of the app with and without the translation table, and the
// language chunks that load on demand. Builds twice into temporary folders; never fails on size.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const EMPTY = '\0empty-translation-table';
const LANGUAGE_CHUNK = /^(bn|hi|es|fr|de|zh|tr|ko|id|ja|ru|uk|ur|pt|pt_br|ar)-[\w-]+\.js$/;

// Every table file that the lookups import becomes an empty table.
const withoutTable = {
  name: 'without-translation-table',
  enforce: 'pre',
  resolveId(source, importer) {
    if (importer?.includes('app_localizations') && /^\.\/translations\/(?!keys)/.test(source)) return EMPTY;
    return null;
  },
  load(id) {
    return id === EMPTY ? 'export default {};' : null;
  },
};

async function buildInto(plugins, lib) {
  const outDir = mkdtempSync(join(tmpdir(), 'bundle-'));
  dirs.push(outDir);
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    plugins,
    build: {
      outDir,
      emptyOutDir: true,
      ...(lib ? { lib: { entry: lib, formats: ['es'], fileName: 'entry' }, assetsDir: 'assets' } : {}),
    },
  });
  return outDir;
}

const gz = (file) => gzipSync(readFileSync(file)).length;

/** What the first frame loads: the entry script, its preloaded imports and the style sheets. */
function startup(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = new Set([...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  let raw = 0;
  let gzip = 0;
  for (const ref of refs) {
    raw += readFileSync(join(dir, ref)).length;
    gzip += gz(join(dir, ref));
  }
  return { raw, gzip };
}

function languageChunks(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((f) => LANGUAGE_CHUNK.test(f.split('/').pop()))
    .map((f) => ({ file: f, gzip: gz(join(dir, f)) }));
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const dirs = [];
try {
  const a = startup(await buildInto([]));
  const b = startup(await buildInto([withoutTable]));
  console.log(`bundle: start-up with table ${kb(a.gzip)} gzip (${kb(a.raw)} raw)`);
  console.log(`bundle: start-up without table ${kb(b.gzip)} gzip (${kb(b.raw)} raw)`);
  if (a.gzip === b.gzip) console.log('bundle:   (the start-up code does not reach the lookups yet)');

  // The lookups on their own, as the start-up code carries them: English inside, the rest split off.
  const lookups = 'src/config/app_localizations.ts';
  const libWith = await buildInto([], lookups);
  const libWithout = await buildInto([withoutTable], lookups);
  const entryWith = gz(join(libWith, 'entry.js'));
  const entryWithout = gz(join(libWithout, 'entry.js'));
  console.log(
    `bundle: lookups with English ${kb(entryWith)} gzip, without the table ${kb(entryWithout)} gzip`,
  );
  const chunks = languageChunks(libWith);
  const total = chunks.reduce((s, c) => s + c.gzip, 0);
  console.log(`bundle: ${chunks.length} language chunks loaded on demand, ${kb(total)} gzip in all`);
  for (const c of chunks) console.log(`bundle:   ${c.file} ${kb(c.gzip)}`);
} finally {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
