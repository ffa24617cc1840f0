import type { Food } from '../../models/food';
import { getClock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { getShare, type TextFile } from '../../platform/share';
import { dayKey } from '../../utils/calendar';
import { DatabaseHelper } from '../database/database_helper';
import { WeightHistoryStore } from '../profile/weight_history_store';
import { csvKg, csvNumber, csvText } from './csv';

export const FOOD_HEADER = 'date,time,meal,name,grams,kcal,protein,carbs,fat,fiber,sugar,sodium';
export const WATER_HEADER = 'date,ml';
export const WEIGHT_HEADER = 'date,kg';

/** Water before this local day is not exported. */
const WATER_FROM = () => new Date(2020, 0, 1);
const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The year as a plain number, then month and day as two digits. */
function csvDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function foodLine(food: Food): string {
  const at = food.analyzedAt;
  return [
    csvDate(at),
    `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    csvText(food.mealType ?? ''),
    csvText(food.name),
    csvNumber(food.weightInGrams || 0),
    csvNumber(food.calories),
    csvNumber(food.protein),
    csvNumber(food.carbs),
    csvNumber(food.fat),
    csvNumber(food.fiber),
    csvNumber(food.sugar),
    csvNumber(food.sodium),
  ].join(',');
}

const csvFile = (name: string, header: string, lines: readonly string[]): TextFile => ({
  name,
  text: [header, ...lines].join('\n') + '\n',
  mimeType: 'text/csv',
});

/**
 * The diary, the water log and the weight history as three CSV files, handed to the share sheet
 * (or downloaded where the browser cannot share files).
 */
export class ExportService {
  /** One export at a time: a second tap while one runs would write the same files at once. */
  private static running = false;

  constructor(private readonly db: DatabaseHelper = DatabaseHelper.instance) {}

  /** The three files, in the order food, water, weight. */
  async buildFiles(now: Date = getClock().now()): Promise<{ date: string; files: TextFile[] }> {
    const date = dayKey(now);
    const foods = await this.db.getAllFoods();
    const food = csvFile(`melvaro_food_${date}.csv`, FOOD_HEADER, foods.map(foodLine));
    const totals = await this.db.getWaterTotals(WATER_FROM(), new Date(now.getTime() + DAY_MS));
    const days = [...totals.keys()].sort();
    const water = csvFile(
      `melvaro_water_${date}.csv`,
      WATER_HEADER,
      days.map((day) => `${day},${Math.round(totals.get(day) ?? 0)}`),
    );
    const weights = await WeightHistoryStore.load();
    const weight = csvFile(
      `melvaro_weight_${date}.csv`,
      WEIGHT_HEADER,
      weights.map((w) => `${csvDate(w.date)},${csvKg(w.weightKg)}`),
    );
    return { date, files: [food, water, weight] };
  }

  /**
   * Writes and offers the files; gives their names, or null when an export was already running.
   * A failure before the hand-over is thrown; a failed sheet is logged and still counts.
   */
  async exportAndShare(): Promise<string[] | null> {
    if (ExportService.running) return null;
    ExportService.running = true;
    try {
      const { date, files } = await this.buildFiles();
      const outcome = await getShare().shareFiles(files, `Melvaro export ${date}`);
      if (outcome === 'failed') debugLog('Share failed: ', outcome);
      return files.map((f) => f.name);
    } finally {
      ExportService.running = false;
    }
  }
}
