// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../test/theme_language_fixture';
import { useText } from './use_text';

function Progress() {
  const t = useText();
  return <p data-testid="progress">{t('water_progress', { done: 250, goal: 2000 })}</p>;
}

const FSI = '\u2068';
const PDI = '\u2069';

describe('useText placeholders', () => {
  // A right-to-left sentence keeps each value in its own run, so "250" and "2000" cannot swap
  // places with the words around them; a left-to-right one is left as typed.
  it.each([
    ['en', '250 of 2000 ml'],
    ['ru', '250 из 2000 мл'],
    ['ar', `${FSI}250${PDI} من ${FSI}2000${PDI} مل`],
    ['ur', `${FSI}2000${PDI} میں سے ${FSI}250${PDI} ملی لیٹر`],
  ])('in %s give %j', async (code, text) => {
    const { registry } = await themeAndLanguage({ selected_language: code });
    renderWithHolders(registry, <Progress />);
    await waitFor(() => expect(screen.getByTestId('progress').textContent).toBe(text));
  });
});
