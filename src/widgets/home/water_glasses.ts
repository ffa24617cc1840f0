import { GLASS_ML } from '../../providers/water/water_provider';

export type GlassFill = 'full' | 'half' | 'empty';

/** The glasses of the card: one per started 250 ml of the goal (1 to 20), filled by the total. */
export function waterGlasses(goalMl: number, totalMl: number): GlassFill[] {
  const count = Math.min(20, Math.max(1, Math.trunc((goalMl + GLASS_ML - 1) / GLASS_ML)));
  const full = Math.floor(totalMl / GLASS_ML);
  const rest = totalMl - full * GLASS_ML;
  return Array.from({ length: count }, (_, i) =>
    i < full ? 'full' : i === full && rest >= 1 ? 'half' : 'empty',
  );
}
