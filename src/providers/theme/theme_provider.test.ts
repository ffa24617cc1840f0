/*
 * Checks how ThemeProvider loads, toggles and saves dark mode, and how it builds its font list
 * from the current language. Preferences are an in-memory fake that can be told to fail, and it
 * has to be installed before a provider is constructed, because the constructor starts the load.
 * The language reaches the theme only through setLanguageProvider, so the font tests connect the
 * two themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { FakePreferences } from '../../platform/preferences/fake';
import { setPreferences } from '../../platform/preferences';
import { LanguageProvider } from '../common/language_provider';
import { ThemeProvider } from './theme_provider';

/**
 * Awaits both loads, so a test starts from settled state and listeners added later do not hear the
 * load's own notification.
 */
async function setUp(stored: Record<string, unknown> = {}) {
  const prefs = new FakePreferences(stored);
  setPreferences(prefs);
  const theme = new ThemeProvider();
  const language = new LanguageProvider();
  await Promise.all([theme.ready, language.ready]);
  return { prefs, theme, language };
}

/**
 * Written out instead of imported, so that a change to the shipped list or its order fails here.
 */
const COMMON = ['Hind Siliguri', 'Amiko', 'Noto Sans SC', 'Cairo'];

describe('dark mode', () => {
  it.each([
    [{}, false],
    [{ dark_mode_enabled: true }, true],
    [{ dark_mode_enabled: 'yes' }, false],
  ])('stored %j loads as dark=%s', async (stored, dark) => {
    const { theme } = await setUp(stored);
    expect(theme.isDarkMode).toBe(dark);
    expect(theme.currentTheme.background).toBe(dark ? '#121212' : '#fafafa');
  });

  it('a store that cannot be read leaves the light theme and logs the step', async () => {
    const prefs = new FakePreferences({ dark_mode_enabled: true });
    prefs.failReads = true;
    setPreferences(prefs);
    const log = captureLog();
    const theme = new ThemeProvider();
    await theme.ready;
    log.stop();
    expect(theme.isDarkMode).toBe(false);
    expect(log.lines).toEqual(['Error loading theme preference: preference store failure']);
  });

  it('a toggle switches at once and is stored', async () => {
    const { theme, prefs } = await setUp();
    // Not awaited yet: the switch and its notification run before the first await in toggleTheme,
    // so the new look is there while the save is still pending.
    const done = theme.toggleTheme();
    expect(theme.isDarkMode).toBe(true);
    await done;
    expect(prefs.peek('dark_mode_enabled')).toBe(true);
  });

  it('a toggle whose save fails switches back and leaves the stored value', async () => {
    const { theme, prefs } = await setUp({ dark_mode_enabled: false });
    prefs.failWrites = true;
    const seen: boolean[] = [];
    theme.addListener(() => seen.push(theme.isDarkMode));
    const log = captureLog();
    await theme.toggleTheme();
    log.stop();
    // The listener hears the switch at once and then the step back after the failed save.
    expect(seen).toEqual([true, false]);
    expect(prefs.peek('dark_mode_enabled')).toBe(false);
    expect(log.lines).toEqual(['Error saving theme preference: preference store failure']);
  });

  it('a toggle made before the stored choice arrives is not undone by it', async () => {
    setPreferences(new FakePreferences({ dark_mode_enabled: false }));
    const theme = new ThemeProvider();
    // Called while the constructor's read is still open. The stored false arrives later and would
    // undo the toggle if the provider did not remember that one was made.
    const toggled = theme.toggleTheme();
    await theme.ready;
    await toggled;
    expect(theme.isDarkMode).toBe(true);
  });
});

describe('fonts', () => {
  // English adds no font of its own. For other languages the own family comes first, and one that
  // is also in the common list appears only once.
  it.each([
    ['en', COMMON],
    ['ja', ['Noto Sans JP', ...COMMON]],
    ['bn', COMMON],
    ['ur', ['Noto Nastaliq Urdu', ...COMMON]],
    ['de', ['Poppins', ...COMMON]],
  ])('the fallback list for %s is %j', async (code, expected) => {
    const { theme, language } = await setUp({ selected_language: code });
    theme.setLanguageProvider(language);
    expect(theme.fontFallback()).toEqual(expected);
  });

  it('without a language holder the list holds the common families only', async () => {
    // The language is stored but its holder is not handed to the theme, so the Japanese font is
    // not added.
    const { theme } = await setUp({ selected_language: 'ja' });
    expect(theme.fontFallback()).toEqual(COMMON);
  });

  it('the font family carries Poppins first, then the language font and the fallbacks, on the root', async () => {
    const { theme, language } = await setUp({ selected_language: 'ko' });
    theme.setLanguageProvider(language);
    const family = "'Poppins', 'Noto Sans KR', 'Hind Siliguri', 'Amiko', 'Noto Sans SC', 'Cairo', sans-serif";
    expect(theme.fontFamilyCss()).toBe(family);
    expect(theme.currentTheme.cssVariables['--ion-font-family']).toBe(family);
  });

  it('re-notifies on every language change and follows its font', async () => {
    const { theme, language } = await setUp();
    const notified = vi.fn();
    theme.addListener(notified);
    theme.setLanguageProvider(language);
    // Attaching the holder notifies once by itself, so the language change below brings the count
    // to 2.
    expect(notified).toHaveBeenCalledTimes(1);
    await language.setLanguage('ar');
    expect(notified).toHaveBeenCalledTimes(2);
    expect(theme.darkTheme.cssVariables['--ion-font-family']).toContain("'Cairo'");
  });
});
