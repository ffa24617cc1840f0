/*
 * Stores reusable dish templates and derives suggestions from past diary entries, running its SQL
 * on whatever executor the caller passes in. Searches are normalized the same way as the stored
 * name keys, so case and outer blanks make no difference. Search text and values are bound as
 * parameters, while only fixed column names and clauses are built into the SQL. The number and
 * text helpers replace unexpected kinds with defaults instead of throwing, so one odd column does
 * not fail a whole list.
 */
import { normalizeName, rowTime } from './diary_rows';
import { DishTemplate } from '../../models/dish_template';
import type { FoodSuggestion } from '../../models/food_suggestion';
import { mapNutrients, NUTRIENT_KEYS, ONE_PORTION } from '../../models/nutrients';
import type { SqlExecutor, SqlRow } from '../../platform/sqlite';
import { toLocalIso } from '../../utils/time_text';

/**
 * Counts groups of names, not diary entries, and applies after sorting, so the least used groups
 * drop out.
 */
export const SUGGESTION_LIMIT = 60;

/**
 * Text in a number column also reads as 0 here, whereas the diary's own row reader throws on it.
 */
const real = (v: unknown) => (typeof v === 'number' ? v : 0);

/** The seven amounts of a row, 0 for null. */
const nutrientsOf = (r: SqlRow) => mapNutrients((key) => real(r[key]));

const text = (v: unknown, fallback: string) =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;

/** "%" + name key + "%", bound as a parameter; "%" and "_" typed by the user stay wildcards. */
function searchPattern(search: string): string | null {
  // Null means no filter at all, so a blank search lists everything; " Bor " gives "%bor%".
  return search.trim() === '' ? null : `%${normalizeName(search)}%`;
}

/**
 * Replaces the whole row when the id exists, use count and creation time included, so a caller
 * changing a template must pass the values it wants kept.
 */
export async function saveDishTemplate(db: SqlExecutor, t: DishTemplate): Promise<void> {
  // Thirteen values are bound for fourteen columns, since `meal_type` is a literal NULL. The
  // placeholders are written out by hand, so a change to `NUTRIENT_KEYS` needs a matching change
  // in their number.
  await db.execute(
    `INSERT OR REPLACE INTO dish_templates (id, name, name_key, ${NUTRIENT_KEYS.join(', ')}, ` +
      'weight_grams, meal_type, created_at, uses) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)',
    [
      t.id,
      t.name,
      normalizeName(t.name),
      ...NUTRIENT_KEYS.map((key) => t[key]),
      t.weightGrams,
      toLocalIso(t.createdAt),
      t.uses,
    ],
  );
}

export async function getDishTemplates(db: SqlExecutor, search: string): Promise<DishTemplate[]> {
  const pattern = searchPattern(search);
  // `created_at` is local ISO text, whose alphabetical order is also its time order, so sorting
  // the text puts the newest first.
  const rows = await db.query<SqlRow>(
    `SELECT * FROM dish_templates${pattern === null ? '' : ' WHERE name_key LIKE ?'} ORDER BY uses DESC, created_at DESC`,
    pattern === null ? [] : [pattern],
  );
  return rows.map(
    (r) =>
      new DishTemplate({
        id: text(r.id, ''),
        name: text(r.name, ''),
        ...nutrientsOf(r),
        weightGrams: real(r.weight_grams),
        createdAt: rowTime(r.created_at),
        uses: typeof r.uses === 'number' ? Math.trunc(r.uses) : 0,
      }),
  );
}

export async function markTemplateUsed(db: SqlExecutor, id: string): Promise<void> {
  // Adding inside the statement avoids a separate read, so no stale count can be written back; an
  // unknown id changes nothing.
  await db.execute('UPDATE dish_templates SET uses = uses + 1 WHERE id = ?', [id]);
}

export async function deleteDishTemplate(db: SqlExecutor, id: string): Promise<void> {
  await db.execute('DELETE FROM dish_templates WHERE id = ?', [id]);
}

/** The past foods grouped by name key; with a search, one LIKE pattern is bound before the limit. */
export function suggestionsSql(withSearch: boolean): string {
  // Each aggregate is taken on its own, so the name, serving size and image of one suggestion may
  // come from different entries. AVG skips nulls, so an entry lacking an amount does not pull the
  // average down.
  return (
    `SELECT MAX(i.name) AS name, ${NUTRIENT_KEYS.map((key) => `AVG(i.${key}) AS ${key}`).join(', ')}, ` +
    'ROUND(AVG(i.health_score)) AS health_score, MAX(i.serving_size) AS serving_size, ' +
    'MAX(i.image_path) AS image_path, COUNT(*) AS uses, MAX(m.eaten_at) AS last_used ' +
    'FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id' +
    (withSearch ? ' WHERE i.name_key LIKE ?' : '') +
    ' GROUP BY i.name_key ORDER BY uses DESC, last_used DESC LIMIT ?'
  );
}

export async function getFoodSuggestions(db: SqlExecutor, search: string): Promise<FoodSuggestion[]> {
  const pattern = searchPattern(search);
  // The pattern must be bound before the limit, matching the order of the placeholders in the SQL.
  const rows = await db.query<SqlRow>(
    suggestionsSql(pattern !== null),
    pattern === null ? [SUGGESTION_LIMIT] : [pattern, SUGGESTION_LIMIT],
  );
  // A group with no scores at all averages to null and gets 5, the same default the diary rows
  // use.
  return rows.map((r) => ({
    name: text(r.name, ''),
    ...nutrientsOf(r),
    healthScore: typeof r.health_score === 'number' ? Math.trunc(r.health_score) : 5,
    servingSize: text(r.serving_size, ONE_PORTION),
    imagePath: text(r.image_path, ''),
    uses: typeof r.uses === 'number' ? r.uses : 1,
    lastUsed: rowTime(r.last_used),
  }));
}
