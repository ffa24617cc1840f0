/** One bar of a report's daily breakdown: a day's label, its calories and its number of meals. */
export interface DailyBreakdownPoint {
  readonly label: string;
  readonly calories: number;
  readonly meals: number;
}
