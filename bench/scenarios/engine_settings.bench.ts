import { foodsSql } from '../../src/services/database/diary_queries';
import { benchDiary, rowsOf, schemaSql } from '../diary_fixture';
import type { BenchScenario } from '../harness';

const FILE = 'bench_settings.db';
const MEAL_INSERT = 'INSERT INTO meals (id, eaten_at, meal_type, created_at) VALUES (?, ?, ?, ?)';

interface Setting {
  journal: 'delete' | 'truncate' | 'persist' | 'wal';
  sync: 'full' | 'normal';
  locking: 'normal' | 'exclusive';
}

/**
 * Holds every combination: 2 locking modes × 4 journal modes × 2 synchronous levels make 16
 * settings.
 */
const SETTINGS: Setting[] = [];
for (const locking of ['normal', 'exclusive'] as const) {
  for (const journal of ['delete', 'truncate', 'persist', 'wal'] as const) {
    for (const sync of ['full', 'normal'] as const) SETTINGS.push({ journal, sync, locking });
  }
}
/**
 * Negative sizes count KiB, so these are about 2, 16 and 64 MiB.
 */
const CACHES = [-2000, -16384, -65536];

/**
 * The engine's settings on OPFS, raw in the worker on a diary-sized file: what one committed
 * change costs under each journal mode, synchronous level and locking mode, and what the full read
 * costs with each page cache. The app's choice is made from these figures.
 */
export const scenarios: BenchScenario[] = [
  {
    name: 'engine settings',
    async run(ctx) {
      const { meals, items } = rowsOf(benchDiary(ctx.size, new Date()));
      const schema = await schemaSql();
      await ctx.rawExec(`${schema};`, FILE);
      await ctx.rawScript('exec', { name: FILE, sql: 'DELETE FROM meal_items; DELETE FROM meals;' });
      await ctx.rawScript('insertRows', { name: FILE, sql: MEAL_INSERT, rows: meals, batch: 1000 });
      // One `?` for each column of the first item row, so the statement follows the width of
      // `rowsOf`. An empty diary has no first row and would throw here.
      const itemSql = `INSERT INTO meal_items VALUES (${items[0].map(() => '?').join(', ')})`;
      await ctx.rawScript('insertRows', { name: FILE, sql: itemSql, rows: items, batch: 1000 });
      const bytes = await ctx.rawScript<number>('size', { name: FILE });
      ctx.note(`engine: diary file of ${ctx.size} entries: ${(bytes / 1048576).toFixed(1)} MiB`);

      // Closing first drops what the last setting left on the connection, such as its cache and
      // synchronous level.
      const reopen = async (pragmas: string) => {
        await ctx.rawScript('close', { name: FILE });
        await ctx.rawScript('exec', { name: FILE, sql: pragmas });
      };
      // Runs on across settings, because earlier rows stay in the file: the first setting inserts
      // bench_c1 to bench_c25 and the second starts at bench_c26.
      let n = 0;
      const commits = (count: number) =>
        Array.from({ length: count }, () => [
          `bench_c${++n}`,
          '2030-01-01T12:00:00.000',
          'lunch',
          '2030-01-01T12:00:00.000',
        ]);
      for (const s of SETTINGS) {
        // Locking mode is set before journal mode because SQLite can use WAL without shared memory
        // only when exclusive locking is already on.
        await reopen(
          `PRAGMA locking_mode = ${s.locking}; PRAGMA journal_mode = ${s.journal}; PRAGMA synchronous = ${s.sync};`,
        );
        // SQLite may keep another journal mode than the one asked for without raising an error, so
        // the mode in force is read back and printed beside the request.
        const mode = await ctx.rawScript<{ journal_mode: string }[]>('rows', {
          name: FILE,
          sql: 'PRAGMA journal_mode',
        });
        const times = await ctx.rawScript<number[]>('commits', {
          name: FILE,
          sql: MEAL_INSERT,
          rows: commits(25),
        });
        ctx.report(
          `engine: one committed write, journal=${s.journal} (${mode[0]?.journal_mode}) synchronous=${s.sync} locking=${s.locking}`,
          times.slice(5),
        );
        // Back to a rollback journal, so the next setting starts from the same file.
        await reopen('PRAGMA locking_mode = exclusive; PRAGMA journal_mode = delete;');
      }
      for (const cache of CACHES) {
        await reopen(`PRAGMA cache_size = ${cache};`);
        // The file has just been reopened, so the first read starts with an empty page cache. The
        // other three can use the pages it left and are reported apart.
        const reads = await ctx.rawScript<number[]>('table', { name: FILE, sql: foodsSql(''), repeat: 4 });
        ctx.report(
          `engine: full read of ${ctx.size} entries, first after opening, cache_size=${cache}`,
          reads[0],
        );
        ctx.report(`engine: full read of ${ctx.size} entries, again, cache_size=${cache}`, reads.slice(1));
      }
      await ctx.rawScript('close', { name: FILE });
    },
  },
];
