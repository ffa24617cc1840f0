/*
 * Checks the CSV text and number rules on their own, then whole exports from an in-memory database
 * to a fake share sheet that records what it receives. The clock is set to 5 March 2024, which
 * fixes the file names, the subject and the last day of water. Exported files are mostly read back
 * with an independent CSV parser, so quoting is judged by what a reader gets and not by the code
 * that wrote it.
 */
import { parse } from 'csv-parse/sync';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import { Food } from '../../models/food';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { setShare } from '../../platform/share';
import { FakeShare } from '../../platform/share/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { DatabaseHelper } from '../database/database_helper';
import { WeightHistoryStore } from '../profile/weight_history_store';
import { csvKg, csvNumber, csvText } from './csv';
import { ExportService, FOOD_HEADER, foodLine } from './export_service';

describe('csv text column', () => {
  // The formula guard comes before the quoting: `=HYPERLINK("x")` first gets the apostrophe, then
  // its quotes are doubled, and only then is the whole text wrapped. A leading carriage return
  // triggers both rules.
  it.each([
    ['plain', 'Apple', 'Apple'],
    ['comma', 'Rice, fried', '"Rice, fried"'],
    ['quote', 'The "best" pie', '"The ""best"" pie"'],
    ['line feed', 'two\nlines', '"two\nlines"'],
    ['carriage return alone', 'two\rlines', '"two\rlines"'],
    ['leading =', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['leading +', '+1', "'+1"],
    ['leading -', '-2+3', "'-2+3"],
    ['leading @', '@SUM(A1)', "'@SUM(A1)"],
    ['leading tab', '\tx', "'\tx"],
    ['leading CR', '\rx', `"'\rx"`],
    ['inner = stays', 'a=b', 'a=b'],
    ['empty meal', '', ''],
  ])('%s', (_case, value, written) => {
    expect(csvText(value)).toBe(written);
  });
});

describe('csv numbers', () => {
  // 2.96 is not whole, so it keeps its decimal and gives 3.0 where a true 3 gives 3. -0.01 rounds
  // to -0.0, whose sign is dropped.
  it.each([
    [0, '0'],
    [250.0, '250'],
    [100, '100'],
    [12.5, '12.5'],
    [12.34, '12.3'],
    [2.96, '3.0'],
    [-0.01, '0.0'],
    [-3, '-3'],
  ])('%s → %s', (value, written) => {
    expect(csvNumber(value)).toBe(written);
  });

  // 70.25 is exact in binary, so it is a real tie, and `toFixed` takes the upper value, 70.3.
  it.each([
    [70, '70.0'],
    [70.25, '70.3'],
    [82.04, '82.0'],
  ])('%s kg → %s', (value, written) => {
    expect(csvKg(value)).toBe(written);
  });
});

describe('export', () => {
  let helper: DatabaseHelper;
  let share: FakeShare;
  let prefs: FakePreferences;

  beforeEach(() => {
    // Set before anything is written, because the export date and the recorded weight's day come
    // from this clock.
    setClock(new FakeClock(new Date(2024, 2, 5, 9, 30)));
    prefs = new FakePreferences();
    // The preferences, the clock and the share sheet are set globally, so each test needs new ones
    // or it would see what the test before left behind.
    setPreferences(prefs);
    WeightHistoryStore.seedFrom = null;
    helper = new DatabaseHelper({
      driver: () => new MemorySqliteDriver(),
      cloud: () => new FakeCloudBackupService(),
    });
    share = new FakeShare();
    setShare(share);
  });

  const fileText = (index: number) => share.sharedFiles[0].files[index].text;
  const rows = (index: number): string[][] => parse(fileText(index));

  it('writes three header-only files for an empty diary and shares them with the subject', async () => {
    const names = await new ExportService(helper).exportAndShare();
    expect(names).toEqual([
      'melvaro_food_2024-03-05.csv',
      'melvaro_water_2024-03-05.csv',
      'melvaro_weight_2024-03-05.csv',
    ]);
    expect(share.sharedFiles[0].subject).toBe('Melvaro export 2024-03-05');
    // Even without rows a file ends in a line feed after its header.
    expect([fileText(0), fileText(1), fileText(2)]).toEqual([`${FOOD_HEADER}\n`, 'date,ml\n', 'date,kg\n']);
  });

  it('writes hostile names so that a parser reads them back, with the formula guard', async () => {
    const hostile = ['Rice, fried', 'The "best" pie', 'two\nlines', 'cr\ronly', '=1+1', 'Äpfel 🍎'];
    // The index becomes the minute, 8:00 to 8:05, so each food has its own time and newest first
    // is exactly the reverse of this list.
    for (const [i, name] of hostile.entries()) {
      await helper.insertFood(
        new Food({
          id: `f${i}`,
          name,
          analyzedAt: new Date(2024, 2, 4, 8, i),
          calories: 100,
          protein: 12.5,
          sugar: 2.96,
        }),
        { mealType: 'lunch' },
      );
    }
    await new ExportService(helper).exportAndShare();
    const [header, ...lines] = rows(0);
    expect(header.join(',')).toBe(FOOD_HEADER);
    // Newest first.
    expect(lines.map((l) => l[3])).toEqual([
      'Äpfel 🍎',
      "'=1+1",
      'cr\ronly',
      'two\nlines',
      'The "best" pie',
      'Rice, fried',
    ]);
    // The oldest entry, the one at 8:00.
    const first = lines[lines.length - 1];
    expect(first.slice(0, 3)).toEqual(['2024-03-04', '08:00', 'lunch']);
    // Grams, kcal, protein, carbs, fat, fiber, sugar, sodium: nutrients not given come out as 0,
    // and the sugar of 2.96 as 3.0.
    expect(first.slice(4)).toEqual(['0', '100', '12.5', '0', '0', '0', '3.0', '0']);
    // Lines end in a bare line feed; the lone carriage return inside a name does not match this
    // pattern.
    expect(fileText(0)).not.toMatch(/\r\n/);
  });

  it('leaves the meal empty for an entry without one: two commas in a row', () => {
    const food = new Food({
      id: 'x',
      name: 'Tea',
      analyzedAt: new Date(987, 0, 9, 7, 5),
      mealType: null,
      weightInGrams: 250,
    });
    // The year is not padded to four digits, unlike the month, day, hour and minute.
    expect(foodLine(food)).toBe('987-01-09,07:05,,Tea,250,0,0,0,0,0,0,0');
  });

  it('exports water from 2020 through today by day, and weights with one decimal', async () => {
    // One hour before the first exported day, so it must be missing, while the drink at midnight
    // on 1 January 2020 is the earliest that counts.
    await helper.addWater(250, new Date(2019, 11, 31, 23, 0));
    await helper.addWater(300, new Date(2020, 0, 1, 0, 0));
    await helper.addWater(200, new Date(2024, 2, 5, 8, 0));
    await helper.addWater(250, new Date(2024, 2, 5, 9, 0));
    await WeightHistoryStore.record(70);
    await new ExportService(helper).exportAndShare();
    expect(rows(1)).toEqual([
      ['date', 'ml'],
      ['2020-01-01', '300'],
      ['2024-03-05', '450'],
    ]);
    expect(rows(2)).toEqual([
      ['date', 'kg'],
      ['2024-03-05', '70.0'],
    ]);
  });

  it('ignores a second export while one runs', async () => {
    const service = new ExportService(helper);
    // The first call sets the running flag before its first await, so the second already finds it
    // set and returns null without building files.
    const [first, second] = await Promise.all([service.exportAndShare(), service.exportAndShare()]);
    expect(first).toHaveLength(3);
    expect(second).toBeNull();
    expect(share.sharedFiles).toHaveLength(1);
    // The flag is released when an export ends, so a later one runs normally.
    expect(await service.exportAndShare()).toHaveLength(3);
  });

  it('still gives the files when the sheet fails, and throws when the diary cannot be read', async () => {
    share.fileOutcome = 'failed';
    expect(await new ExportService(helper).exportAndShare()).toHaveLength(3);
    // Reading the foods is the first step of building the files, so a stub with this one method is
    // enough to fail there.
    const broken = { getAllFoods: () => Promise.reject(new Error('disk')) } as unknown as DatabaseHelper;
    await expect(new ExportService(broken).exportAndShare()).rejects.toThrow('disk');
    // Still the one share from the first export: the failed read never reached the sheet.
    expect(share.sharedFiles).toHaveLength(1);
  });
});
