import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { UserBodyProfile } from '../src/models/user_body_profile';
import { signInNewUser } from './auth_emulator';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

type Hooks = { __e2e: { preferences: { setString(k: string, v: string): Promise<void> } } };

const PROFILE = new UserBodyProfile({
  gender: 'male',
  age: 30,
  heightCm: 180,
  weightKg: 80,
  goal: 'maintain',
  activity: 'light',
});

// The profile pages open from the settings tab, which is not built yet: a test page stands in.
describe('profile and goals in the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a weight of "75,5" saved moves the daily target the Home tab shows', async () => {
    const { page, errors } = await openApp(browser, '?e2e=profile');
    await signInNewUser(page);
    await page.evaluate(
      (json) => (window as unknown as Hooks).__e2e.preferences.setString('user_body_profile', json),
      JSON.stringify(PROFILE.toJson()),
    );
    await page.getByTestId('open-profile-goals').click();
    await page.getByTestId('profile-calculations').waitFor();
    await expectNoAxeViolations(page, 'profile and goals');
    await page.getByTestId('profile-weight-input').locator('input').fill('75,5');
    await page.getByTestId('profile-save').click();
    await page.locator('ion-toast').first().waitFor({ state: 'attached' });
    const expected = PROFILE.copyWith({ weightKg: 75.5 }).dailyCalories;
    await page.getByTestId('page-back').last().click();
    await expect.poll(() => page.getByTestId('calorie-target').textContent()).toBe(String(expected));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
