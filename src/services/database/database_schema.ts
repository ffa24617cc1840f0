/*
 * Holds the database schema as SQL text, with the functions that configure a connection, fill a
 * new file and upgrade an older one. `DatabaseHelper` passes these to `openDatabase` as callbacks.
 * Creation and upgrade share the same statements, so both lead to the same set of tables and
 * indexes. Because the shared statements describe the current form, an early upgrade step can
 * already create what a later one adds; `IF NOT EXISTS` and `hasColumn` let the later step pass
 * over it.
 */
import { MealType } from '../../models/food';
import { normalizeName, rowTime } from './diary_rows';
import type { SqlExecutor, SqlRow, SqlStatement, SqliteConnection } from '../../platform/sqlite';
import { toLocalIso } from '../../utils/time_text';

export const DATABASE_NAME = 'calories.db';
/**
 * Raising this needs a matching `oldVersion < n` step in `upgradeSchema` and the same result from
 * `createSchema`; otherwise new and upgraded files differ.
 */
export const SCHEMA_VERSION = 8;

/**
 * Times are stored as local ISO text such as "2023-05-01T12:30:00.000", whose text order is its
 * time order, so the index on `eaten_at` can serve date ranges.
 */
const MEALS = `CREATE TABLE IF NOT EXISTS meals (
  id TEXT PRIMARY KEY,
  eaten_at TEXT NOT NULL,
  meal_type TEXT NOT NULL,
  created_at TEXT NOT NULL
)`;

/**
 * Deleting a meal removes its items through the cascade, which works only while foreign keys are
 * on; `configureDatabase` sets that for the connection.
 */
const MEAL_ITEMS = `CREATE TABLE IF NOT EXISTS meal_items (
  id TEXT PRIMARY KEY,
  meal_id TEXT NOT NULL,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL DEFAULT '',
  description TEXT,
  calories REAL NOT NULL,
  protein REAL NOT NULL,
  carbs REAL NOT NULL,
  fat REAL NOT NULL,
  fiber REAL NOT NULL,
  sugar REAL NOT NULL,
  sodium REAL NOT NULL,
  health_score INTEGER NOT NULL,
  health_benefits TEXT,
  health_warnings TEXT,
  serving_size TEXT,
  quantity REAL NOT NULL DEFAULT 1,
  weight_grams REAL NOT NULL DEFAULT 0,
  image_path TEXT,
  FOREIGN KEY (meal_id) REFERENCES meals(id) ON DELETE CASCADE
)`;

const IDX_MEALS_EATEN_AT = 'CREATE INDEX IF NOT EXISTS idx_meals_eaten_at ON meals(eaten_at)';
const IDX_ITEMS_MEAL_ID = 'CREATE INDEX IF NOT EXISTS idx_meal_items_meal_id ON meal_items(meal_id)';
const IDX_ITEMS_NAME_KEY = 'CREATE INDEX IF NOT EXISTS idx_meal_items_name_key ON meal_items(name_key)';

/**
 * `DatabaseHelper` keeps a single row here, under the id 'default', and replaces it on each save.
 * The payload is JSON text.
 */
const PROFILES = `CREATE TABLE IF NOT EXISTS profiles (
  id TEXT PRIMARY KEY,
  payload TEXT NOT NULL,
  daily_calorie_target REAL,
  updated_at TEXT NOT NULL
)`;

const DISH_TEMPLATES = `CREATE TABLE IF NOT EXISTS dish_templates (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL,
  calories REAL NOT NULL,
  protein REAL NOT NULL,
  carbs REAL NOT NULL,
  fat REAL NOT NULL,
  fiber REAL NOT NULL,
  sugar REAL NOT NULL,
  sodium REAL NOT NULL,
  weight_grams REAL NOT NULL DEFAULT 0,
  meal_type TEXT,
  created_at TEXT NOT NULL,
  uses INTEGER NOT NULL DEFAULT 0
)`;
const IDX_TEMPLATES_NAME_KEY =
  'CREATE INDEX IF NOT EXISTS idx_templates_name_key ON dish_templates(name_key)';

const WATER_LOG = `CREATE TABLE IF NOT EXISTS water_log (
  id TEXT PRIMARY KEY,
  amount_ml INTEGER NOT NULL,
  drunk_at TEXT NOT NULL
)`;
const IDX_WATER_DRUNK_AT = 'CREATE INDEX IF NOT EXISTS idx_water_drunk_at ON water_log(drunk_at)';

/**
 * `ai_note` stands last because ALTER TABLE appends there, so a table upgraded in step 7 has the
 * same column order as a new one.
 */
const LAB_REPORTS = `CREATE TABLE IF NOT EXISTS lab_reports (
  id TEXT PRIMARY KEY,
  taken_at TEXT NOT NULL,
  title TEXT,
  lab_name TEXT,
  image_path TEXT,
  created_at TEXT NOT NULL,
  ai_note TEXT
)`;

const LAB_RESULTS = `CREATE TABLE IF NOT EXISTS lab_results (
  id TEXT PRIMARY KEY,
  report_id TEXT NOT NULL,
  marker_key TEXT NOT NULL,
  marker_name TEXT NOT NULL,
  value REAL,
  unit TEXT,
  ref_min REAL,
  ref_max REAL,
  status TEXT,
  note TEXT,
  taken_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  FOREIGN KEY (report_id) REFERENCES lab_reports(id) ON DELETE CASCADE
)`;
const IDX_LAB_MARKER = 'CREATE INDEX IF NOT EXISTS idx_lab_results_marker ON lab_results(marker_key)';
const IDX_LAB_TAKEN = 'CREATE INDEX IF NOT EXISTS idx_lab_results_taken ON lab_results(taken_at)';

/**
 * The key is the primary key, so a check-up has one row at most. `next_due_at` is null when no
 * next date is given.
 */
const CHECKUP_ENTRIES = `CREATE TABLE IF NOT EXISTS checkup_entries (
  key TEXT PRIMARY KEY,
  done_at TEXT NOT NULL,
  next_due_at TEXT
)`;

/**
 * One after another, because an index needs its table to exist first. The first failure stops the
 * rest and reaches the caller.
 */
async function run(tx: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await tx.execute(sql);
}

/**
 * Only for files without a `meal_items` table. On a version 2 file the table would be passed over
 * and the index on its missing `name_key` column would fail; `addNameKeys` serves those files.
 */
const createMealTables = (tx: SqlExecutor) =>
  run(tx, [MEALS, MEAL_ITEMS, IDX_MEALS_EATEN_AT, IDX_ITEMS_MEAL_ID, IDX_ITEMS_NAME_KEY]);
const createTemplates = (tx: SqlExecutor) => run(tx, [DISH_TEMPLATES, IDX_TEMPLATES_NAME_KEY]);
const createWater = (tx: SqlExecutor) => run(tx, [WATER_LOG, IDX_WATER_DRUNK_AT]);
const createLabs = (tx: SqlExecutor) => run(tx, [LAB_REPORTS, LAB_RESULTS, IDX_LAB_MARKER, IDX_LAB_TAKEN]);

/**
 * The engine's settings, chosen by measurement on OPFS (`npm run bench -- "engine settings"`): a
 * write-ahead log commits a change in about half the time of any rollback journal, and "FULL"
 * syncs the log at each commit, so a committed entry survives a crash or a power cut. Without
 * shared memory the log needs the exclusive locking mode, set before the file is first read; the
 * browser pool gives one tab the file anyway. The page cache holds a diary of about 150,000 entries,
 * so a full read stays linear; it takes memory only as pages are read.
 */
export const ENGINE_SETTINGS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
  'PRAGMA cache_size = -65536',
] as const;

export async function configureDatabase(db: SqliteConnection): Promise<void> {
  // SQLite ignores this setting inside a transaction, so it has to run on the connection before
  // the schema work begins.
  await db.execute('PRAGMA foreign_keys = ON');
  for (const sql of ENGINE_SETTINGS) await db.execute(sql);
}

export async function createSchema(tx: SqlExecutor): Promise<void> {
  await createMealTables(tx);
  await run(tx, [PROFILES]);
  await createTemplates(tx);
  await createWater(tx);
  await createLabs(tx);
  await run(tx, [CHECKUP_ENTRIES]);
}

/** Brings a file of an older version to the current one; each step runs when the file predates it. */
export async function upgradeSchema(tx: SqlExecutor, oldVersion: number): Promise<void> {
  // The steps are separate ifs, not alternatives: a version 1 file goes through all of them in
  // order, a version 6 file only through the last two.
  if (oldVersion < 2) {
    await createMealTables(tx);
    await run(tx, [PROFILES]);
    await copyLegacyFoods(tx);
  }
  // Rows just copied from version 1 already carry their keys, so this finds nothing to update for
  // them.
  if (oldVersion < 3) await addNameKeys(tx);
  if (oldVersion < 4) {
    // A file coming from version 1 got the column with the table in step 2, and adding it a second
    // time would fail.
    if (!(await hasColumn(tx, 'meal_items', 'weight_grams'))) {
      await tx.execute('ALTER TABLE meal_items ADD COLUMN weight_grams REAL NOT NULL DEFAULT 0');
    }
    await createTemplates(tx);
  }
  if (oldVersion < 5) await createWater(tx);
  if (oldVersion < 6) await createLabs(tx);
  // `createLabs` above already includes the column, so only a file that had its lab tables before
  // this upgrade needs the ALTER.
  if (oldVersion < 7 && !(await hasColumn(tx, 'lab_reports', 'ai_note'))) {
    await tx.execute('ALTER TABLE lab_reports ADD COLUMN ai_note TEXT');
  }
  if (oldVersion < 8) await run(tx, [CHECKUP_ENTRIES]);
}

// Table names here are fixed in the code, never from outside.
async function hasColumn(
  tx: SqlExecutor,
  table: 'meal_items' | 'lab_reports',
  column: string,
): Promise<boolean> {
  // A missing table answers no rows, which gives false rather than an error.
  const rows = await tx.query<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.some((r) => r.name === column);
}

async function addNameKeys(tx: SqlExecutor): Promise<void> {
  if (!(await hasColumn(tx, 'meal_items', 'name_key'))) {
    // SQLite adds a NOT NULL column only with a non-null default. Existing rows start with that
    // default and get their real key below.
    await tx.execute("ALTER TABLE meal_items ADD COLUMN name_key TEXT NOT NULL DEFAULT ''");
  }
  const rows = await tx.query<{ id: string; name: string | null; name_key: string | null }>(
    'SELECT id, name, name_key FROM meal_items',
  );
  const updates: SqlStatement[] = [];
  for (const row of rows) {
    const key = normalizeName(typeof row.name === 'string' ? row.name : '');
    // Writes only the rows whose key differs: " BORSCHT " with an empty key is set to "borscht",
    // while a row already holding the right key costs no update.
    if (row.name_key !== key) {
      updates.push({ sql: 'UPDATE meal_items SET name_key = ? WHERE id = ?', params: [key, row.id] });
    }
  }
  if (updates.length) await tx.batch(updates);
  // Must follow the ALTER, since the index needs the column. It changes nothing when step 2 has
  // already made the index.
  await tx.execute(IDX_ITEMS_NAME_KEY);
}

/**
 * Tests the type, not truthiness, so a stored 0 stays 0. Null, a missing column and numbers kept
 * as text take the fallback, as the target columns are NOT NULL.
 */
const numberOr = (v: unknown, fallback: number) => (typeof v === 'number' ? v : fallback);
/**
 * A column the old table lacks reads as undefined, which is turned into an SQL null.
 */
const nullable = (v: unknown) => (v === undefined ? null : (v as SqlRow[string]));

/** The first version kept every entry in one table `foods`; its rows move into meals and items. */
async function copyLegacyFoods(tx: SqlExecutor): Promise<void> {
  const found = await tx.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'foods'");
  // A version 1 file may have no `foods` table, and both the read and the rename would then fail
  // the whole upgrade.
  if (found.length === 0) return;
  const rows = await tx.query('SELECT * FROM foods');
  const statements: SqlStatement[] = [];
  for (const row of rows) {
    const eatenAt = rowTime(row.analyzed_at);
    const eatenText = toLocalIso(eatenAt);
    // An entry without an id takes its eating time in milliseconds as one, which also goes into
    // the id of its meal.
    const id = row.id === null || row.id === undefined ? String(eatenAt.getTime()) : String(row.id);
    const mealId = `meal_${id}`;
    // Null or missing becomes 'Food Item', and another type is turned into text, so 42 becomes
    // "42". An empty name stays as it is.
    const name = typeof row.name === 'string' ? row.name : row.name == null ? 'Food Item' : String(row.name);
    // The meal goes first because its item refers to it. With two rows of id `dup`, at 08:00 and
    // 19:30, IGNORE keeps the 08:00 meal while REPLACE leaves the item with the second row's
    // values.
    statements.push(
      {
        sql: 'INSERT OR IGNORE INTO meals (id, eaten_at, meal_type, created_at) VALUES (?, ?, ?, ?)',
        params: [mealId, eatenText, MealType.forTime(eatenAt), eatenText],
      },
      {
        sql:
          'INSERT OR REPLACE INTO meal_items (id, meal_id, name, name_key, description, calories, protein, carbs, ' +
          'fat, fiber, sugar, sodium, health_score, health_benefits, health_warnings, serving_size, quantity, ' +
          'weight_grams, image_path) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?)',
        params: [
          id,
          mealId,
          name,
          normalizeName(name),
          nullable(row.description),
          numberOr(row.calories, 0),
          numberOr(row.protein, 0),
          numberOr(row.carbs, 0),
          numberOr(row.fat, 0),
          numberOr(row.fiber, 0),
          numberOr(row.sugar, 0),
          numberOr(row.sodium, 0),
          numberOr(row.health_score, 5),
          nullable(row.health_benefits),
          nullable(row.health_warnings),
          nullable(row.serving_size),
          nullable(row.image_path),
        ],
      },
    );
  }
  if (statements.length) await tx.batch(statements);
  // Runs after the copy has read the table. The old rows stay readable under the new name.
  await tx.execute('ALTER TABLE foods RENAME TO foods_legacy_backup');
}
