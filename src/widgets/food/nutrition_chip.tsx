import type { ThemeProvider } from '../../providers/theme/theme_provider';
import { withAlpha, type ChipHue } from './food_card_style';

export interface NutritionChipProps {
  label: string;
  value: string;
  hue: ChipHue;
  theme: ThemeProvider;
}

/** One nutrient: its label and, in bold under it, its value, in the chip's colour on its tint. */
export function NutritionChip({ label, value, hue, theme }: NutritionChipProps) {
  const color = theme.isDarkMode ? hue.dark : hue.light;
  return (
    <div
      className="food-card-nutrient"
      style={{
        background: withAlpha(color, 0.1),
        borderColor: withAlpha(color, 0.3),
      }}
    >
      <span style={theme.getFontForCurrentLanguage({ fontSize: 12, color })}>{label}</span>
      <strong style={theme.getFontForCurrentLanguage({ fontSize: 14, fontWeight: 700, color })}>
        {value}
      </strong>
    </div>
  );
}
