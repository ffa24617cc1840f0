// @vitest-environment happy-dom
import { screen, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { NutritionSummaryCard } from './nutrition_summary_card';

// Fixes the mode and turns animations off before the card is rendered.
setupIonicReact({ mode: 'md', animated: false });

describe('NutritionSummaryCard', () => {
  it('calories without decimals and grams with one, ties away from zero, under its title', async () => {
    // German shows that the labels are translated while the figures keep a decimal point.
    const { registry } = await themeAndLanguage({ selected_language: 'de' });
    renderWithHolders(
      registry,
      <NutritionSummaryCard calories={1234.5} protein={12.25} carbs={0} fat={3.04} title="Heute" />,
    );
    expect(screen.getByText('Heute')).toBeTruthy();
    // Finds the figure by its digit, as the label and the unit contain none; getByText would throw
    // if two elements matched.
    const text = (key: string) => within(screen.getByTestId(`summary-${key}`)).getByText(/\d/).textContent;
    // 1234.5 and 12.25 are exact ties and go up to 1235 and 12.3, 3.04 drops to 3.0, and zero
    // keeps its decimal.
    expect(['calories', 'protein', 'carbs', 'fat'].map(text)).toEqual(['1235', '12.3', '0.0', '3.0']);
    expect(within(screen.getByTestId('summary-protein')).getByText('Eiweiß')).toBeTruthy();
    // No backgroundColor is passed, so this is the default accent.
    expect(screen.getByTestId('nutrition-summary').style.background).toBe('#2563eb');
  });
});
