/*
 * Pins down the daily targets, the JSON form and the copying of a body profile. Worked examples
 * fix exact numbers, while generated profiles check the limits and that a saved profile reads back
 * equal. Most cases start from one shared base profile and change only the fields they name. The
 * last group ties the two halves together: fractional input must give the same targets before and
 * after a save.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UserBodyProfile } from './user_body_profile';

/**
 * Resting energy for this profile is 800 + 1125 - 150 + 5 = 1780, the figure behind most of the
 * expected numbers below.
 */
const base = { gender: 'male', age: 30, heightCm: 180, weightKg: 80, goal: 'maintain', activity: 'moderate' };

function targets(p: UserBodyProfile) {
  return {
    bmr: p.bmrKcal,
    kcal: p.dailyCalories,
    protein: p.proteinGrams,
    fat: p.fatGrams,
    carbs: p.carbGrams,
  };
}

describe('UserBodyProfile targets', () => {
  // For the empty profile the defaults give 635 + 1062.5 - 110 - 78 = 1509.5, shown as 1510. Times
  // 1.375 that is 2075.56, so 2076 kcal. In the third case 1339 × 1.2 - 500 = 1106.8 is raised to
  // 1200, and fat and carbohydrates are then worked out from the 1200.
  it.each([
    [
      'the empty profile',
      UserBodyProfile.fromJson({}),
      { bmr: 1510, kcal: 2076, protein: 89, fat: 58, carbs: 300 },
    ],
    [
      'male, moderate, maintain',
      new UserBodyProfile(base),
      { bmr: 1780, kcal: 2759, protein: 112, fat: 77, carbs: 405 },
    ],
    [
      'female, sedentary, lose (floored at 1200)',
      new UserBodyProfile({
        gender: 'female',
        age: 40,
        heightCm: 160,
        weightKg: 70,
        goal: 'lose',
        activity: 'sedentary',
      }),
      { bmr: 1339, kcal: 1200, protein: 126, fat: 33, carbs: 100 },
    ],
  ])('%s', (_name, profile, expected) => {
    expect(targets(profile)).toEqual(expected);
  });

  // Gain with active is 1780 × 1.725 + 350 = 3420.5, so 3421, and protein 80 × 1.6 = 128. An
  // override replaces the calorie sum but leaves protein alone, which depends on weight and goal.
  // Activities without a factor use 1.2, so 2136.
  it.each([
    ['gain and active', { goal: 'gain', activity: 'active' }, 3421, 128],
    ['an override above the range', { calorieTargetOverride: 5000 }, 3500, 112],
    ['an override below the range', { calorieTargetOverride: 900 }, 1200, 112],
    ['an override inside the range', { calorieTargetOverride: 1800 }, 1800, 112],
    ['an unknown goal changes nothing', { goal: 'bulk' }, 2759, 112],
    ['an unknown activity counts as the lowest', { activity: 'sedentary' }, 2136, 112],
    ['an inherited object key is no activity', { activity: 'constructor' }, 2136, 112],
  ])('%s', (_name, changes, kcal, protein) => {
    const p = new UserBodyProfile({ ...base, ...changes });
    expect([p.dailyCalories, p.proteinGrams]).toEqual([kcal, protein]);
  });

  // The match is case-sensitive: "Male" gets the middle value, 1775 - 78 = 1697, the same as an
  // empty gender.
  it.each([
    ['male', 1780],
    ['Male', 1697],
    ['female', 1614],
    ['', 1697],
  ])('resting energy for gender %j', (gender, bmr) => {
    expect(new UserBodyProfile({ ...base, gender }).bmrKcal).toBe(bmr);
  });

  // The lower limit is really reached. At 400 kg, 180 cm, age 30 and goal lose, calories stop at
  // 3500, protein is 720 g and fat 97 g, which leaves (3500 - 2880 - 873) / 4 = -63.25, raised to
  // 0.
  it('keeps carbohydrates between 0 and 1000', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 10, max: 100 }),
        fc.integer({ min: 100, max: 230 }),
        fc.double({ min: 20, max: 400, noNaN: true }),
        fc.constantFrom('lose', 'maintain', 'gain'),
        (age, heightCm, weightKg, goal) => {
          const p = new UserBodyProfile({ ...base, age, heightCm, weightKg, goal });
          expect(p.carbGrams).toBeGreaterThanOrEqual(0);
          expect(p.carbGrams).toBeLessThanOrEqual(1000);
          expect(p.dailyCalories).toBeGreaterThanOrEqual(1200);
          expect(p.dailyCalories).toBeLessThanOrEqual(3500);
        },
      ),
    );
  });
});

describe('UserBodyProfile JSON', () => {
  it('writes its keys in order and no override key without an override', () => {
    const json = new UserBodyProfile({ ...base, motivations: ['energy'] }).toJson();
    // Comparing arrays also checks the order, which for these keys is the order in which toJson
    // sets them.
    expect(Object.keys(json)).toEqual([
      'gender',
      'age',
      'height_cm',
      'weight_kg',
      'goal',
      'activity',
      'motivations',
    ]);
    expect(
      new UserBodyProfile({ ...base, calorieTargetOverride: 2100 }).toJson().calorie_target_override,
    ).toBe(2100);
  });

  // Numbers given as text are not parsed here but take the default, unlike the amounts of a meal
  // plan. Only the fields listed in each expectation are compared.
  it.each([
    [
      'whole numbers cut towards zero',
      { age: 30.9, height_cm: 180.6, calorie_target_override: 1999.9 },
      { age: 30, heightCm: 180, calorieTargetOverride: 1999 },
    ],
    ['weight kept as a real', { weight_kg: 72 }, { weightKg: 72 }],
    [
      'nulls take defaults',
      { gender: null, age: null, weight_kg: null, calorie_target_override: null },
      { gender: 'other', age: 22, weightKg: 63.5, calorieTargetOverride: null },
    ],
    [
      'wrong kinds take defaults',
      { age: '30', height_cm: true, weight_kg: '80', goal: 5, motivations: 'x' },
      { age: 22, heightCm: 170, weightKg: 63.5, goal: 'maintain', motivations: [] },
    ],
    ['motivations keep only texts', { motivations: ['a', 1, null, 'b'] }, { motivations: ['a', 'b'] }],
  ])('fromJson: %s', (_name, json, expected) => {
    expect(UserBodyProfile.fromJson(json)).toMatchObject(expected);
  });

  // NaN and the infinities are left out of the weights because JSON writes them as null, which
  // would read back as the default 63.5.
  it('survives its JSON form', () => {
    fc.assert(
      fc.property(
        fc.record({
          gender: fc.string(),
          age: fc.integer({ min: -1000, max: 1000 }),
          heightCm: fc.integer({ min: 0, max: 400 }),
          weightKg: fc.double({ noNaN: true, noDefaultInfinity: true }),
          goal: fc.string(),
          activity: fc.string(),
          motivations: fc.array(fc.string()),
          calorieTargetOverride: fc.option(fc.integer({ min: -10000, max: 10000 })),
        }),
        (fields) => {
          const p = new UserBodyProfile(fields);
          const back = UserBodyProfile.fromJson(JSON.parse(JSON.stringify(p.toJson())));
          // JSON writes -0 as 0 and toEqual tells the two apart, so the expected weight is
          // normalised first.
          expect(back).toEqual(
            new UserBodyProfile({
              ...fields,
              weightKg: Object.is(fields.weightKg, -0) ? 0 : fields.weightKg,
            }),
          );
        },
      ),
    );
  });
});

describe('UserBodyProfile.copyWith', () => {
  // Motivations and an override are set so that losing either in a copy would show.
  const p = new UserBodyProfile({ ...base, motivations: ['m'], calorieTargetOverride: 1800 });

  it.each([
    [
      'nothing given keeps everything',
      {},
      { age: 30, heightCm: 180, weightKg: 80, calorieTargetOverride: 1800 },
    ],
    [
      'replaces age, height and weight',
      { age: 31, heightCm: 181, weightKg: 79.5 },
      { age: 31, heightCm: 181, weightKg: 79.5 },
    ],
    ['a new override', { calorieTargetOverride: 2000 }, { calorieTargetOverride: 2000 }],
    [
      'a reset wins over a given override',
      { calorieTargetOverride: 2000, resetCalorieTarget: true },
      { calorieTargetOverride: null },
    ],
  ])('%s', (_name, changes, expected) => {
    const copy = p.copyWith(changes);
    // The fields that copyWith cannot change are checked in every case.
    expect(copy).toMatchObject({
      ...expected,
      gender: 'male',
      goal: 'maintain',
      activity: 'moderate',
      motivations: ['m'],
    });
  });

  it('a reset copy writes no override key', () => {
    // Looks for the key itself, since a key holding undefined would still be present.
    expect('calorie_target_override' in p.copyWith({ resetCalorieTarget: true }).toJson()).toBe(false);
  });
});

describe('UserBodyProfile whole-number fields', () => {
  // The "copy" marker selects the case that goes through copyWith; as const keeps its literal
  // type, so the comparison below can separate it from the field objects.
  it.each([
    ['a fractional override', { calorieTargetOverride: 1800.7 }],
    ['a fractional age and height', { age: 30.9, heightCm: 180.2 }],
    ['fractions given to copyWith', 'copy' as const],
  ])('%s: the targets stay whole and survive the JSON form', (_name, changes) => {
    const p =
      changes === 'copy'
        ? new UserBodyProfile(base).copyWith({ age: 41.5, calorieTargetOverride: 2222.2 })
        : new UserBodyProfile({ ...base, ...changes });
    // Goes through real JSON text. An override of 1800.7 must already count as 1800 before saving,
    // or the reloaded targets could differ.
    const back = UserBodyProfile.fromJson(JSON.parse(JSON.stringify(p.toJson())));
    expect(targets(back)).toEqual(targets(p));
    for (const v of Object.values(targets(p))) expect(Number.isInteger(v)).toBe(true);
  });
});
