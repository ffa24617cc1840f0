import type { TextLookup } from '../../providers/use_text';
import { roundHalfAwayFromZero } from '../../utils/numbers';

/**
 * The amounts of a tile, each rounded to whole units: the energy and its unit, then protein,
 * carbs and fat by name, " · " between them.
 */
export function amountsLine(
  t: TextLookup,
  energyUnit: string,
  a: { calories: number; protein: number; carbs: number; fat: number },
): string {
  const whole = (n: number) => roundHalfAwayFromZero(n);
  return (
    `${whole(a.calories)}${energyUnit} · ${t('protein')} ${whole(a.protein)}` +
    ` · ${t('carbs')} ${whole(a.carbs)} · ${t('fat')} ${whole(a.fat)}`
  );
}
