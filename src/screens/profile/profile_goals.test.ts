/*
 * Checks how weights and BMI are written, which typed weights are accepted, and what a save does
 * with the calorie target. The save cases look at both the stored override and the daily target
 * that results from it, since the two can differ.
 */
import { describe, expect, it } from 'vitest';
import { UserBodyProfile } from '../../models/user_body_profile';
import { bmiText, profileToSave, shortWeight, typedWeight } from './profile_goals';

/**
 * Only weight and override vary, so a difference in daily calories comes from one of them.
 */
const profile = (weightKg: number, calorieTargetOverride: number | null = null) =>
  new UserBodyProfile({
    gender: 'male',
    age: 30,
    heightCm: 180,
    weightKg,
    goal: 'maintain',
    activity: 'light',
    calorieTargetOverride,
  });

describe('profile figures', () => {
  // 63.5 / (1.7 × 1.7) is 21.97, written as 22.0. Heights of zero or less must not reach the
  // division.
  it.each([
    [63.5, 170, '22.0'],
    [80, 180, '24.7'],
    [70, 0, '0.0'],
    [70, -5, '0.0'],
  ])('BMI of %s kg at %s cm is %s', (kg, cm, bmi) => expect(bmiText(kg, cm)).toBe(bmi));

  it.each([
    [70, '70'],
    [63.5, '63.5'],
    [75.25, '75.3'],
  ])('weight %s reads %s', (kg, text) => expect(shortWeight(kg)).toBe(text));

  // Both limits are accepted themselves, and a comma counts as a decimal mark.
  it.each([
    ['75,5', 75.5],
    [' 75.5 ', 75.5],
    ['30', 30],
    ['300', 300],
    ['29.9', null],
    ['300.1', null],
    ['.', null],
    [',', null],
    ['', null],
    ['7.2.5', null],
  ])('typed weight %j is %s', (text, kg) => expect(typedWeight(text)).toBe(kg));
});

describe('profileToSave', () => {
  // Has no override, so its daily target is calculated from the body figures.
  const shown = profile(80);

  it('an untouched target (the pre-filled daily target) pins nothing, so the target follows the weight', () => {
    const saved = profileToSave(shown, 70, String(shown.dailyCalories), false);
    expect(saved.calorieTargetOverride).toBeNull();
    expect(saved.weightKg).toBe(70);
    expect(saved.dailyCalories).toBeLessThan(shown.dailyCalories);
  });

  // The override of 1900 is also the daily target, so the untouched field holds "1900" and counts
  // as not typed, which keeps the override as it was.
  it.each([
    ['an untouched field', (p: UserBodyProfile) => String(p.dailyCalories), 1900],
    ['an empty field', () => '', 1900],
    ['a new value', () => '2100', 2100],
    ['a value rounded', () => '2100.6', 2101],
  ])('with an override of 1900, %s leaves %s stored', (_, text, stored) => {
    const pinned = profile(80, 1900);
    expect(profileToSave(pinned, 80, text(pinned), false).calorieTargetOverride).toBe(stored);
  });

  it('a reset drops the override whatever the field holds', () => {
    expect(profileToSave(profile(80, 1900), 80, '2500', true).calorieTargetOverride).toBeNull();
  });

  // The stored override stays 500, while `dailyCalories` is raised to the lower limit of 1200.
  it('a target outside 1200–3500 is stored as typed and clamped where used', () => {
    const saved = profileToSave(shown, 80, '500', false);
    expect(saved.calorieTargetOverride).toBe(500);
    expect(saved.dailyCalories).toBe(1200);
  });
});
