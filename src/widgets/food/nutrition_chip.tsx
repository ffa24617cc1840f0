import type { ChipHueName } from './food_card_style';

export interface NutritionChipProps {
  label: string;
  value: string;
  hue: ChipHueName;
}

/** One nutrient: its label and, in bold under it, its value, in the chip's colour on its tint. */
export function NutritionChip({ label, value, hue }: NutritionChipProps) {
  return (
    <div className={`food-card-nutrient food-hue-${hue}`}>
      <span>{label}</span>
      {/* "18.0g", "320 kcal": Latin units keep their place after the number in a right-to-left card. */}
      <strong>
        <bdi>{value}</bdi>
      </strong>
    </div>
  );
}
