// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { themeAndLanguage } from '../../../test/theme_language_fixture';
import { Food } from '../../models/food';
import { FakeDiaryDatabase } from '../../../test/fake_diary_database';
import { FakeClock } from '../../platform/clock/fake';
import { AdMobProvider } from '../../providers/ads/ad_mob_provider';
import { SignInState } from '../../providers/common/sign_in_state';
import { FoodProvider } from '../../providers/food/food_provider';
import { HolderProvider, type HolderRegistry } from '../../providers/holders';
import { GREEN, RED, textShade } from '../../widgets/common/palette';
import { DialogHost } from '../../widgets/dialogs/dialog_host';
import { AnalysisScreen } from './analysis_screen';
import type { InsightsAi } from '../../providers/analysis/insights_request';

setupIonicReact({ mode: 'md', animated: false });

/**
 * A week back from here starts on 13 March at 12:00 and a month back on 20 February at midnight;
 * the entry ages in the tests are chosen around these two limits.
 */
const NOW = new Date(2025, 2, 20, 12, 0);
let n = 0;
/**
 * The id takes the counter before it goes up, the name and the minute after, so e0 is Dish 1 at
 * 9:01. The minute keeps entries of the same day apart in time, and a later field in the overrides
 * replaces any default.
 */
const entry = (daysAgo: number, over: Partial<ConstructorParameters<typeof Food>[0]> = {}) =>
  new Food({
    id: `e${n++}`,
    name: `Dish ${n}`,
    calories: 500,
    protein: 20,
    carbs: 50,
    fat: 10,
    healthScore: 7,
    analyzedAt: new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - daysAgo, 9, n % 60),
    ...over,
  });

/** The analysis tab over a diary, with an AI whose insights requests the test answers. */
async function openTab(
  list: Food[],
  opts: { active?: boolean; answer?: unknown[] | Error; guest?: boolean } = {},
) {
  const holders = await themeAndLanguage();
  const db = new FakeDiaryDatabase();
  // The rows go straight into the database, so they must be there before loadFoods reads them into
  // the provider.
  for (const f of list) await db.insertFood(f);
  const food = new FoodProvider({ clock: new FakeClock(NOW), database: db });
  await food.loadFoods();
  const offered: string[] = [];
  holders.registry.add(FoodProvider, food).add(AdMobProvider, {
    showInterstitialOnAnalysisEntry: () => (offered.push('entry'), Promise.resolve(false)),
  } as unknown as AdMobProvider);
  // Signed in unless the test is a guest's: the AI's insights need an account.
  holders.registry.add(SignInState, new SignInState({ isSignedIn: !opts.guest }));
  const requests: { history: unknown[]; code: string }[] = [];
  const ai: InsightsAi = {
    fetchInsights: (history, code) => {
      // The history is copied, so a recorded request keeps the entries it was sent with.
      requests.push({ history: [...history], code });
      const a = opts.answer ?? [
        { title: 'From the AI', insight: 'Eat greens', icon: 'warning', color: 'red' },
      ];
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a as never);
    },
  };
  // Each request gets the same client, so all calls of a test end up in one list.
  const makeAi = () => ai;
  const view = render(
    tabTree(holders.registry, <AnalysisScreen makeInsightsAi={makeAi} active={opts.active ?? true} />),
  );
  await screen.findByTestId('analysis-screen');
  // Passes the same registry and factory again, so only the active flag differs and the tab keeps
  // its state, such as the chosen period and the last list asked about.
  const rerender = (active: boolean) =>
    view.rerender(tabTree(holders.registry, <AnalysisScreen makeInsightsAi={makeAi} active={active} />));
  return { ...holders, food, db, requests, offered, view, rerender };
}

// The holders and a dialog host around the tab, as the app has them; one tree, so a rerender keeps the tab.
function tabTree(registry: HolderRegistry, ui: ReactNode) {
  return (
    <HolderProvider registry={registry}>
      <IonApp>
        <DialogHost>{ui}</DialogHost>
      </IonApp>
    </HolderProvider>
  );
}

/**
 * All three pages are in the document at once, swiped or not, so a text has to be looked up inside
 * its own page.
 */
const page = (name: 'overview' | 'trends' | 'insights') => within(screen.getByTestId(`page-${name}`));

describe('AnalysisScreen', () => {
  it('an empty diary: empty states on Overview and Insights, the no-data panel and no trend card on Trends', async () => {
    await openTab([]);
    expect(page('overview').getByText('No data for analysis')).toBeTruthy();
    expect(page('overview').getByText('Start adding food to see your analysis')).toBeTruthy();
    expect(page('insights').getByTestId('analysis-empty')).toBeTruthy();
    expect(page('trends').getByTestId('trends-no-data')).toBeTruthy();
    expect(page('trends').getByTestId('weight-chart')).toBeTruthy();
    expect(page('trends').queryByTestId('trend-card')).toBeNull();
  });

  it('no entry in the period: zeros, no ring, the top foods title alone; no line chart and too little data', async () => {
    // An entry 30 days old is outside the default week but still counts as a logged meal. The
    // pages therefore show zeros for the period, not the empty state of a diary without entries.
    const { requests } = await openTab([entry(30)]);
    expect(within(screen.getByTestId('summary-calories')).getByText('0')).toBeTruthy();
    expect(within(screen.getByTestId('summary-protein')).getByText('0.0')).toBeTruthy();
    expect(screen.queryByTestId('macro-card')).toBeNull();
    expect(within(screen.getByTestId('top-foods')).queryAllByTestId('top-food')).toHaveLength(0);
    expect(page('trends').getByText('Trends')).toBeTruthy();
    expect(screen.queryByTestId('trend-chart')).toBeNull();
    expect(page('trends').getByText('Insufficient data for trend analysis')).toBeTruthy();
    expect(page('trends').getByTestId('weight-chart')).toBeTruthy();
    expect(screen.queryByTestId('health-score-chart')).toBeNull();
    // The request still goes out, with an empty list.
    await waitFor(() => expect(requests).toEqual([{ history: [], code: 'en' }]));
  });

  it('two entries of 100 and 200 kcal: average 150 kcal, rising and green', async () => {
    // The average is (100 + 200) / 2 = 150 and the trend 200 - 100 = 100, above zero and so green.
    await openTab([entry(2, { calories: 100 }), entry(1, { calories: 200 })]);
    const card = within(screen.getByTestId('trend-card'));
    expect(card.getByText('Trend Analysis')).toBeTruthy();
    expect(card.getByText('Average Calories')).toBeTruthy();
    const value = card.getByText('150 kcal');
    expect(value.style.color).toBe(textShade(GREEN, false));
    expect(screen.getByTestId('trend-chart')).toBeTruthy();
  });

  it('equal halves show falling in red; protein shows grams in the top foods and its own average label', async () => {
    // The older half averages (32 + 12) / 2 = 22 and the newer one (22 + 22) / 2 = 22, so the
    // trend is exactly 0, which the card colours as falling. The average over all four is 88 / 4 =
    // 22.
    const list = [
      entry(3, { protein: 32 }),
      entry(2, { protein: 12 }),
      entry(1, { protein: 22 }),
      entry(0, { protein: 22 }),
    ];
    await openTab(list);
    // The metric is not deferred as the period and the list are, so the rows can be read right
    // after the click.
    fireEvent.click(screen.getByTestId('metric-protein'));
    const rows = within(screen.getByTestId('top-foods')).getAllByTestId('top-food');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('32 g'),
      expect.stringContaining('22 g'),
      expect.stringContaining('22 g'),
      expect.stringContaining('12 g'),
    ]);
    const card = within(screen.getByTestId('trend-card'));
    expect(card.getByText('Average Protein')).toBeTruthy();
    expect(card.getByText('22 g').style.color).toBe(textShade(RED, false));
  });

  it('the ring is left out when protein, carbs and fat are all 0, while the summary shows', async () => {
    await openTab([entry(1, { protein: 0, carbs: 0, fat: 0, calories: 300 })]);
    expect(screen.queryByTestId('macro-card')).toBeNull();
    expect(within(screen.getByTestId('summary-calories')).getByText('300')).toBeTruthy();
  });

  it('the legend shows grams with one decimal; more than five entries give five top rows', async () => {
    // The seven entries fall on days 0 to 5 back, with day 0 used twice, so all are within the
    // week. Their protein adds up to 7 times 6.5 = 45.5.
    const list = Array.from({ length: 7 }, (_, i) => entry(i % 6, { protein: 6.5, carbs: 10, fat: 5 }));
    await openTab(list);
    expect(within(screen.getByTestId('macro-protein')).getByText('45.5g')).toBeTruthy();
    expect(within(screen.getByTestId('top-foods')).getAllByTestId('top-food')).toHaveLength(5);
  });

  it('shows the AI insights of the period, and the local ones when the request fails', async () => {
    await openTab([entry(1, { healthScore: 8 }), entry(2, { healthScore: 8 }), entry(3, { healthScore: 7 })]);
    // The request leaves in an animation frame after the first render and its answer comes later
    // still, so the card has to be waited for.
    expect(await page('insights').findByText('From the AI')).toBeTruthy();
    expect(page('insights').getByText('Eat greens')).toBeTruthy();
    expect(screen.getByTestId('health-score-chart')).toBeTruthy();
  });

  it('falls back to the local insights on a failure', async () => {
    await openTab(
      [entry(1, { healthScore: 8 }), entry(2, { healthScore: 8 }), entry(3, { healthScore: 7 })],
      {
        answer: new Error('offline'),
      },
    );
    expect(await page('insights').findByText('Good Health Choices')).toBeTruthy();
    // The scores give (8 + 8 + 7) / 3 = 7.67, shown with one decimal as 7.7.
    expect(
      page('insights').getByText(
        'Your food choices average a health score of 7.7/10. Consider adding more nutritious options.',
      ),
    ).toBeTruthy();
  });

  it('an empty answer shows no card and no local insights', async () => {
    await openTab([entry(1)], { answer: [] });
    // Waiting for the container of the AI state makes sure the answer has arrived; before that,
    // the absence of cards would prove nothing.
    await waitFor(() => expect(screen.getByTestId('insights-ai')).toBeTruthy());
    expect(screen.queryAllByTestId('insight-card')).toHaveLength(0);
  });

  it('asks the AI on the first visit, a change of period and of the diary, never on a metric or theme change', async () => {
    // The week holds just the entry of yesterday; the one from 10 days ago joins it when the
    // period becomes a month, so the history grows from 1 to 2.
    const { requests, food, db, theme } = await openTab([entry(1), entry(10)]);
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0].history).toHaveLength(1);
    fireEvent.click(screen.getByTestId('metric-fat'));
    await act(async () => theme.toggleTheme());
    // The week is already selected, so this tap changes no state and the entries stay the same
    // array.
    fireEvent.click(screen.getByTestId('period-week'));
    await act(async () => undefined);
    expect(requests).toHaveLength(1);
    fireEvent.click(screen.getByTestId('period-month'));
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1].history).toHaveLength(2);
    // The insert bypasses the provider, and it is loadFoods that brings the new entry to the
    // screen.
    await act(async () => {
      await db.insertFood(entry(0));
      await food.loadFoods();
    });
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(requests[2].history).toHaveLength(3);
  });

  it('a diary change while the tab is hidden waits until it shows again', async () => {
    const { requests, food, db, rerender } = await openTab([entry(1)]);
    await waitFor(() => expect(requests).toHaveLength(1));
    // While inactive the screen holds on to the list it last saw, so the reload below leaves the
    // entries, and with them the request count, as they were.
    rerender(false);
    await act(async () => {
      await db.insertFood(entry(0));
      await food.loadFoods();
    });
    await act(async () => undefined);
    expect(requests).toHaveLength(1);
    rerender(true);
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1].history).toHaveLength(2);
  });

  it('takes the period from the clock on each show, so entries that have left the week no longer count', async () => {
    const { food, requests, rerender } = await openTab([
      entry(1, { calories: 300 }),
      entry(5, { calories: 200 }),
    ]);
    const calories = () => within(screen.getByTestId('summary-calories'));
    expect(calories().getByText('500')).toBeTruthy();
    await waitFor(() => expect(requests).toHaveLength(1));
    const clock = food.clock as FakeClock;
    // The clock is moved before the two redraws because the screen reads it while rendering.
    // Hiding and showing the tab is what makes it render again.
    const showAgainAt = (days: number) => {
      clock.set(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days, 12, 0));
      rerender(false);
      rerender(true);
    };
    // The clock stands at 23 March 12:00 and the week starts on 16 March 12:00. The entry of 15
    // March drops out and the 300 kcal of 19 March remain.
    showAgainAt(3);
    expect(calories().getByText('300')).toBeTruthy();
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1].history).toHaveLength(1);
    // At 27 March the week starts on 20 March 12:00, which leaves out the entry of 19 March as
    // well.
    showAgainAt(7);
    expect(calories().getByText('0')).toBeTruthy();
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(requests[2].history).toHaveLength(0);
    // A show with nothing gone asks for nothing new.
    rerender(false);
    rerender(true);
    await act(async () => undefined);
    // The screen compares entries by identity, so this holds only while an unchanged period yields
    // the same array, even an empty one. A fresh copy on each show would send a request each time.
    expect(requests).toHaveLength(3);
  });

  it('a guest’s insights ask nothing of the AI: sign-in is offered above the local insights', async () => {
    const { requests } = await openTab([entry(1), entry(2)], { guest: true });
    const offer = await screen.findByTestId('insights-sign-in');
    expect(offer.textContent).toContain('Sign-in required');
    expect(within(offer).getByText('Sign in')).toBeTruthy();
    expect(page('insights').getByTestId('insights-local')).toBeTruthy();
    // Checked after the offer is on screen, when the guest's insights have already settled on the
    // local ones.
    expect(requests).toEqual([]);
  });

  it('offers the entry interstitial once', async () => {
    const { offered } = await openTab([entry(1)]);
    // The offer is made in an animation frame after mounting, so it is not there yet when the tab
    // first renders.
    await waitFor(() => expect(offered).toEqual(['entry']));
  });

  it('the information button opens the dialog and Got it! closes it', async () => {
    await openTab([entry(1)]);
    fireEvent.click(screen.getByTestId('analysis-info-button'));
    // The dialog is drawn by the host around the tab, not inside one of its pages, so it is looked
    // up in the whole document.
    const dialog = await screen.findByTestId('analysis-info-dialog');
    expect(within(dialog).getByText('Analysis Information')).toBeTruthy();
    expect(within(dialog).getByText('Time Period Selection')).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId('analysis-info-close'));
    await waitFor(() => expect(screen.queryByTestId('analysis-info-dialog')).toBeNull());
  });
});
