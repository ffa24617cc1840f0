import { AppLocalizations } from '../../config/app_localizations';
import type { MealPlan } from '../../models/meal_plan';
import type { UserBodyProfile } from '../../models/user_body_profile';
import { getClock, type Clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { userErrorMessage } from '../../services/ai/ai_errors';
import type { GroqService } from '../../services/ai/groq_service';
import { DatabaseHelper, type NutritionSummary } from '../../services/database/database_helper';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { ChangeNotifier } from '../change_notifier';
import { UserNutritionInsight } from './user_nutrition_insight';

/** The holder's marker for a generation asked during the cool-down; never shown as a message. */
export const RATE_LIMITED = 'RATE_LIMITED';

export const MIN_CALORIE_TARGET = 1200;
export const MAX_CALORIE_TARGET = 3500;
const COOL_DOWN_MICROS = 10_000_000;

export type MealPlanAi = Pick<GroqService, 'generateMealPlan'>;

export interface MealPlanProviderOptions {
  ai?: MealPlanAi;
  /** The 14-day summary of the diary (the shared database's by default). */
  nutritionSummary?: () => Promise<SummaryRead>;
  loadProfile?: () => Promise<UserBodyProfile | null>;
  clock?: Clock;
}

const clampTarget = (v: number) => Math.min(MAX_CALORIE_TARGET, Math.max(MIN_CALORIE_TARGET, v));

/** The app-wide daily calorie target, and the AI meal plan with its preferences. */
export class MealPlanProvider extends ChangeNotifier {
  private _calorieTarget = 2000;
  private _dietStyle = 'balanced';
  private _mealsPerDay = 4;
  // Changed in place: a request holds this list, so an edit made while it probes the network
  // still reaches its prompt.
  private readonly _restrictions: string[] = [];
  private _isLoading = false;
  private _plan: MealPlan | null = null;
  private _error: string | null = null;
  private _insight: UserNutritionInsight | null = null;
  private lastSuccessMicros: number | null = null;

  private aiClient: MealPlanAi | null = null;
  private readonly options: MealPlanProviderOptions;

  constructor(options: MealPlanProviderOptions = {}) {
    super();
    this.options = options;
  }

  // Made on first use, so the holder can be created before the platform layers are set up; the
  // AI client loads with the first plan, so the start-up code does not carry it.
  private async ai(): Promise<MealPlanAi> {
    if (!this.aiClient) {
      this.aiClient = this.options.ai ?? new (await import('../../services/ai/groq_service')).GroqService();
    }
    return this.aiClient;
  }

  private get clock(): Clock {
    return this.options.clock ?? getClock();
  }

  get calorieTarget(): number {
    return this._calorieTarget;
  }
  get dietStyle(): string {
    return this._dietStyle;
  }
  get mealsPerDay(): number {
    return this._mealsPerDay;
  }
  get restrictions(): readonly string[] {
    return Object.freeze([...this._restrictions]);
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get plan(): MealPlan | null {
    return this._plan;
  }
  /** The text of the last failure, or `RATE_LIMITED`. */
  get error(): string | null {
    return this._error;
  }
  get insight(): UserNutritionInsight | null {
    return this._insight;
  }

  setCalorieTarget(target: number): void {
    if (!Number.isFinite(target)) {
      debugLog('Ignoring a calorie target that is not a number: ', target);
      return;
    }
    this._calorieTarget = clampTarget(target);
    this.notifyListeners();
  }

  /**
   * The target from the stored body profile; without one nothing changes. A failing profile
   * store is logged and the target keeps its value, as start-up calls this without waiting.
   */
  async loadCalorieTargetFromProfile(): Promise<void> {
    try {
      const profile = await (this.options.loadProfile ?? (() => UserProfileStore.load()))();
      if (!profile) return;
      this._calorieTarget = clampTarget(profile.dailyCalories);
      this.notifyListeners();
    } catch (e) {
      debugLog('Error loading calorie target from profile: ', e);
    }
  }

  setDietStyle(style: string): void {
    if (style === this._dietStyle) return;
    this._dietStyle = style;
    this.notifyListeners();
  }

  setMealsPerDay(count: number): void {
    if (!Number.isInteger(count) || count < 3 || count > 6 || count === this._mealsPerDay) return;
    this._mealsPerDay = count;
    this.notifyListeners();
  }

  /** The foods to avoid from a typed text: comma-separated, trimmed, no blanks, first of each kept. */
  setRestrictionsFromText(text: string): void {
    const pieces = text
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p.length > 0);
    this._restrictions.length = 0;
    this._restrictions.push(...new Set(pieces));
    this.notifyListeners();
  }

  clearPlan(): void {
    this._plan = null;
    this._error = null;
    this.notifyListeners();
  }

  /** Whole seconds left of the 10 s after the last success; never 0 while time is left. */
  get rateLimitSecondsRemaining(): number {
    if (this.lastSuccessMicros === null) return 0;
    const left = COOL_DOWN_MICROS - (this.clock.nowMicros() - this.lastSuccessMicros);
    return left <= 0 ? 0 : Math.max(1, Math.trunc(left / 1_000_000));
  }

  get isGenerateRateLimited(): boolean {
    return this.rateLimitSecondsRemaining >= 1;
  }

  async generateMealPlan(languageCode: string): Promise<void> {
    if (this.isGenerateRateLimited) {
      this._error = RATE_LIMITED;
      this.notifyListeners();
      return;
    }
    this._setLoading(true);
    const insight = this._insight;
    const context = insight?.hasData && insight.promptContext ? insight.promptContext : null;
    try {
      this._plan = await (
        await this.ai()
      ).generateMealPlan(
        this._dietStyle,
        languageCode,
        this._mealsPerDay,
        this._restrictions,
        roundHalfAwayFromZero(this._calorieTarget),
        context,
      );
      this._error = null;
      this.lastSuccessMicros = this.clock.nowMicros();
    } catch (e) {
      // The user sees the failure's localized text, never its raw form.
      this._error = userErrorMessage((k, c) => AppLocalizations.getString(k, c), e, languageCode);
      this._plan = null;
    } finally {
      this._setLoading(false);
    }
  }

  /** Reads the last 14 days of the diary into a suggestion; any failure gives the no-data insight. */
  async analyzeUserNutrition(): Promise<UserNutritionInsight> {
    let insight: UserNutritionInsight;
    try {
      const read =
        this.options.nutritionSummary ?? (() => DatabaseHelper.instance.getNutritionSummaryForLastDays());
      insight = insightFromSummary(await read());
    } catch (e) {
      debugLog('Error analyzing user nutrition: ', e);
      insight = UserNutritionInsight.noData;
    }
    this._insight = insight;
    this.notifyListeners();
    return insight;
  }

  applySuggestedDietStyle(): void {
    const insight = this._insight;
    if (!insight?.hasData) return;
    this._dietStyle = insight.suggestedDietStyle;
    this.notifyListeners();
  }

  _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }
}

/** The summary as read: each figure may be missing or of another kind. */
type SummaryRead = { readonly [K in keyof NutritionSummary]?: unknown };

/** A number of the summary; missing is 0, another kind fails the analysis. */
function figure(summary: SummaryRead, key: keyof NutritionSummary): number {
  const v = summary[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} is not a number`);
  return v;
}

/** The suggestion and prompt context of a 14-day summary of the diary. */
export function insightFromSummary(summary: SummaryRead): UserNutritionInsight {
  if (figure(summary, 'total_meals') < 3) return UserNutritionInsight.noData;
  const protein = figure(summary, 'avg_protein_per_day');
  const fiber = figure(summary, 'avg_fiber_per_day');
  const fat = figure(summary, 'avg_fat_per_day');
  const calories = figure(summary, 'avg_calories_per_day');
  // Whole numbers, halves upward.
  const whole = (v: number) => String(Math.round(v));
  let note: string | null = null;
  let style = 'balanced';
  if (protein < 45) {
    note = `low protein (avg ${whole(protein)}g/day)`;
    style = 'high_protein';
  } else if (fiber < 18) {
    note = `low fiber (avg ${whole(fiber)}g/day)`;
    style = 'vegetarian';
  } else if (fat > 75) {
    note = `high fat intake (avg ${whole(fat)}g/day)`;
    style = 'low_carb';
  }
  const context = note
    ? `User's recent diet (last 14 days, avg ${whole(calories)} kcal/day) shows: ${note}. Create a plan that helps balance their diet and address these needs.`
    : "User's recent diet (last 14 days) is relatively balanced. Create a varied plan that maintains balance.";
  return new UserNutritionInsight(style, context, true);
}
