/*
 * Seeds a diary database through the app's own database code and hands it to other browser
 * contexts by way of files on the server. The scenarios form two pairs: one fills the database,
 * closes it, exports its bytes and PUTs them under a name built from the entry count, and its
 * partner GETs that file, imports it under the app's database name and sends the pause script. A
 * seed must therefore have run with the same `ctx.size` before its partner. The pairs differ in
 * the shape of the diary and in the file name.
 */
import { FakeCloudBackupService } from '../../test/fake_cloud_backup_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { DATABASE_NAME } from '../../src/services/database/database_schema';
import { startOfDayOffset } from '../../src/utils/calendar';
import { benchDiary, benchEntry, fillDiary } from '../diary_fixture';
import type { BenchScenario } from '../harness';

const fileFor = (size: number) => `/__files/diary-${size}.db`;
/**
 * Named apart from the plain diary, so both shapes of one size can be stored side by side.
 */
const busyFileFor = (size: number) => `/__files/diary-busy-${size}.db`;

/** The diary of the Home start-up: `TODAY` entries today (a busy logger's day), nine a day before. */
export const TODAY = 46;
/**
 * Needs `count` to be at least `TODAY`: a count of 1,000 gives 46 entries today and 954 that start
 * from yesterday.
 */
function busyDiary(count: number, today: Date) {
  const rest = benchDiary(count - TODAY, startOfDayOffset(today, -1), 'older_');
  // Minutes past 59 roll over into hours, so entries run from 06:00 in steps of 20 minutes; the
  // last, k = 45, lands at 21:00, still the same day.
  const day = Array.from({ length: TODAY }, (_, k) => {
    const food = benchEntry(k, new Date(today.getFullYear(), today.getMonth(), today.getDate(), 6, k * 20), {
      id: `today_${k}`,
    });
    return { food, mealType: food.mealType! };
  });
  return [...day, ...rest];
}

// Helpers of the start-up benchmark (bench/run.mjs): the app's own diary file, made once per size
// through the app's database code, then put in place in each fresh browser context before the app opens.
export const scenarios: BenchScenario[] = [
  {
    name: 'seed: app diary file',
    async run(ctx) {
      const helper = new DatabaseHelper({
        driver: () => ctx.driver,
        cloud: () => new FakeCloudBackupService(),
        isProfileComplete: () => Promise.resolve(false),
      });
      await fillDiary(helper, benchDiary(ctx.size, new Date()));
      await helper.close();
      const bytes = await ctx.rawScript<Uint8Array>('export', { name: DATABASE_NAME });
      const put = await fetch(fileFor(ctx.size), {
        method: 'PUT',
        body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
      });
      if (!put.ok) throw new Error(`storing the diary file failed: ${put.status}`);
      ctx.note(`seed: diary file of ${ctx.size} entries, ${(bytes.length / 1048576).toFixed(1)} MiB`);
    },
  },
  {
    name: 'seed: put app diary',
    async run(ctx) {
      const res = await fetch(fileFor(ctx.size));
      // fetch resolves on a 404 too; unchecked, the error body would be imported as the database.
      if (!res.ok) throw new Error(`no diary file of ${ctx.size} entries`);
      await ctx.rawScript('import', { name: DATABASE_NAME, bytes: new Uint8Array(await res.arrayBuffer()) });
      await ctx.rawScript('pause', {});
    },
  },
  {
    name: 'seed: app diary file, 46 today',
    async run(ctx) {
      const helper = new DatabaseHelper({
        driver: () => ctx.driver,
        cloud: () => new FakeCloudBackupService(),
        isProfileComplete: () => Promise.resolve(false),
      });
      // "Today" is the day of seeding, so the partner scenario has to run before midnight for the
      // 46 entries to count as today's.
      await fillDiary(helper, busyDiary(ctx.size, new Date()));
      await helper.close();
      const bytes = await ctx.rawScript<Uint8Array>('export', { name: DATABASE_NAME });
      const put = await fetch(busyFileFor(ctx.size), {
        method: 'PUT',
        body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
      });
      if (!put.ok) throw new Error(`storing the diary file failed: ${put.status}`);
      ctx.note(`seed: diary file of ${ctx.size} entries with ${TODAY} today`);
    },
  },
  {
    name: 'seed: put app diary, 46 today',
    async run(ctx) {
      const res = await fetch(busyFileFor(ctx.size));
      if (!res.ok) throw new Error(`no diary file of ${ctx.size} entries`);
      await ctx.rawScript('import', { name: DATABASE_NAME, bytes: new Uint8Array(await res.arrayBuffer()) });
      await ctx.rawScript('pause', {});
    },
  },
];
