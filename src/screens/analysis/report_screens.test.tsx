// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { Food, type FoodInit } from '../../models/food';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { AppNavigator, useNavigator } from '../../widgets/navigation/app_navigator';
import { MonthlyReportScreen } from './monthly_report_screen';
import { WeeklyReportScreen } from './weekly_report_screen';

// The Material look is fixed instead of being detected from the environment, and without
// animations the tests need not wait for page transitions.
setupIonicReact({ mode: 'md', animated: false });

/**
 * The running test's database, kept here so that store can fill it and a test can replace one of
 * its reads.
 */
let helper: DatabaseHelper;

beforeEach(() => {
  // The weekly expectations count from this moment: the range 26/2 to 5/3, and which meals are
  // from today or yesterday.
  setClock(new FakeClock(new Date(2025, 2, 5, 8, 0)));
  helper = new DatabaseHelper({
    driver: () => new MemorySqliteDriver(),
    cloud: () => new FakeCloudBackupService(),
    isProfileComplete: () => Promise.resolve(true),
  });
  // The screens reach the database through this static instance, so it has to be replaced before a
  // page is opened. Each test gets a helper with a driver of its own.
  DatabaseHelper.instance = helper;
});

let n = 0;
async function store(...entries: Partial<FoodInit>[]) {
  // The spread comes last, so a name given by the test replaces the default one. Each insert is
  // awaited before the next one starts.
  for (const e of entries) await helper.insertFood(new Food({ id: `r${++n}`, name: `Meal ${n}`, ...e }));
}

async function open(page: React.ReactElement) {
  const { registry } = await themeAndLanguage();
  renderWithHolders(registry, <AppNavigator root={page} />);
  // The spinner is also absent before the page has appeared at all, so its absence proves nothing
  // alone; the summary is awaited as well.
  await waitFor(() => expect(screen.queryByTestId('report-loading')).toBeNull());
  await screen.findByTestId('report-summary');
}

const text = (testId: string) => screen.getByTestId(testId).textContent ?? '';

describe('WeeklyReportScreen', () => {
  it('with no entries shows zeros and the empty texts', async () => {
    await open(<WeeklyReportScreen />);
    // textContent joins the elements without spaces: "5/30Meals" is the end of the range, 5/3,
    // followed by the count 0.
    expect(text('report-summary')).toBe('Last 7 Days26/2 - 5/30Meals0Avg Cal/Day');
    expect(text('report-statistics')).toContain('Average Calories/Day0 cal');
    expect(text('report-statistics')).toContain('Total Meals0 Meals');
    expect(text('report-statistics')).toContain('Total Calories0 cal');
    expect(text('daily-breakdown')).toBe('No data available');
    expect(screen.getByText('No meals recorded in the last 7 days')).toBeTruthy();
  });

  it('sums 500 and 700 kcal on one day and 300 on another: 3 meals, 750 a day, two bars', async () => {
    // Stored neither oldest first nor newest first, so the order of the rows below cannot come
    // from the order of the inserts.
    await store(
      { name: 'Dinner', calories: 700, analyzedAt: new Date(2025, 2, 3, 19, 0) },
      { name: 'Breakfast', calories: 500, analyzedAt: new Date(2025, 2, 3, 7, 30) },
      { name: 'Late snack', calories: 300, analyzedAt: new Date(2025, 2, 4, 23, 0) },
    );
    await open(<WeeklyReportScreen />);
    expect(text('report-summary')).toContain('3Meals750Avg Cal/Day');
    expect(text('report-statistics')).toContain('Total Calories1500 cal');
    expect(screen.getByTestId('daily-breakdown').querySelector('[role="img"]')).not.toBeNull();

    const rows = screen.getAllByTestId('report-meal').map((r) => r.textContent);
    // A row starts with the day of the month. Counted back from 5 March 08:00, 3 March 19:00 is 37
    // hours ago, which is one whole day, and 07:30 is 48.5 hours ago, which is two.
    expect(rows).toEqual([
      // Seen at 08:00, 23:00 the evening before is fewer than 24 hours back.
      '4Late snackToday • 23:00300 cal',
      '3DinnerYesterday • 19:00700 cal',
      '3Breakfast2 days ago • 07:30500 cal',
    ]);
    expect(screen.getByText('All Meals (3)')).toBeTruthy();
  });

  it('a failed read shows the zeros without a message', async () => {
    // Replaces the method on this test's helper alone. The screen looks the helper up when it
    // reads, so the rejection reaches the figures hook, which logs it, ends the loading state and
    // keeps the zeros.
    helper.getFoodsForLastWeek = () => Promise.reject(new Error('disk gone'));
    await open(<WeeklyReportScreen />);
    expect(text('report-summary')).toContain('0Meals0Avg Cal/Day');
  });

  it('is opened from another page and closes with its back button', async () => {
    const { registry } = await themeAndLanguage();
    // useNavigator is a hook, so the push has to come from a component; this one is the
    // navigator's root page and is still there once the report has closed.
    function Settings() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(<WeeklyReportScreen />)}>open report</button>;
    }
    renderWithHolders(registry, <AppNavigator root={<Settings />} />);
    fireEvent.click(await screen.findByText('open report'));
    await screen.findByTestId('report-summary');
    fireEvent.click(screen.getByTestId('page-back'));
    await waitFor(() => expect(screen.queryByTestId('report-summary')).toBeNull());
    expect(screen.getByText('open report')).toBeTruthy();
  });
});

describe('MonthlyReportScreen', () => {
  it('December 2024 opened in January 2025 reads December only, with day-of-month bars', async () => {
    // Replaces the clock from beforeEach with one in the month and year after the report, so a
    // screen that took either from the clock instead of its props would fail here.
    setClock(new FakeClock(new Date(2025, 0, 10, 9, 0)));
    // Two strays try both ends of the month: one lies a minute before 1 December begins, the other
    // exactly on the midnight that ends 31 December.
    await store(
      { name: 'Eve', calories: 900, analyzedAt: new Date(2024, 11, 31, 20, 15) },
      { name: 'Early', calories: 400, analyzedAt: new Date(2024, 11, 3, 7, 5) },
      { name: 'November', calories: 100, analyzedAt: new Date(2024, 10, 30, 23, 59) },
      { name: 'New year', calories: 100, analyzedAt: new Date(2025, 0, 1, 0, 0) },
    );
    await open(<MonthlyReportScreen month={12} year={2024} />);
    // Once in the page's header and once as the summary's subtitle.
    expect(screen.getAllByText('December 2024').length).toBe(2);
    expect(text('report-summary')).toContain('Monthly Report');
    // 900 + 400 = 1300 over the two days with entries gives 650; the other 29 days of December do
    // not count.
    expect(text('report-summary')).toContain('2Meals650Avg Cal/Day');
    expect(screen.getAllByTestId('report-meal').map((r) => r.textContent)).toEqual([
      '31Eve20:15900 cal',
      '3Early07:05400 cal',
    ]);
  });

  it('with no entries says so for the month', async () => {
    await open(<MonthlyReportScreen month={3} year={2025} />);
    // An empty month shows two texts: this one from the meal list, which differs between the
    // reports, and the chart card's own, looked up inside that card.
    expect(screen.getByText('No meals recorded this month')).toBeTruthy();
    expect(within(screen.getByTestId('daily-breakdown')).getByText('No data available')).toBeTruthy();
  });
});
