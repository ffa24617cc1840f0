// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { act, screen } from '@testing-library/react';
import { homeOutline, informationCircleOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { AppFrame } from './app_frame';
import { InfoCard } from './info_card';
import { InfoRow } from './info_row';
import { SectionHeader } from './section_header';

// Texts take their look from the stylesheet, so the tests read what is drawn, not the attribute.
const sheet = document.createElement('style');
// The path is relative to the working directory, so the tests have to run from the project root.
sheet.textContent = readFileSync('src/widgets/common/text.css', 'utf8');
document.head.append(sheet);
const drawn = (el: HTMLElement) => getComputedStyle(el);

/**
 * The direction, language and palette are written on the html element itself, outside anything the
 * render returns.
 */
const root = () => document.documentElement;

describe('AppFrame', () => {
  // Hebrew is checked here for its direction although the language picker has no row for it.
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
    // With nothing stored the theme starts light, which gives the later checks a state to differ
    // from.
    expect(root().classList.contains('ion-palette-dark')).toBe(false);
    expect(root().style.getPropertyValue('--ion-background-color')).toBe('#fafafa');
    // The act call lets the holder's change and the frame's layout effects finish before the
    // document is read.
    await act(() => language.setLanguage('ar'));
    expect(root().dir).toBe('rtl');
    // The variable may list fallback families too, so only the presence of Cairo is checked.
    expect(root().style.getPropertyValue('--ion-font-family')).toContain("'Cairo'");
    await act(() => theme.toggleTheme());
    expect(root().classList.contains('ion-palette-dark')).toBe(true);
    expect(root().style.getPropertyValue('--ion-background-color')).toBe('#121212');
    expect(root().style.getPropertyValue('--ion-card-background')).toBe('#1e1e1e');
  });
});

describe('info elements', () => {
  it('a card shows its heading and rows in order, on the dark surface in dark mode', async () => {
    const { registry } = await themeAndLanguage();
    renderWithHolders(
      registry,
      <AppFrame>
        <InfoCard title="Details" icon={informationCircleOutline} isDarkMode>
          <InfoRow label="Version" value="2.2.2" isDarkMode />
          <InfoRow label="Build" value="41" isDarkMode />
        </InfoCard>
      </AppFrame>,
    );
    const card = screen.getByText('Details').closest('section')!;
    // The colour may be read back as hex or as rgb; 1e in hex is 30, so both patterns name the
    // same grey.
    expect(card.style.background).toMatch(/#1e1e1e|rgb\(30, 30, 30\)/);
    // A row's text is its label and value run together, so this checks the pairing as well as the
    // order.
    expect([...card.querySelectorAll('.app-info-row')].map((r) => r.textContent)).toEqual([
      'Version2.2.2',
      'Build41',
    ]);
    // The value's colour comes through the stylesheet from variables set on the card and row, not
    // from an attribute on the text.
    expect(drawn(screen.getByText('2.2.2')).color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });

  it('a section header redraws in the new text colour when dark mode changes', async () => {
    const { registry, theme } = await themeAndLanguage();
    renderWithHolders(
      registry,
      <AppFrame>
        <SectionHeader title="General" icon={homeOutline} />
      </AppFrame>,
    );
    // Keeps the colour as a string, since a computed style object is live and would change along
    // with the theme.
    const before = drawn(screen.getByText('General')).color;
    await act(() => theme.toggleTheme());
    expect(drawn(screen.getByText('General')).color).not.toBe(before);
    expect(drawn(screen.getByText('General')).fontFamily).toContain('Poppins');
  });
});
