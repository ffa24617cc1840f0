import { getClock, type Clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { DatabaseHelper } from '../../services/database/database_helper';
import { isSameDay, startOfDay } from '../../utils/calendar';
import { ChangeNotifier } from '../change_notifier';

export const GLASS_ML = 250;
export const MAX_GLASSES = 40;
export const DEFAULT_WATER_GOAL_ML = 2000;
export const WATER_GOAL_KEY = 'water_goal_ml';

/** What the holder uses of the water log (the shared `DatabaseHelper` fits it). */
export type WaterDatabase = Pick<
  DatabaseHelper,
  'getWaterForDate' | 'getWaterEntriesCount' | 'addWater' | 'removeWaterAmount' | 'removeLastWater'
>;

export interface WaterProviderOptions {
  database?: WaterDatabase;
  preferences?: PreferenceStore;
  clock?: Clock;
  /** The app's lifecycle: a return to the foreground after midnight brings in the new day. */
  lifecycle?: { observe(observer: (state: string) => void): () => void };
}

/**
 * The glasses a tap on glass `index` (from 0) asks for, given the day's total: a full glass empties
 * itself and those after it; any other fills up to and including itself.
 */
export function glassesAfterTap(index: number, totalMl: number): number {
  const full = Math.floor(totalMl / GLASS_ML);
  return index < full ? index : index + 1;
}

/** One day's water: the total and count from the water log, the goal from the preferences. */
export class WaterProvider extends ChangeNotifier {
  private _totalMl = 0;
  private _entryCount = 0;
  private _goalMl = DEFAULT_WATER_GOAL_ML;
  private _day: Date;
  // Every operation waits for the one before it, so a tap works on the total its predecessor left.
  private queue: Promise<void> = Promise.resolve();
  private readonly options: WaterProviderOptions;
  private readonly stopObserving: () => void;

  constructor(options: WaterProviderOptions = {}) {
    super();
    this.options = options;
    this._day = WaterProvider._dateOnly(this.clock.now());
    this.stopObserving =
      options.lifecycle?.observe((state) => {
        if (state === 'resumed') void this.refreshDay();
      }) ?? (() => undefined);
  }

  override dispose(): void {
    this.stopObserving();
    super.dispose();
  }

  private get database(): WaterDatabase {
    return this.options.database ?? DatabaseHelper.instance;
  }
  private get preferences(): PreferenceStore {
    return this.options.preferences ?? getPreferences();
  }
  private get clock(): Clock {
    return this.options.clock ?? getClock();
  }

  get totalMl(): number {
    return this._totalMl;
  }
  get goalMl(): number {
    return this._goalMl;
  }
  get entryCount(): number {
    return this._entryCount;
  }
  /** The local midnight of the day shown and changed. */
  get day(): Date {
    return this._day;
  }

  static _dateOnly(date: Date): Date {
    return startOfDay(date);
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Reloads the day of `date` (today by default); notifies when it starts and when it ends. */
  load({ date }: { date?: Date } = {}): Promise<void> {
    return this.enqueue(() => this.read(date ?? this.clock.now()));
  }

  /** Makes the day's total glasses × 250 ml (0 to 40 glasses), then reloads the day. */
  setGlasses(glasses: number): Promise<void> {
    return this.enqueue(() => this.write(glasses));
  }

  /**
   * A tap on glass `index`, decided on the total the taps before it left. A tap after midnight
   * first brings in the new day and then counts on that day's total, never on the day that ended.
   */
  tapGlass(index: number): Promise<void> {
    return this.enqueue(async () => {
      await this.movedToToday();
      await this.write(glassesAfterTap(index, this._totalMl));
    });
  }

  /** Removes the day's newest entry, then reloads the day; nothing when the day has none. */
  undoLast(): Promise<void> {
    return this.enqueue(async () => {
      if (await this.movedToToday()) return;
      if (this._entryCount < 1) return;
      // Not caught: a failed removal reloads nothing, so the card keeps what it showed.
      await this.database.removeLastWater(this._day);
      await this.read(this._day);
    });
  }

  /** Loads today when the day shown has ended (for a return to the app after midnight). */
  refreshDay(): Promise<void> {
    return this.enqueue(async () => {
      await this.movedToToday();
    });
  }

  private async movedToToday(): Promise<boolean> {
    const now = this.clock.now();
    if (isSameDay(now, this._day)) return false;
    await this.read(now);
    return true;
  }

  private async read(date: Date): Promise<void> {
    this.notifyListeners();
    const day = WaterProvider._dateOnly(date);
    this._day = day;
    try {
      this._totalMl = await this.database.getWaterForDate(day);
      this._entryCount = await this.database.getWaterEntriesCount(day);
      this._goalMl = (await this.preferences.getInt(WATER_GOAL_KEY)) ?? DEFAULT_WATER_GOAL_ML;
    } catch (e) {
      debugLog('Error loading water: ', e);
    }
    this.notifyListeners();
  }

  private async write(glasses: number): Promise<void> {
    const target = Math.min(MAX_GLASSES, Math.max(0, Math.trunc(glasses) || 0));
    const difference = target * GLASS_ML - this._totalMl;
    try {
      if (difference > 0) await this.database.addWater(difference, this._day);
      else if (difference < 0) await this.database.removeWaterAmount(-difference, this._day);
    } catch (e) {
      debugLog('Error setting water glasses: ', e);
    }
    await this.read(this._day);
  }
}
