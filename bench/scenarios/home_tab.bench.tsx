import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { flushSync } from 'react-dom';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Food } from '../../src/models/food';
import { setAdService } from '../../src/platform/ads';
import { FakeAdService } from '../../src/platform/ads/fake';
import { setFileStore } from '../../src/platform/files';
import { MemoryFileStore } from '../../src/platform/files/fake';
import { setPreferences } from '../../src/platform/preferences';
import { FakePreferences } from '../../src/platform/preferences/fake';
import { AdMobProvider } from '../../src/providers/ads/ad_mob_provider';
import { AppControlProvider } from '../../src/providers/common/app_control_provider';
import { LanguageProvider } from '../../src/providers/common/language_provider';
import { FoodProvider } from '../../src/providers/food/food_provider';
import { MealPlanProvider } from '../../src/providers/food/meal_plan_provider';
import { HolderProvider, HolderRegistry } from '../../src/providers/holders';
import { ThemeProvider } from '../../src/providers/theme/theme_provider';
import { WaterProvider } from '../../src/providers/water/water_provider';
import { HomeScreen } from '../../src/screens/main/home_screen';
import type { CloudBackupService } from '../../src/services/auth/cloud_backup_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { DAY_ITEMS, dayRange, dayTotalSql } from '../../src/services/database/diary_queries';
import { dayKey, startOfDay, startOfDayOffset, startOfWeekSunday } from '../../src/utils/calendar';
import { AppFrame } from '../../src/widgets/common/app_frame';
import { DialogHost } from '../../src/widgets/dialogs/dialog_host';
import { AppNavigator } from '../../src/widgets/navigation/app_navigator';
import { benchEntry, entryTime, PER_DAY } from '../diary_fixture';
import { rowsOf, seedDiary } from '../diary_rows';
import { median, type BenchContext, type BenchScenario } from '../harness';

const ENTRIES = 50_000;
const TODAY_ENTRIES = 40;
const FILE = 'bench_home_tab.db';
const SAMPLES = 10;

/** Today's 40 entries with photos, then nine a day back through the years. */
function diary(today: Date): Food[] {
  const foods: Food[] = [];
  for (let k = 0; k < ENTRIES; k++) {
    const back = k < TODAY_ENTRIES ? 0 : 1 + Math.floor((k - TODAY_ENTRIES) / PER_DAY);
    const photo = k < TODAY_ENTRIES ? `/documents/food_images/home_${k}_1700000000000.jpg` : '';
    foods.push(
      benchEntry(k, entryTime(k, startOfDayOffset(today, -back)), {
        id: `home_${k}`,
        calories: 150 + (k % 400),
        imagePath: photo,
      }),
    );
  }
  return foods;
}

const offline = {
  isSignedIn: false,
  userId: null,
  isAutoBackupEnabled: () => Promise.resolve(false),
  ensureSignedIn: () => Promise.resolve(false),
} as unknown as CloudBackupService;

/** A small JPEG drawn on a canvas, as a meal photo. */
async function photo(hue: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(480, 320);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue}, 60%, 55%)`;
  g.fillRect(0, 0, 480, 320);
  g.fillStyle = '#fff';
  g.beginPath();
  g.arc(240, 160, 110, 0, Math.PI * 2);
  g.fill();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Resolves on the first frame at which `ready` holds. */
async function frameWhen(ready: () => boolean, limitMs = 20_000): Promise<void> {
  const end = performance.now() + limitMs;
  for (;;) {
    await nextFrame();
    if (ready()) return;
    if (performance.now() > end) throw new Error('the screen never showed what was waited for');
  }
}

/** Long tasks (over 50 ms) while `fn` runs, and its time. */
async function withLongTasks(fn: () => Promise<void>): Promise<{ ms: number; longest: number }> {
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const t0 = performance.now();
  await fn();
  const ms = performance.now() - t0;
  // Long-task entries arrive after the task; give them a frame.
  await nextFrame();
  observer.disconnect();
  return { ms, longest: seen.length ? Math.max(...seen) : 0 };
}

const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';

/** The app's frame and navigator, mounted once, with the Home tab switched in and out of it. */
interface Shell {
  showHome(shown: boolean): void;
  unmount(): void;
}

function mountShell(host: HTMLElement, registry: HolderRegistry): Shell {
  let show: (shown: boolean) => void = () => undefined;
  function HomeSlot() {
    const [shown, setShown] = useState(false);
    show = setShown;
    return shown ? <HomeScreen /> : null;
  }
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <HolderProvider registry={registry}>
        <IonApp>
          <DialogHost>
            <AppFrame>
              <AppNavigator root={<HomeSlot />} />
            </AppFrame>
          </DialogHost>
        </IonApp>
      </HolderProvider>,
    ),
  );
  return { showHome: (shown) => flushSync(() => show(shown)), unmount: () => root.unmount() };
}

/** The raw queries of one day's figures: its entries and its four totals (median ms, summed). */
async function rawDay(ctx: BenchContext, day: Date): Promise<number> {
  const range = dayRange(day);
  let ms = median(await ctx.raw(DAY_ITEMS, range, 21));
  for (const column of ['calories', 'protein', 'carbs', 'fat'] as const)
    ms += median(await ctx.raw(dayTotalSql(column), range, 21));
  return ms;
}

async function figures(ctx: BenchContext, label: string, registry: HolderRegistry, food: FoodProvider) {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:390px;height:844px;';
  document.body.appendChild(host);
  const today = startOfDay(new Date());
  const count = () => text('home-day-count');
  // Earlier runs added entries to today.
  const todayCount = food.foodsOn(today).length;

  // Mounting the tab until today is drawn (its top and first cards: the day-index reads and
  // React's commit), and until every card of the day is in the document.
  const cards = () => host.querySelectorAll('[data-testid="food-card"]').length;
  const shell = mountShell(host, registry);
  await frameWhen(() => host.querySelector('ion-nav') !== null);
  await new Promise((r) => setTimeout(r, 300));
  const mounts: number[] = [];
  const complete: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const t0 = performance.now();
    shell.showHome(true);
    await frameWhen(() => count() === `Total: ${todayCount}`);
    const drawn = performance.now() - t0;
    await frameWhen(() => cards() === todayCount);
    if (i > 0) {
      mounts.push(drawn);
      complete.push(performance.now() - t0);
    }
    shell.showHome(false);
    await nextFrame();
  }

  // The raw day queries of the same figures: the day's entries, its four totals, the week's
  // seven calorie sums.
  let raw = await rawDay(ctx, today);
  const sunday = startOfWeekSunday(today);
  for (let i = 0; i < 7; i++)
    raw += median(await ctx.raw(dayTotalSql('calories'), dayRange(startOfDayOffset(sunday, i)), 21));
  ctx.report(
    `home tab${label}: today's view drawn (${todayCount} entries, 50,000 in the diary) vs its raw day queries`,
    median(mounts),
    raw,
  );
  ctx.report(`home tab${label}: every card of today's ${todayCount} in the document`, median(complete), raw);

  shell.showHome(true);
  await frameWhen(() => count() === `Total: ${todayCount}`);
  // The tab reloads the diary a second after it opens; the figures below start after that.
  await new Promise((r) => setTimeout(r, 1100));
  await food.loadFoods();
  await frameWhen(() => count() === `Total: ${todayCount}`);

  // Another day of the week picked in the strip.
  const switches: number[] = [];
  const days = [1, 2, 3, 4, 5, 6].map((n) => startOfDayOffset(today, -n));
  for (const [i, day] of [...days, today].entries()) {
    const cell = document.querySelector<HTMLElement>(`[data-testid="week-day-${dayKey(day)}"]`);
    if (!cell) continue;
    const want = day.getTime() === today.getTime() ? todayCount : PER_DAY;
    const t0 = performance.now();
    cell.click();
    await frameWhen(() => count() === `Total: ${want}` && cell.getAttribute('aria-pressed') === 'true');
    if (i > 0) switches.push(performance.now() - t0);
  }
  ctx.report(
    `home tab${label}: another day picked in the week strip vs its raw day queries`,
    median(switches),
    await rawDay(ctx, days[0]),
  );

  // Page turns back through the weeks, and their longest task.
  const turns: number[] = [];
  let longest = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const before = text('week-label');
    const r = await withLongTasks(async () => {
      document.querySelector<HTMLElement>('[data-testid="week-back"]')!.click();
      await frameWhen(() => text('week-label') !== before);
    });
    turns.push(r.ms);
    longest = Math.max(longest, r.longest);
  }
  ctx.report(`home tab${label}: a week-strip page turn`, median(turns));
  ctx.report(`home tab${label}: longest task during the page turns (goal: none over 50 ms)`, longest);

  // One entry added until the list shows it.
  const adds: number[] = [];
  for (let i = 0; i < 5; i++) {
    const before = food.foodsOn(today).length;
    const t0 = performance.now();
    await food.addManualFood({
      mealType: 'snack',
      name: `Added ${label} ${i}`,
      calories: 120,
      protein: 3,
      carbs: 20,
      fat: 2,
      fiber: 1,
      sugar: 5,
      sodium: 50,
      weightInGrams: 100,
    });
    await frameWhen(() => count() === `Total: ${before + 1}`);
    adds.push(performance.now() - t0);
  }
  ctx.report(`home tab${label}: one entry added until the list shows it`, median(adds));

  // Scrolling today's entries with their photos.
  const content = host.querySelector('ion-content') as HTMLIonContentElement;
  const scroller = await content.getScrollElement();
  const deltas: number[] = [];
  let last = performance.now();
  const height = scroller.scrollHeight - scroller.clientHeight;
  for (let f = 0; f <= 180; f++) {
    scroller.scrollTop = (height * f) / 180;
    await nextFrame();
    const now = performance.now();
    deltas.push(now - last);
    last = now;
  }
  const slow = deltas.slice(1).filter((d) => d > 17).length;
  ctx.report(
    `home tab${label}: frames over 16 ms while scrolling the 40 entries (of ${deltas.length - 1})`,
    slow,
    undefined,
    'frames',
  );

  shell.unmount();
  host.remove();
}

export const scenarios: BenchScenario[] = [
  {
    name: 'home tab with 50,000 entries',
    async run(ctx) {
      setupIonicReact({ mode: 'md', animated: false });
      setPreferences(new FakePreferences());
      setAdService(new FakeAdService());
      const files = new MemoryFileStore();
      setFileStore(files);
      const today = startOfDay(new Date());
      const foods = diary(today);
      await files.makeDirectory('/documents/food_images');
      for (let k = 0; k < TODAY_ENTRIES; k++)
        await files.writeFile(foods[k].imagePath, await photo((k * 37) % 360));

      const helper = new DatabaseHelper({
        driver: () => ctx.driver,
        cloud: () => offline,
        isProfileComplete: () => Promise.resolve(false),
        fileName: FILE,
      });
      await seedDiary(ctx, helper, rowsOf(foods));

      const theme = new ThemeProvider();
      const language = new LanguageProvider();
      theme.setLanguageProvider(language);
      await Promise.all([theme.ready, language.ready]);
      const food = new FoodProvider({ database: helper, files, preferences: new FakePreferences() });
      await food.loadFoods();
      const water = new WaterProvider({ database: helper, preferences: new FakePreferences() });
      await water.load();
      const registry = new HolderRegistry()
        .add(ThemeProvider, theme)
        .add(LanguageProvider, language)
        .add(FoodProvider, food)
        .add(MealPlanProvider, new MealPlanProvider())
        .add(WaterProvider, water)
        .add(AdMobProvider, new AdMobProvider(new FakeAdService()))
        .add(AppControlProvider, AppControlProvider.instance);

      await figures(ctx, '', registry, food);
      await ctx.throttle(4);
      try {
        await figures(ctx, ' at 4x CPU', registry, food);
      } finally {
        await ctx.throttle(1);
      }
      await helper.close();
    },
  },
];
