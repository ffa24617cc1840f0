// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { MetricSelector } from './metric_selector';
import { PeriodSelector } from './period_selector';

// Fixes Ionic's look to one platform style and turns its animations off, so the test doesn't vary
// with the platform it detects.
setupIonicReact({ mode: 'md', animated: false });

describe('period and metric chips', () => {
  it('show the values in order with the chosen one pressed, and report every tap, the chosen chip too', async () => {
    const { registry } = await themeAndLanguage();
    // Both selectors push into this one list, so it records the order of taps across them.
    const taps: string[] = [];
    renderWithHolders(
      registry,
      <>
        <PeriodSelector selected="month" onSelected={(p) => taps.push(p)} />
        <MetricSelector selected="fat" onSelected={(m) => taps.push(m)} />
      </>,
    );
    // Buttons come back in document order, so this checks the order of the chips and also that
    // there are no others.
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'Week',
      'Month',
      'Year',
      'Calories',
      'Protein',
      'Carbs',
      'Fat',
    ]);
    expect(chips.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent)).toEqual([
      'Month',
      'Fat',
    ]);
    // Month is already selected, yet its tap must be reported. The selected props never change
    // here, because the chips leave that to their parent.
    fireEvent.click(screen.getByTestId('period-month'));
    fireEvent.click(screen.getByTestId('period-year'));
    fireEvent.click(screen.getByTestId('metric-calories'));
    expect(taps).toEqual(['month', 'year', 'calories']);
  });
});
