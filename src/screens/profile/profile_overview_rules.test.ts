/*
 * Checks the pure rules behind the profile overview with fixed numbers: wheel positions and the
 * values they save, the two payloads of the daily tip request, and the account header. Nothing is
 * rendered, so each case is a plain call and a comparison. The cases keep to the edges: values
 * beyond a wheel's ends, a height of 0, halves that round up, missing account fields and photo
 * addresses with other schemes.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { UserBodyProfile } from '../../models/user_body_profile';
import { accountShown, adviceProfile, adviceToday, bmiValue, WHEEL_EDITS } from './profile_overview_rules';

/**
 * The changes are spread last, so a case overrides only the fields it names.
 */
const profile = (changes: Partial<{ age: number; heightCm: number; weightKg: number }> = {}) =>
  new UserBodyProfile({
    gender: 'female',
    age: 30,
    heightCm: 170,
    weightKg: 63.5,
    goal: 'lose',
    activity: 'moderate',
    motivations: ['health'],
    ...changes,
  });

describe('wheel edits', () => {
  // 63.3 kg gives (63.3 - 40) * 2 = 46.6, so the wheel starts at 47 and saves 63.5. Values beyond
  // an end clamp to it: 185 kg would be index 290, becomes 280 and saves 180.
  it.each([
    ['weight', { weightKg: 63.3 }, 47, 63.5],
    ['weight', { weightKg: 185 }, 280, 180],
    ['weight', { weightKg: 30 }, 0, 40],
    ['age', { age: 10 }, 0, 13],
    ['age', { age: 95 }, 67, 80],
    ['height', { heightCm: 230 }, 100, 220],
    ['height', { heightCm: 170 }, 50, 170],
  ] as const)('%s from %o starts at %s, which saves %s', (wheel, changes, index, value) => {
    const edit = WHEEL_EDITS[wheel];
    expect(edit.start(profile(changes))).toBe(index);
    expect(edit.value(index)).toBe(value);
  });
});

describe('the daily tip request', () => {
  it('sends the profile in its order, with the bmi to one decimal and 0 without a height', () => {
    const sent = adviceProfile(profile());
    // Comparing the key array also checks the order, so moving a field in adviceProfile fails
    // here.
    expect(Object.keys(sent)).toEqual([
      'goal',
      'activity',
      'age',
      'gender',
      'weight_kg',
      'height_cm',
      'daily_calorie_target',
      'protein_target_g',
      'carb_target_g',
      'fat_target_g',
      'bmi',
      'motivations',
    ]);
    // 63.5 / (1.7 * 1.7) is about 21.97, which rounds to 22.
    expect(sent.bmi).toBe(22);
    expect(bmiValue(80, 180)).toBe(24.7);
    expect(adviceProfile(profile({ heightCm: 0 })).bmi).toBe(0);
  });

  it('sends today as rounded sums, the count and the first eight entries', () => {
    // Nine entries are one more than the list sends. The calories sum to 904.5 and round to 905,
    // while the protein's 11.25 rounds to 11.
    const entries = Array.from(
      { length: 9 },
      (_, i) =>
        new Food({ id: `f${i}`, name: `Food ${i}`, calories: 100.5, protein: 1.25, carbs: 2, fat: 0.5 }),
    );
    const today = adviceToday(entries);
    expect(today).toMatchObject({ calories: 905, protein_g: 11, carbs_g: 18, fat_g: 5, meals_logged: 9 });
    expect(today.foods).toHaveLength(8);
    expect((today.foods as unknown[])[0]).toEqual({ name: 'Food 0', calories: 101 });
  });
});

describe('accountShown', () => {
  const texts = { profile: 'Profile', signedInWithGoogle: 'Signed in with Google' };
  // The base is a guest, so the photo cases below also show that the photo does not depend on
  // isSignedIn.
  const who = (o: Partial<Parameters<typeof accountShown>[0]>) =>
    accountShown({ displayName: '', email: null, photoUrl: null, isSignedIn: false, ...o }, texts);

  it.each([
    ['a guest', {}, 'Profile', null, 'P'],
    ['a named user', { displayName: 'greta', email: 'g@x.io', isSignedIn: true }, 'greta', 'g@x.io', 'G'],
    ['an e-mail only', { email: 'otto@x.io', isSignedIn: true }, 'otto', 'otto@x.io', 'O'],
    ['no e-mail, signed in', { displayName: 'Ann', isSignedIn: true }, 'Ann', 'Signed in with Google', 'A'],
  ])('%s', (_, o, name, email, initial) => {
    const shown = who(o);
    expect([shown.name, shown.email, shown.initial]).toEqual([name, email, initial]);
  });

  it.each([
    ['https://lh3.example.com/a.jpg', 'https://lh3.example.com/a.jpg'],
    ['http://example.com/a.png', 'http://example.com/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('the photo %j loads as %s', (url, photo) => expect(who({ photoUrl: url }).photo).toBe(photo));
});
