/*
 * Flattens a body profile into a plain record, adding a BMI and copying the motivations into a new
 * array.
 */
import type { UserBodyProfile } from '../../models/user_body_profile';
import { roundHalfAwayFromZero } from '../../utils/numbers';

/** The body profile as the AI requests send it, keys in this order. */
export function profileContext(p: UserBodyProfile): Record<string, unknown> {
  // For 160 cm and 70 kg the BMI is 70 / 2.56, about 27.34 before rounding; without a positive
  // height it is 0.
  const metres = p.heightCm / 100;
  return {
    goal: p.goal,
    activity: p.activity,
    age: p.age,
    gender: p.gender,
    weight_kg: p.weightKg,
    height_cm: p.heightCm,
    daily_calorie_target: p.dailyCalories,
    protein_target_g: p.proteinGrams,
    carb_target_g: p.carbGrams,
    fat_target_g: p.fatGrams,
    bmi: p.heightCm > 0 ? roundHalfAwayFromZero(p.weightKg / (metres * metres), 1) : 0,
    motivations: [...p.motivations],
  };
}
