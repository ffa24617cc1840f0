/*
 * Takes a signed-in user through the meal planner, from diary entries to a suggested style, a
 * generated plan and a refused refresh. The diary is filled through the window.__e2e hook, and the
 * AI's answer is scripted in a fake proxy that also records what the app sent. The test compares
 * both ends: what the screens show and what the recorded request holds. The steps build on each
 * other, so their order has to stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { aiRequests, resetAi, scriptAi } from '../test/fake_ai_proxy_control';
import { becomeReturningGuest, closeAppOpenAd } from './app_screens';
import { signInNewUser } from './auth_emulator';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

type Hooks = {
  __e2e: { diary: { insertFood(food: unknown): Promise<number> }; food(json: unknown, at?: number): unknown };
};

/**
 * The answer the fake proxy gives, sent as JSON text. The second meal's type is not a plain meal
 * name, and the test expects its card to read "Snack". That meal also has no ingredients or
 * instructions, so the plan must be drawn without them.
 */
const PLAN = {
  plan_title: 'Protein day',
  goal_summary: 'More protein, no peanuts or milk.',
  target_calories: 2000,
  nutrition_overview: { total_calories: 1985, protein: 130, carbs: 210, fat: 62 },
  meals: [
    {
      type: 'breakfast',
      title: 'Egg scramble',
      description: 'Eggs with spinach',
      calories: 480,
      protein: 35,
      carbs: 20,
      fat: 25,
      ingredients: ['3 eggs', 'spinach'],
      instructions: ['Whisk', 'Cook gently'],
    },
    {
      type: 'Steak dinner',
      title: 'Steak and rice',
      description: 'Lean steak',
      calories: 700,
      protein: 55,
      carbs: 70,
      fat: 20,
    },
  ],
  hydration_reminders: ['Drink a glass of water with each meal'],
  lifestyle_tips: [],
  grocery_list: ['eggs', 'spinach', 'steak', 'rice'],
};

// The meal plans open from the Settings tab, over the app's own holders, AI client and diary.
describe('meal plans in the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('suggests a style from the diary, generates a plan through the AI proxy, and a refresh within 10 s keeps it', async () => {
    // Clears what the proxy holds from before, since the test counts requests and expects exactly
    // one.
    await resetAi();
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    await page.reload();
    await closeAppOpenAd(page);
    await page.getByTestId('main_tab_0').waitFor();
    await signInNewUser(page);
    // Three entries low in protein in the last 14 days.
    await page.evaluate(async () => {
      const e2e = (window as unknown as Hooks).__e2e;
      // One entry a day for the last three days, as 86,400,000 ms make a day. Each has 8 g of
      // protein, so the average is 8 g a day, the figure expected in the prompt further down.
      for (let i = 1; i <= 3; i++) {
        const food = e2e.food(
          { id: `meal_${i}`, name: `Toast ${i}`, calories: 600, protein: 8, fiber: 25, fat: 20 },
          Date.now() - i * 86_400_000,
        );
        await e2e.diary.insertFood(food);
      }
    });
    await page.getByTestId('main-tab-button-4').click();
    const openMealPlans = page.getByTestId('settings-row-meal_plan_settings');
    await openMealPlans.click();
    await page.getByTestId('meal-plan-suggestion').waitFor();
    expect(await page.getByTestId('meal-plan-suggestion').textContent()).toContain('High Protein');
    // The suggested style must also be selected already: the test never clicks it, yet the prompt
    // has to name high_protein.
    await expect.poll(() => page.getByTestId('diet-high_protein').getAttribute('aria-pressed')).toBe('true');
    // The doubled comma is deliberate. The empty part between the commas must be dropped, so the
    // prompt and the reopened form both read "peanuts, milk".
    await page.getByTestId('meal-plan-avoid-input').locator('textarea').fill('peanuts,, milk');
    await expectNoAxeViolations(page, 'the meal-plan preferences');

    // The answer has to be in place before Generate is clicked, as the click sends the request.
    await scriptAi({ content: JSON.stringify(PLAN) });
    await page.getByTestId('meal-plan-generate').click();
    await page.getByTestId('meal-plan').waitFor({ timeout: 20_000 });
    const plan = page.getByTestId('meal-plan');
    expect(await plan.getByText('Protein day').count()).toBe(1);
    expect(await plan.getByTestId('meal-card').count()).toBe(2);
    expect(await plan.getByTestId('meal-card').nth(1).textContent()).toContain('Snack');
    expect(await page.getByTestId('meal-plan-grocery').textContent()).toContain('spinach');
    const sent = (await aiRequests()).requests;
    expect(sent).toHaveLength(1);
    const prompt = JSON.stringify(sent[0].body);
    expect(prompt).toContain('(high_protein diet)');
    expect(prompt).toContain('User restrictions/preferences: peanuts, milk');
    expect(prompt).toContain('low protein (avg 8g/day)');
    await expectNoAxeViolations(page, 'the meal plan');

    // Within the cool-down the refresh shows the wait; the plan stays and nothing is sent.
    await page.getByTestId('meal-plan-refresh').click();
    const dialog = page.getByTestId('rate-limit-dialog');
    await dialog.waitFor();
    // The pattern takes a single digit, so "Wait 7s" matches and "Wait 10s" does not.
    expect(await dialog.textContent()).toMatch(/Wait \ds/);
    expect(await plan.getByText('Protein day').count()).toBe(1);
    // The internal error code must not reach the screen; the dialog's own words stand in for it.
    expect(await page.getByText('RATE_LIMITED').count()).toBe(0);
    await expectNoAxeViolations(page, 'the rate-limit dialog');
    await dialog.getByRole('button').click();
    await dialog.waitFor({ state: 'detached' });
    // Still the one request from Generate, which shows that the refresh was stopped before
    // anything went out.
    expect((await aiRequests()).requests).toHaveLength(1);

    // Back on the preferences the field is as typed; closed and opened again, it shows the list
    // as the holder keeps it.
    await page.getByTestId('page-back').last().click();
    await expect.poll(() => page.getByTestId('meal-plan').count()).toBe(0);
    const avoid = () => page.getByTestId('meal-plan-avoid-input').locator('textarea').inputValue();
    expect(await avoid()).toBe('peanuts,, milk');
    // Ionic keeps covered pages in the document, so there can be several back buttons; the last
    // belongs to the page on top.
    await page.getByTestId('page-back').last().click();
    // The generator page must be gone before the row is clicked again, or the field read next
    // could be the old one with the text as typed.
    await expect.poll(() => page.getByTestId('meal-plan-generator').count()).toBe(0);
    await openMealPlans.click();
    await expect.poll(avoid).toBe('peanuts, milk');
    expect(errors).toEqual([]);
  });
});
