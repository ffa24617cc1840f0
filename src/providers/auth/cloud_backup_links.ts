/**
 * The holders whose data a sign-in may change under them: the login screen reloads them after its
 * sign-in, and the account holder after a reconciliation that no screen started (one left
 * unfinished by an earlier run); the account holder also clears the diary through its holder when
 * the account is deleted. Each link may be absent.
 */
export interface CloudBackupLinks {
  diary?: { loadFoods(): Promise<unknown>; clearAllFoods(): Promise<unknown> };
  chat?: { reloadMessages(): Promise<unknown> };
  mealPlan?: { loadCalorieTargetFromProfile(): Promise<unknown> };
}

/** Reloads, each awaited and in this order, the diary, the chat history and the calorie target. */
export async function reloadSignedInData(links: CloudBackupLinks): Promise<void> {
  await links.diary?.loadFoods();
  await links.chat?.reloadMessages();
  await links.mealPlan?.loadCalorieTargetFromProfile();
}
