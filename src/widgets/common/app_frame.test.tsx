// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { homeOutline, informationCircleOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { AppFrame } from './app_frame';
import { InfoCard } from './info_card';
import { InfoRow } from './info_row';
import { SectionHeader } from './section_header';

const root = () => document.documentElement;

describe('AppFrame', () => {
  it.each([
    ['ar', 'rtl'],
    ['ur', 'rtl'],
    ['he', 'rtl'],
    ['en', 'ltr'],
    ['ja', 'ltr'],
  ])('language %s lays the document out %s', async (code, dir) => {
    const { registry } = await themeAndLanguage({ selected_language: code });
    renderWithHolders(registry, <AppFrame>page</AppFrame>);
    expect(root().dir).toBe(dir);
    expect(root().lang).toBe(code);
  });

  it('follows the holders: a new language turns the direction, dark mode the palette', async () => {
    const { registry, language, theme } = await themeAndLanguage();
    renderWithHolders(registry, <AppFrame>page</AppFrame>);
    expect(root().classList.contains('ion-palette-dark')).toBe(false);
    expect(root().style.getPropertyValue('--ion-background-color')).toBe('#fafafa');
    await act(() => language.setLanguage('ar'));
    expect(root().dir).toBe('rtl');
    expect(root().style.getPropertyValue('--ion-font-family')).toContain("'Cairo'");
    await act(() => theme.toggleTheme());
    expect(root().classList.contains('ion-palette-dark')).toBe(true);
    expect(root().style.getPropertyValue('--ion-background-color')).toBe('#121212');
    expect(root().style.getPropertyValue('--ion-card-background')).toBe('#1e1e1e');
  });
});

describe('info elements', () => {
  it('a card shows its heading and rows in order, on the dark surface in dark mode', async () => {
    const { registry, theme } = await themeAndLanguage();
    renderWithHolders(
      registry,
      <InfoCard title="Details" icon={informationCircleOutline} isDarkMode themeProvider={theme}>
        <InfoRow label="Version" value="2.2.2" isDarkMode themeProvider={theme} />
        <InfoRow label="Build" value="41" isDarkMode themeProvider={theme} />
      </InfoCard>,
    );
    const card = screen.getByText('Details').closest('section')!;
    expect(card.style.background).toMatch(/#1e1e1e|rgb\(30, 30, 30\)/);
    expect([...card.querySelectorAll('.app-info-row')].map((r) => r.textContent)).toEqual([
      'Version2.2.2',
      'Build41',
    ]);
    expect(screen.getByText('2.2.2').style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });

  it('a section header redraws in the new text colour when dark mode changes', async () => {
    const { registry, theme } = await themeAndLanguage();
    renderWithHolders(registry, <SectionHeader title="General" icon={homeOutline} />);
    const before = screen.getByText('General').style.color;
    await act(() => theme.toggleTheme());
    expect(screen.getByText('General').style.color).not.toBe(before);
    expect(screen.getByText('General').style.fontFamily).toContain('Poppins');
  });
});
