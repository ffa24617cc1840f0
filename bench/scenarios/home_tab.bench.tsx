/*
 * Measures the Home tab in a real page with a large diary behind it: mounting, picking days,
 * turning weeks, adding entries and scrolling photos. `scenarios` builds photos, database and
 * providers once, and `figures` runs every measurement on them, first at normal speed and then
 * with the processor slowed down. Times run from an action to the first frame at which the
 * document shows the expected text or cards. Two baselines stand beside them, the raw day queries
 * and a plain DOM list of the same entries. The steps depend on each other, as entries added in
 * one run are still there in the next.
 */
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
import { listPhotoUrl } from '../../src/utils/list_photo';
import { benchEntry, entryTime, PER_DAY } from '../diary_fixture';
import { rowsOf, seedDiary } from '../diary_rows';
import { median, type BenchContext, type BenchScenario } from '../harness';

const ENTRIES = 50_000;
const TODAY_ENTRIES = 40;
const FILE = 'bench_home_tab.db';
/**
 * Loops with a warm-up make one pass more and drop the first: 11 passes give 10 samples.
 */
const SAMPLES = 10;

/** Today's 40 entries with photos, then nine a day back through the years. */
function diary(today: Date): Food[] {
  const foods: Food[] = [];
  for (let k = 0; k < ENTRIES; k++) {
    // Entries 0 to 39 are today's. At nine a day, 40 to 48 fall on yesterday, 49 starts the day
    // before, and the last entry lies 5,552 days back.
    const back = k < TODAY_ENTRIES ? 0 : 1 + Math.floor((k - TODAY_ENTRIES) / PER_DAY);
    // Each path is unique, so each card loads a file of its own even where two files hold the same
    // picture.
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

/** A phone-size JPEG (3000×4000) drawn on a canvas, with grain so it weighs what a photo does. */
async function photo(hue: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(3000, 4000);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue}, 60%, 55%)`;
  g.fillRect(0, 0, 3000, 4000);
  g.fillStyle = '#fff';
  g.beginPath();
  g.arc(1500, 2000, 1100, 0, Math.PI * 2);
  g.fill();
  // A small tile stamped 48 times (8 rows of 6) avoids filling a 48 MB pixel buffer in script.
  const grain = g.createImageData(500, 500);
  // `>>>` reduces the product to 32 bits and keeps the top byte, so values stay within 0 to 255: i
  // = 1 gives 158. The products stay below 2^53 and are therefore exact, and the grain is the same
  // on each run.
  for (let i = 0; i < grain.data.length; i++) grain.data[i] = (i * 2654435761) >>> 24;
  for (let y = 0; y < 4000; y += 500) for (let x = 0; x < 3000; x += 500) g.putImageData(grain, x, y);
  // `putImageData` replaces pixels instead of blending, so the colour has to come after the tiles.
  // At 60% it tints the picture and lets the grain show through.
  g.globalAlpha = 0.6;
  g.fillStyle = `hsl(${hue}, 60%, 55%)`;
  g.fillRect(0, 0, 3000, 4000);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}

/** Files in memory that images can show: each file gets an object URL, as the browser's store gives. */
class ShownFileStore extends MemoryFileStore {
  /**
   * `createObjectURL` makes a new address on each call. Keeping one per path gives the app's cards
   * and the plain ones the same address for the same file.
   */
  private readonly urls = new Map<string, string>();
  override displayUrl(path: string): Promise<string | null> {
    const blob = this.files.get(path);
    if (!blob) return Promise.resolve(null);
    let url = this.urls.get(path);
    if (!url) this.urls.set(path, (url = URL.createObjectURL(blob)));
    return Promise.resolve(url);
  }
}

/**
 * The drawing floor: the same entries as plain DOM in the same page, one element per field, each
 * photo from the same address in a box of the same size. What the engine itself costs to draw them.
 */
function plainCards(foods: readonly Food[], photos: ReadonlyMap<string, string | null>): HTMLElement {
  const list = document.createElement('div');
  list.style.cssText =
    'position:absolute;inset:0;overflow:auto;padding:16px;background:#fafafa;font:14px sans-serif';
  // Creates, fills and attaches an element in one step and returns it, so calls can nest. Text is
  // compared with undefined, so an empty string still counts as text.
  const el = (parent: HTMLElement, tag: string, text?: string, css?: string) => {
    const e = document.createElement(tag);
    if (text !== undefined) e.textContent = text;
    if (css) e.style.cssText = css;
    parent.appendChild(e);
    return e;
  };
  for (const f of foods) {
    const card = el(
      list,
      'article',
      undefined,
      'margin-bottom:12px;border-radius:16px;overflow:hidden;background:#fff',
    );
    card.dataset.testid = 'plain-card';
    const box = el(card, 'div', undefined, 'position:relative;height:200px;background:#e0e0e0');
    const url = photos.get(f.imagePath);
    // Entries without a photo keep the grey box at its full height, so the layout matches either
    // way.
    if (url) {
      const img = el(
        box,
        'img',
        undefined,
        'position:absolute;inset:0;width:100%;height:100%;object-fit:cover',
      ) as HTMLImageElement;
      // Set before `src`, so it already holds when the image begins to load.
      img.decoding = 'async';
      img.src = url;
    }
    el(box, 'span', `Score: ${f.healthScore}`, 'position:absolute;top:12px;right:12px');
    el(box, 'span', f.mealType ?? '', 'position:absolute;top:12px;left:12px');
    el(box, 'h2', f.name, 'position:absolute;bottom:12px;left:12px;margin:0');
    const body = el(card, 'div', undefined, 'padding:16px');
    el(body, 'h3', 'Description');
    el(body, 'p', f.description);
    el(body, 'h3', 'Nutrition');
    const grid = el(body, 'div', undefined, 'display:grid;grid-template-columns:1fr 1fr;gap:8px');
    for (const [label, value] of [
      ['Calories', `${f.calories} kcal`],
      ['Protein', `${f.protein}g`],
      ['Carbs', `${f.carbs}g`],
      ['Fat', `${f.fat}g`],
      ['Fiber', `${f.fiber}g`],
      ['Sugar', `${f.sugar}g`],
    ]) {
      const chip = el(grid, 'div', undefined, 'border:1px solid #ccc;border-radius:12px;text-align:center');
      el(chip, 'div', label);
      el(chip, 'strong', value);
    }
    el(body, 'h3', 'Health Benefits');
    el(body, 'p', f.healthBenefits.join('\n'));
    el(body, 'h3', 'Serving Size');
    el(body, 'p', f.servingSize);
    el(body, 'h3', 'Date');
    el(body, 'p', f.analyzedAt.toDateString());
    el(body, 'button', 'Edit Food');
    el(body, 'button', 'Delete');
  }
  return list;
}

/** Frame times while a scroller goes from top to bottom in 180 frames. */
async function scrollFrames(scroller: HTMLElement): Promise<number[]> {
  const deltas: number[] = [];
  let last = await nextFrame();
  // The distance the scroller can travel, not the full height of its content. A list 18,844 px
  // tall in an 844 px box moves 100 px a frame.
  const height = scroller.scrollHeight - scroller.clientHeight;
  for (let f = 1; f <= 180; f++) {
    // The position follows the frame number and not the clock, so slow frames never make the steps
    // larger, and there are always 180 figures.
    scroller.scrollTop = (height * f) / 180;
    const now = await nextFrame();
    deltas.push(now - last);
    last = now;
  }
  return deltas;
}

/** The floor's figures in the same page: all cards in the document at the first frame, and the scroll. */
async function floorFigures(host: HTMLElement, foods: readonly Food[]) {
  const photos = new Map<string, string | null>();
  // Addresses are resolved before any timing, one after another, which keeps the work of
  // `listPhotoUrl` out of the drawing floor.
  for (const f of foods) if (f.imagePath) photos.set(f.imagePath, await listPhotoUrl(f.imagePath));
  const drawn: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const t0 = performance.now();
    const list = plainCards(foods, photos);
    host.appendChild(list);
    // Checked by count: the pass ends on the first frame that finds one plain card for each entry.
    await frameWhen(() => list.querySelectorAll('[data-testid="plain-card"]').length === foods.length);
    if (i > 0) drawn.push(performance.now() - t0);
    // The list of the last pass stays in the host, where it is the last child, and is scrolled
    // below.
    if (i < SAMPLES) list.remove();
  }
  const list = host.lastElementChild as HTMLElement;
  // A pause for layout and image decoding, so they weigh less on the first scrolled frames.
  await new Promise((r) => setTimeout(r, 300));
  const frames = await scrollFrames(list);
  list.remove();
  return { drawn, frames };
}

/**
 * Resolves with the frame's own timestamp, which `scrollFrames` subtracts to get the time between
 * frames.
 */
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Resolves on the first frame at which `ready` holds. */
async function frameWhen(ready: () => boolean, limitMs = 20_000): Promise<void> {
  const end = performance.now() + limitMs;
  for (;;) {
    // The wait comes before the test, so even a condition that already holds costs a frame. Times
    // taken through this function are therefore rounded up to whole frames.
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
  // Without the buffer, tasks from before this call are not delivered and cannot be charged to
  // `fn`.
  observer.observe({ type: 'longtask', buffered: false });
  const t0 = performance.now();
  await fn();
  const ms = performance.now() - t0;
  // Long-task entries arrive after the task; give them a frame.
  await nextFrame();
  observer.disconnect();
  // With no long task the result is 0; `Math.max` of an empty list would be -Infinity.
  return { ms, longest: seen.length ? Math.max(...seen) : 0 };
}

/**
 * A missing element reads as an empty string, so polling can begin before the screen is mounted.
 */
const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';

/** The app's frame and navigator, mounted once, with the Home tab switched in and out of it. */
interface Shell {
  showHome(shown: boolean): void;
  unmount(): void;
}

function mountShell(host: HTMLElement, registry: HolderRegistry): Shell {
  // Does nothing until `HomeSlot` has rendered and handed out its setter. That is why `figures`
  // waits for the navigator before it calls `showHome`, which looks up `show` at each call and so
  // finds the setter.
  let show: (shown: boolean) => void = () => undefined;
  function HomeSlot() {
    // The switch lives inside the slot, so changing it mounts or removes the Home screen alone,
    // while frame and navigator stay as they are.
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
  // Medians of five separate queries are added up, as if the view ran them one after the other.
  for (const column of ['calories', 'protein', 'carbs', 'fat'] as const)
    ms += median(await ctx.raw(dayTotalSql(column), range, 21));
  return ms;
}

/**
 * Runs the measurements once under one label, with a host and shell of its own. The provider is
 * shared between calls and each call adds five entries to today, so the first run starts with 40
 * and the second with 45. The plain DOM floor is taken before those additions, from the same
 * entries as the mounts.
 */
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
  // The navigator and its first layout have to be in place, or their cost would land in the first
  // mount of the tab.
  await frameWhen(() => host.querySelector('ion-nav') !== null);
  await new Promise((r) => setTimeout(r, 300));
  const mounts: number[] = [];
  const complete: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const t0 = performance.now();
    shell.showHome(true);
    // Both waits count from the same `t0`. The total appears with the top of the view, while
    // `complete` goes on until each card is in the document, so it is never less than `drawn`.
    await frameWhen(() => count() === `Total: ${todayCount}`);
    const drawn = performance.now() - t0;
    await frameWhen(() => cards() === todayCount);
    if (i > 0) {
      mounts.push(drawn);
      complete.push(performance.now() - t0);
    }
    // Takes the tab out so the next pass mounts it from nothing; the extra frame lets the removal
    // finish before the clock starts again.
    shell.showHome(false);
    await nextFrame();
  }

  // The raw day queries of the same figures: the day's entries, its four totals, the week's
  // seven calorie sums.
  let raw = await rawDay(ctx, today);
  // Twelve medians in all: five for today and seven for the week. Today's calories count twice,
  // once among its four totals and once as a day of the week.
  const sunday = startOfWeekSunday(today);
  for (let i = 0; i < 7; i++)
    raw += median(await ctx.raw(dayTotalSql('calories'), dayRange(startOfDayOffset(sunday, i)), 21));
  // Drawn in the same host while the Home tab is switched off, so both drawings get the same box
  // and do not compete.
  const floor = await floorFigures(host, food.foodsOn(today));
  ctx.report(
    `home tab${label}: today's view drawn (${todayCount} entries, 50,000 in the diary) vs its raw day queries`,
    median(mounts),
    raw,
  );
  ctx.report(
    `home tab${label}: today's view drawn vs a plain-DOM drawing of the same cards (goal: ratio <= 2)`,
    mounts,
    floor.drawn,
  );
  ctx.report(`home tab${label}: every card of today's ${todayCount} in the document`, median(complete), raw);
  ctx.report(
    `home tab${label}: every card of today's ${todayCount} in the document vs the plain-DOM floor (goal: ratio <= 2)`,
    complete,
    floor.drawn,
  );
  // One millisecond of tolerance allows for a 60 Hz display: a normal frame of 16.7 ms is not over
  // 16, but a skipped one of 33.3 ms is over 32.
  const over = (frames: number[], ms: number) => frames.filter((d) => d > ms + 1).length;
  ctx.note(
    `home tab${label}: plain-DOM floor scrolling the same ${todayCount} cards: ${over(floor.frames, 16)} of ${floor.frames.length} frames over 16 ms, ${over(floor.frames, 32)} over 32 ms, longest ${Math.max(...floor.frames).toFixed(1)}ms`,
  );

  shell.showHome(true);
  await frameWhen(() => count() === `Total: ${todayCount}`);
  // The tab reloads the diary a second after it opens; the figures below start after that.
  await new Promise((r) => setTimeout(r, 1100));
  await food.loadFoods();
  await frameWhen(() => count() === `Total: ${todayCount}`);

  // Another day of the week picked in the strip.
  const switches: number[] = [];
  const days = [1, 2, 3, 4, 5, 6].map((n) => startOfDayOffset(today, -n));
  // Today comes last, so it is the selected day again when the additions below wait for its total.
  for (const [i, day] of [...days, today].entries()) {
    const cell = document.querySelector<HTMLElement>(`[data-testid="week-day-${dayKey(day)}"]`);
    // Only the week on show has cells, so days outside it are passed over.
    if (!cell) continue;
    const want = day.getTime() === today.getTime() ? todayCount : PER_DAY;
    const t0 = performance.now();
    cell.click();
    // Past days all hold the same number of entries, so the total alone could still be that of the
    // day before. The pressed state proves that the click took effect.
    await frameWhen(() => count() === `Total: ${want}` && cell.getAttribute('aria-pressed') === 'true');
    // The switch to yesterday, at i = 0, is the warm-up.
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
    // Read anew each time, because a turn is finished once the label differs from this one. Ten
    // turns lead ten pages back.
    const before = text('week-label');
    const r = await withLongTasks(async () => {
      document.querySelector<HTMLElement>('[data-testid="week-back"]')!.click();
      await frameWhen(() => text('week-label') !== before);
    });
    turns.push(r.ms);
    // The worst task of all turns; it stays 0 if none was long enough to be reported.
    longest = Math.max(longest, r.longest);
  }
  ctx.report(`home tab${label}: a week-strip page turn`, median(turns));
  ctx.report(`home tab${label}: longest task during the page turns (goal: none over 50 ms)`, longest);

  // One entry added until the list shows it.
  const adds: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Each addition raises the total by one, so the expected text is worked out per pass: 41 after
    // the first of 40, then 42.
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
  // `ion-content` scrolls an element inside itself, so `scrollTop` has to be set on that one.
  const scroller = await content.getScrollElement();
  scroller.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  const frames = await scrollFrames(scroller);
  // The same tolerance as in `over`, so these figures can be compared with those of the plain
  // list.
  const within16 = frames.filter((d) => d <= 17).length;
  ctx.report(
    `home tab${label}: frames over 16 ms while scrolling the 40 photo cards (of ${frames.length}; goal: 90% within 16 ms)`,
    frames.length - within16,
    undefined,
    'frames',
  );
  ctx.report(
    `home tab${label}: frames over 32 ms while scrolling the 40 photo cards (of ${frames.length}; goal: none)`,
    frames.filter((d) => d > 33).length,
    undefined,
    'frames',
  );
  ctx.report(`home tab${label}: longest frame while scrolling the photo cards`, Math.max(...frames));

  // `text` and the clicks search the whole document, so the old screen must be gone before the
  // next run mounts another.
  shell.unmount();
  host.remove();
}

export const scenarios: BenchScenario[] = [
  {
    name: 'home tab with 50,000 entries',
    async run(ctx) {
      // Has to come before any Ionic component is mounted. Animations are off so that no
      // transition is timed, and the fixed mode gives the same styles on each platform.
      setupIonicReact({ mode: 'md', animated: false });
      // The shared services are replaced before the providers are built, since the theme and
      // language providers are handed none of their own.
      setPreferences(new FakePreferences());
      setAdService(new FakeAdService());
      const files = new ShownFileStore();
      setFileStore(files);
      const today = startOfDay(new Date());
      const foods = diary(today);
      await files.makeDirectory('/documents/food_images');
      // Eight photos, each behind five entries' own files (each entry has its own small copy).
      const photos: Blob[] = [];
      // Hues from 0 to 315 in steps of 45. The photos are made one at a time, so their large
      // canvases are not drawn together.
      for (let k = 0; k < 8; k++) photos.push(await photo(k * 45));
      for (let k = 0; k < TODAY_ENTRIES; k++) await files.writeFile(foods[k].imagePath, photos[k % 8]);
      ctx.note(`home tab: today's photos are 3000x4000 JPEG, ${(photos[0].size / 1e6).toFixed(1)} MB each`);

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
      // Both are awaited before anything is mounted, so their loading does not show up in the
      // first figures.
      await Promise.all([theme.ready, language.ready]);
      const food = new FoodProvider({ database: helper, files, preferences: new FakePreferences() });
      // The whole diary is in memory before the first mount, so the mount times hold reads from
      // the provider and not the load.
      await food.loadFoods();
      const water = new WaterProvider({ database: helper, preferences: new FakePreferences() });
      await water.load();
      // Each holder is filed under its class. Both runs of `figures` use this one registry and so
      // see the same state.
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
      // The slowdown outlives this scenario unless it is lifted, so `finally` restores full speed
      // even when a wait times out.
      try {
        await figures(ctx, ' at 4x CPU', registry, food);
      } finally {
        await ctx.throttle(1);
      }
      await helper.close();
    },
  },
];
