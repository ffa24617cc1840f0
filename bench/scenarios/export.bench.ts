/*
 * Times how long the export service takes to build its files from a large diary, beside the bare
 * read of the same entries. The diary is written through the database helper, which the service
 * then reads from. Formatting the food lines is also timed alone, so the share of reading and of
 * text building can be told apart.
 */
import { Food } from '../../src/models/food';
import type { CloudBackupService } from '../../src/services/auth/cloud_backup_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { FakePreferences } from '../../src/platform/preferences/fake';
import { setPreferences } from '../../src/platform/preferences';
import { ExportService, foodLine } from '../../src/services/export/export_service';
import { benchDiary, fillDiary } from '../diary_fixture';
import type { BenchScenario } from '../harness';

/** Nobody signed in: the diary's own figures, without the network. */
const offline = {
  isSignedIn: false,
  userId: null,
  isAutoBackupEnabled: () => Promise.resolve(true),
  ensureSignedIn: () => Promise.resolve(false),
} as unknown as CloudBackupService;

export const scenarios: BenchScenario[] = [
  {
    // The three files of a long-time user, against the diary read they start from.
    name: 'export: the CSV files of a large diary',
    async run(ctx) {
      // Put in place before the helper and the service are built, so neither can reach another
      // preference store.
      setPreferences(new FakePreferences());
      const today = new Date();
      // Every tenth name needs quoting, every hundredth the formula guard.
      const entries = benchDiary(ctx.size, today).map(({ food, mealType }, k) => {
        // The test for 100 comes first because multiples of 100 are multiples of 10 too. Entry 200
        // gets a leading `=`, entry 30 gets a comma and quotes, and entry 31 keeps its name.
        const name = k % 100 === 0 ? `=${food.name}` : k % 10 === 0 ? `${food.name}, "large"` : food.name;
        return { food: new Food({ ...food.fields(), name }), mealType };
      });
      const helper = new DatabaseHelper({
        driver: () => ctx.driver,
        cloud: () => offline,
        fileName: 'bench_export.db',
      });
      await fillDiary(helper, entries);
      const service = new ExportService(helper);
      // An untimed build, so first-run costs stay out of the samples of both the read and the
      // build.
      await service.buildFiles(today);
      const read = await ctx.times(() => helper.getAllFoods(), 5);
      const build = await ctx.times(() => service.buildFiles(today), 5);
      ctx.report(`export: buildFiles of ${ctx.size} entries vs reading them`, build, read);
      // Read ahead of the clock, so the next figure holds only formatting and joining.
      const foods = await helper.getAllFoods();
      ctx.report(
        `export: the food file's lines alone for ${ctx.size} entries`,
        await ctx.times(() => foods.map(foodLine).join('\n'), 5),
      );
      const { files } = await service.buildFiles(today);
      // `length` counts UTF-16 units, so the figure equals the file's bytes only where the text is
      // plain ASCII.
      ctx.note(
        `export: the food file of ${ctx.size} entries is ${(files[0].text.length / 1024).toFixed(0)} kB`,
      );
      await helper.deleteAllFoods();
      await helper.close();
    },
  },
];
