import type { ComponentType } from 'react';
import { getPreferences } from './platform/preferences';
import { getSqliteDriver } from './platform/sqlite';
import { getAuth } from './platform/auth';
import { getFirestore } from './platform/firestore';
import { Food } from './models/food';
import { DatabaseHelper } from './services/database/database_helper';
import { MEAL_TYPES, type MealType } from './models/food';
import type { StartedApp } from './start_up';
import { NotificationService } from './services/notifications/notification_service';
import { InboxNotificationStore } from './services/notifications/inbox_notification_store';

/** One entry to seed: the fields of `Food`, its time as local ISO text. */
type SeedEntry = Record<string, unknown> & { id: string; name: string; analyzedAt: string };

/** Stores many entries in one transaction of the diary's own store, as a long-time user has them. */
function seedDiary(entries: readonly SeedEntry[]): Promise<number> {
  return DatabaseHelper.instance.insertFoods(
    entries.map((e) => {
      const mealType: MealType = MEAL_TYPES.find((m) => m === e.mealType) ?? 'snack';
      return { food: new Food({ ...e, analyzedAt: new Date(e.analyzedAt), mealType }), mealType };
    }),
  );
}

/** The holders start-up made, for tests that act as a part of the app not built yet would. */
export function attachApp(app: StartedApp): void {
  const food = app.food;
  Object.assign((window as unknown as { __e2e: object }).__e2e, {
    app: {
      food,
      mealPlan: app.mealPlan,
      // The language holder, so a test can switch languages as the settings do, without a reload.
      language: app.language,
      registry: app.registry,
      // What the manual form's edit mode hands the diary: the entry with new values, same id.
      editEntry(id: string, changes: Record<string, unknown>): Promise<boolean> {
        const entry = food.foods.find((f) => f.id === id);
        if (!entry) return Promise.resolve(false);
        return food.editFood(new Food({ ...entry.fields(), ...changes }), null, entry.mealType ?? 'snack');
      },
    },
  });
}

/**
 * Handles for the browser tests, installed only in builds made with `--mode e2e`, so a test can
 * reach the real layers of the page it drives.
 */
export function installE2eHooks(): void {
  (window as unknown as { __e2e: unknown }).__e2e = {
    sqlite: getSqliteDriver(),
    preferences: getPreferences(),
    // Signs a test user in (`auth.signInWithEmail`) against the Auth emulator of the stack.
    auth: getAuth(),
    // The in-memory Firestore of these builds: `getDoc`, `peek`, and `serverSet` as staff write.
    firestore: getFirestore(),
    // Seeds the diary through its own store: `diary.insertFood(food({ id, name, ... }))`; a
    // second argument (milliseconds since the epoch) dates the entry, else it is eaten now.
    diary: DatabaseHelper.instance,
    food: (json: unknown, at?: number) => {
      const food = Food.fromJson(json);
      return at === undefined ? food : food.copyWith({ mealType: null, analyzedAt: new Date(at) });
    },
    seedDiary,
    // Schedules and shows notices as the notification settings would; the inbox's own store.
    notifications: NotificationService.instance,
    inboxStore: InboxNotificationStore,
  };
}

/** Test pages, by the value of `?e2e=` in the address; one line each. */
export const e2ePages: Record<string, () => Promise<{ default: ComponentType }>> = {
  overlays: () => import('./e2e_pages/overlays_page'),
};

/** The test page the address asks for, or null for the app itself. */
export async function e2ePageFor(search: string): Promise<ComponentType | null> {
  const name = new URLSearchParams(search).get('e2e');
  const load = name ? e2ePages[name] : undefined;
  return load ? (await load()).default : null;
}
