/*
 * Times the app's SQLite driver against raw baselines on the same SQL and rows. The driver inserts
 * the rows twice, first with one call per row and then in batches, each time into tables created
 * anew, and the raw side does its own insert after that. The day query comes last because it reads
 * rows the inserts left behind.
 */
import type { BenchScenario } from '../harness';

const ROWS = 50_000;
const SCHEMA = `
  DROP TABLE IF EXISTS items;
  CREATE TABLE items (id TEXT PRIMARY KEY, eaten_at TEXT NOT NULL, name TEXT NOT NULL, calories REAL NOT NULL,
    protein REAL NOT NULL, carbs REAL NOT NULL, fat REAL NOT NULL, note TEXT);
  CREATE INDEX idx_items_eaten_at ON items(eaten_at);`;
const INSERT =
  'INSERT INTO items (id, eaten_at, name, calories, protein, carbs, fat, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * The half-open range gives an entry at midnight to one day only, and the index on `eaten_at` can
 * serve both the filter and the order.
 */
const DAY = 'SELECT * FROM items WHERE eaten_at >= ? AND eaten_at < ? ORDER BY eaten_at';

/** Diary-sized rows: ten a day, spread over about fifteen years. */
function rows(): unknown[][] {
  const out: unknown[][] = [];
  const start = new Date(2010, 0, 1, 8).getTime();
  for (let i = 0; i < ROWS; i++) {
    // Ten rows an hour apart from 08:00 local time, then the next day: row 13 falls on 2 January
    // 2010 at 11:00.
    const t = new Date(start + Math.floor(i / 10) * 86_400_000 + (i % 10) * 3_600_000);
    // Cutting at 23 characters drops the final Z, so the text has the same form as the query
    // bounds and sorts in time order.
    const iso = t.toISOString().slice(0, 23);
    out.push([
      `item_${i}`,
      iso,
      `Meal number ${i}`,
      350 + (i % 400),
      20.5,
      40.25,
      12,
      'a short description of the food',
    ]);
  }
  return out;
}

export const scenarios: BenchScenario[] = [
  {
    name: 'sqlite layer: insert 50,000 rows in transactions of 100',
    async run(ctx) {
      const data = rows();
      const db = await ctx.driver.open('bench_layer.db');
      const fresh = async () => {
        // Runs one statement per call; the filter drops the blank piece after the last semicolon.
        for (const s of SCHEMA.split(';')
          .map((x) => x.trim())
          .filter(Boolean))
          await db.execute(s);
      };
      await fresh();
      const t0 = performance.now();
      for (let i = 0; i < data.length; i += 100) {
        await db.transaction(async (tx) => {
          for (const r of data.slice(i, i + 100)) await tx.execute(INSERT, r as never);
        });
      }
      const layerMs = performance.now() - t0;
      // The same ids are inserted again, so without a new table the primary key would reject them.
      await fresh();
      const tb0 = performance.now();
      for (let i = 0; i < data.length; i += 100) {
        // Passes 100 rows in one call where the loop above awaits each row, so the gap between the
        // two times shows the cost per call.
        await db.batch(data.slice(i, i + 100).map((r) => ({ sql: INSERT, params: r as never })));
      }
      const batchMs = performance.now() - tb0;
      await ctx.rawExec(SCHEMA);
      const rawMs = await ctx.rawInsert(INSERT, data, 100);
      ctx.report('sqlite layer: 50,000 inserts, one call each', layerMs, rawMs);
      ctx.report('sqlite layer: 50,000 inserts, batched by 100', batchMs, rawMs);

      const from = '2017-06-01T00:00:00.000';
      const to = '2017-06-02T00:00:00.000';
      const dayMs = await ctx.times(() => db.query(DAY, [from, to]), 21);
      const rawDayMs = await ctx.raw(DAY, [from, to], 21);
      ctx.report('sqlite layer: one day by indexed time range', dayMs, rawDayMs);
      await db.close();
    },
  },
];
