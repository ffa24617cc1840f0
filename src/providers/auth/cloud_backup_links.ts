/**
 * The holders the account holder reloads when a reconciliation that no screen started (one left
 * unfinished by an earlier run) has changed the data under them. Each link may be absent.
 */
export interface CloudBackupLinks {
  diary?: { loadFoods(): Promise<unknown> };
  chat?: { reloadMessages(): Promise<unknown> };
  mealPlan?: { loadCalorieTargetFromProfile(): Promise<unknown> };
}
