import { addCalendarMonths } from '../utils/calendar';

export type CheckupKey =
  | 'blood_count'
  | 'glucose'
  | 'lipids'
  | 'tsh'
  | 'ferritin'
  | 'vitamin_d'
  | 'ecg'
  | 'mammography'
  | 'psa'
  | 'colonoscopy'
  | 'dentist'
  | 'eye';

/** One preventive examination of the catalogue. */
export class CheckupItem {
  constructor(
    readonly key: CheckupKey,
    readonly minAge: number,
    readonly maxAge: number,
    readonly periodMonths: number,
    /** "male" or "female"; null for anyone. */
    readonly sex: 'male' | 'female' | null = null,
  ) {}

  /** Ages inclusive; a row with a sex applies only to exactly that sex when a sex is given. */
  appliesTo(age: number, sex: string | null): boolean {
    if (age < this.minAge || age > this.maxAge) return false;
    if (this.sex !== null && sex !== null) return this.sex === sex;
    return true;
  }

  get titleKey(): `checkup_${CheckupKey}` {
    return `checkup_${this.key}`;
  }

  /** Local midnight of the next due day after it was done on `doneAt`. */
  nextDate(doneAt: Date): Date {
    return addCalendarMonths(doneAt, this.periodMonths);
  }
}

const ROWS: readonly CheckupItem[] = Object.freeze([
  new CheckupItem('blood_count', 18, 99, 12),
  new CheckupItem('glucose', 18, 99, 12),
  new CheckupItem('lipids', 30, 99, 12),
  new CheckupItem('tsh', 30, 99, 24),
  new CheckupItem('ferritin', 18, 50, 12, 'female'),
  new CheckupItem('vitamin_d', 18, 99, 12),
  new CheckupItem('ecg', 40, 99, 24),
  new CheckupItem('mammography', 40, 99, 24, 'female'),
  new CheckupItem('psa', 45, 99, 12, 'male'),
  new CheckupItem('colonoscopy', 50, 99, 120),
  new CheckupItem('dentist', 18, 99, 12),
  new CheckupItem('eye', 40, 99, 24),
]);

export const DEFAULT_CHECKUP_AGE = 30;

export const CheckupsCatalog = {
  items: ROWS,

  /** The rows for an age and sex, in catalogue order. */
  forProfile(age: number, sex: string | null): CheckupItem[] {
    return ROWS.filter((r) => r.appliesTo(age, sex));
  },

  /** Age and sex of a profile as the page uses them: an age below 1, or no profile, counts as 30. */
  profileTerms(profile: { age: number; gender: string } | null): { age: number; sex: string | null } {
    if (!profile) return { age: DEFAULT_CHECKUP_AGE, sex: null };
    return { age: profile.age >= 1 ? profile.age : DEFAULT_CHECKUP_AGE, sex: profile.gender };
  },
};
