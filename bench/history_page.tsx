// The History tab of the app with 50,000 entries in the diary holder over the real database (the
// SQLite worker on OPFS), driven by bench/history_bench.mjs (which throttles the CPU). Every
// figure is measured here, in the page, beside a plain filter and sort of the same array (the floor).
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot, type Root } from 'react-dom/client';
import { AdsConfig } from '../src/config/ads_config';
import { Food } from '../src/models/food';
import { systemClock, type Clock } from '../src/platform/clock';
import { setFileStore } from '../src/platform/files';
import { MemoryFileStore } from '../src/platform/files/fake';
import { setPreferences } from '../src/platform/preferences';
import { FakePreferences } from '../src/platform/preferences/fake';
import { AppControlProvider } from '../src/providers/common/app_control_provider';
import { LanguageProvider } from '../src/providers/common/language_provider';
import { FoodProvider } from '../src/providers/food/food_provider';
import { MealPlanProvider } from '../src/providers/food/meal_plan_provider';
import type { CloudBackupService } from '../src/services/auth/cloud_backup_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { BenchSqliteDriver } from './bench_driver';
import { fillDiary } from './diary_fixture';
import { HolderProvider, HolderRegistry } from '../src/providers/holders';
import { ThemeProvider } from '../src/providers/theme/theme_provider';
import { HistoryScreen } from '../src/screens/history/history_screen';
import { startOfDayOffset } from '../src/utils/calendar';
import { AppFrame } from '../src/widgets/common/app_frame';
import { DialogHost } from '../src/widgets/dialogs/dialog_host';
import { AppNavigator } from '../src/widgets/navigation/app_navigator';

setupIonicReact({ mode: 'md' });
setPreferences(new FakePreferences());
setFileStore(new MemoryFileStore());
AdsConfig.adsEnabled = false;

const ENTRIES = Number(new URLSearchParams(location.search).get('entries') ?? 50_000);
const WORDS = [
  'chicken',
  'rice',
  'salad',
  'oatmeal',
  'apple',
  'soup',
  'pasta',
  'yoghurt',
  'bread',
  'tofu',
  'fish',
];

function diary(): Food[] {
  const today = new Date();
  const out: Food[] = [];
  for (let k = 0; k < ENTRIES; k++) {
    const day = startOfDayOffset(today, -Math.floor(k / 9));
    out.push(
      new Food({
        id: `bench_${k}`,
        name: `${WORDS[k % WORDS.length]} ${WORDS[(k * 7) % WORDS.length]} ${k % 997}`,
        description: `A plate of ${WORDS[(k * 3) % WORDS.length]} with ${WORDS[(k * 5) % WORDS.length]}`,
        calories: 150 + ((k * 37) % 700),
        protein: 20,
        carbs: 40,
        fat: 12,
        fiber: 4,
        sugar: 9,
        healthScore: 1 + (k % 10),
        healthBenefits: ['Protein'],
        servingSize: '1 plate',
        analyzedAt: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 6 + (k % 9) * 2, k % 60),
        mealType: 'lunch',
      }),
    );
  }
  return out;
}

const foods = diary();
// The app's own database code over the benchmark's worker, filled through the app's own write.
const offline = {
  isSignedIn: false,
  userId: null,
  isAutoBackupEnabled: () => Promise.resolve(false),
  ensureSignedIn: () => Promise.resolve(false),
} as unknown as CloudBackupService;
const driver = new BenchSqliteDriver();
const database = new DatabaseHelper({
  driver: () => driver,
  cloud: () => offline,
  isProfileComplete: () => Promise.resolve(false),
  fileName: 'bench_history.db',
});
const filled = fillDiary(
  database,
  foods.map((food) => ({ food, mealType: food.mealType! })),
);
// The tab waits a second before it loads, as in the app, so the page is built by then; the
// figure runs from the diary's load to the list drawn.
const clock: Clock = systemClock;

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
const byDate = (a: Food, b: Food) => b.analyzedAt.getTime() - a.analyzedAt.getTime();
const byName = (a: Food, b: Food) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};
const byCalories = (a: Food, b: Food) => b.calories - a.calories;

function floor(query: string, compare: (a: Food, b: Food) => number): number {
  const t0 = performance.now();
  const q = query.toLowerCase();
  const list = q
    ? foods.filter((f) => f.name.toLowerCase().includes(q) || f.description.toLowerCase().includes(q))
    : [...foods];
  list.sort(compare);
  return performance.now() - t0;
}

/** Waits until `done()` holds after a frame has been drawn; the time from `t0`, ms. */
async function until(done: () => boolean, t0: number): Promise<number> {
  for (;;) {
    await nextFrame();
    if (done()) return performance.now() - t0;
    if (performance.now() - t0 > 60_000) throw new Error('timed out');
  }
}

let longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: false });

/** Runs `fn` and gives the longest task seen meanwhile; earlier tasks are let through first. */
async function watched<T>(fn: () => Promise<T>): Promise<{ value: T; longest: number }> {
  // Long-task entries arrive late: let those of the set-up land before counting.
  await nextFrame();
  await new Promise((r) => setTimeout(r, 50));
  await nextFrame();
  longTasks = [];
  const value = await fn();
  await nextFrame();
  return { value, longest: longTasks.reduce((m, d) => Math.max(m, d), 0) };
}

const total = () => document.querySelector('[data-testid="history-total"]')?.textContent ?? '';
const firstCardName = () => document.querySelector('[data-testid="food-card"] h2')?.textContent ?? '';

let root: Root | null = null;

/** Mounts the tab; `ms` runs from the mount, `list` from the diary's load to the list drawn. */
async function open(): Promise<{ ms: number; list: number; floor: number; longest: number }> {
  root?.unmount();
  await nextFrame();
  const theme = new ThemeProvider();
  const language = new LanguageProvider();
  theme.setLanguageProvider(language);
  await Promise.all([theme.ready, language.ready]);
  const diaryHolder = new FoodProvider({ database, clock });
  const registry = new HolderRegistry()
    .add(ThemeProvider, theme)
    .add(LanguageProvider, language)
    .add(AppControlProvider, AppControlProvider.instance)
    .add(FoodProvider, diaryHolder)
    // The target header at the top of the list reads the daily target.
    .add(MealPlanProvider, new MealPlanProvider());
  let loaded = 0;
  diaryHolder.addListener(() => {
    // The tab shows a diary read for the first time once the whole of it is in.
    if (diaryHolder.hasLoadedAll && loaded === 0) loaded = performance.now();
  });
  let t0 = 0;
  const { value, longest } = await watched(async () => {
    t0 = performance.now();
    root = createRoot(document.getElementById('root')!);
    root.render(
      <HolderProvider registry={registry}>
        <IonApp>
          <DialogHost>
            <AppFrame>
              <AppNavigator root={<HistoryScreen />} />
            </AppFrame>
          </DialogHost>
        </IonApp>
      </HolderProvider>,
    );
    return until(() => firstCardName() !== '', t0);
  });
  return { ms: value, list: t0 + value - loaded, floor: floor('', byDate), longest };
}

async function type(query: string): Promise<{ ms: number; floor: number; longest: number }> {
  const input = document.querySelector<HTMLInputElement>('ion-searchbar input')!;
  const q = query.toLowerCase();
  const expected = foods.filter(
    (f) => f.name.toLowerCase().includes(q) || f.description.toLowerCase().includes(q),
  ).length;
  let t0 = 0;
  const { value, longest } = await watched(async () => {
    t0 = performance.now();
    input.value = query;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return until(() => total().endsWith(`: ${expected}`), t0);
  });
  return { ms: value, floor: floor(query, byDate), longest };
}

const COMPARE = { date: byDate, name: byName, calories: byCalories } as const;

async function sort(key: keyof typeof COMPARE): Promise<{ ms: number; floor: number; longest: number }> {
  const expected = [...foods].sort(COMPARE[key])[0].name;
  document.querySelector<HTMLElement>('[data-testid="history-sort"]')!.click();
  const find = () => document.querySelector<HTMLElement>(`[data-testid="history-sort-${key}"]`);
  for (let i = 0; i < 600 && !find(); i++) await nextFrame();
  // The sheet is used once it has finished coming in.
  for (let i = 0; i < 30; i++) await nextFrame();
  const option = find();
  if (!option) throw new Error('the sort sheet did not open');
  let t0 = 0;
  const { value, longest } = await watched(async () => {
    t0 = performance.now();
    option.click();
    return until(() => firstCardName() === expected, t0);
  });
  // Let the sheet finish closing before the next step.
  for (let i = 0; i < 60 && document.querySelector('ion-modal'); i++) await nextFrame();
  return { ms: value, floor: floor('', COMPARE[key]), longest };
}

/**
 * Scrolls through the list from top to bottom: at `stops` places spread over it, a steady scroll of
 * 60 frames at 50 px a frame (a brisk finger), with a jump between them; then to the very end.
 * Gives the frame times of the steady scrolls and of the jumps, and whether the oldest entry shows.
 */
async function scroll(
  stops: number,
): Promise<{ steady: number[]; jumps: number[]; reachedEnd: boolean; height: number }> {
  const content = document.querySelector<HTMLIonContentElement>('ion-content')!;
  const scroller = await content.getScrollElement();
  const steady: number[] = [];
  const jumps: number[] = [];
  for (let stop = 0; stop < stops; stop++) {
    let last = await nextFrame();
    scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * stop) / stops;
    let now = await nextFrame();
    jumps.push(now - last);
    for (let i = 0; i < 5; i++) last = await nextFrame();
    for (let i = 0; i < 60; i++) {
      scroller.scrollTop += 50;
      now = await nextFrame();
      steady.push(now - last);
      last = now;
    }
  }
  const oldest = [...foods].sort(byDate).at(-1)!.id;
  let last = await nextFrame();
  for (let i = 0; i < 20; i++) {
    scroller.scrollTop = scroller.scrollHeight;
    const now = await nextFrame();
    jumps.push(now - last);
    last = now;
  }
  const card = document.querySelector<HTMLElement>(`[data-testid="food-card"][data-id="${oldest}"]`);
  const view = scroller.getBoundingClientRect();
  const box = card?.getBoundingClientRect();
  return {
    steady,
    jumps,
    reachedEnd: !!box && box.bottom <= view.bottom + 1 && box.bottom > view.top,
    height: scroller.scrollHeight,
  };
}

void filled.then(
  () =>
    ((window as unknown as { __history: unknown }).__history = {
      entries: ENTRIES,
      open,
      type,
      sort,
      scroll,
    }),
  (e: unknown) => console.log(`bench error: history page: the diary could not be stored: ${String(e)}`),
);
