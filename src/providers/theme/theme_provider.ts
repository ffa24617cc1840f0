import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { ChangeNotifier } from '../change_notifier';
import type { LanguageProvider } from '../common/language_provider';
import { DARK_THEME, LIGHT_THEME, type AppTheme } from './app_themes';
import { COMMON_FALLBACK_FAMILIES, cssFontFamily, fontFamilyName } from './font_families';

export const DARK_MODE_KEY = 'dark_mode_enabled';

/** The look: light or dark, and a font list that suits the current language. */
export class ThemeProvider extends ChangeNotifier {
  private _isDarkMode = false;
  private prefs: PreferenceStore | null = null;
  private language: LanguageProvider | null = null;
  private toggled = false;
  private readonly onLanguageChange = () => this.notifyListeners();

  /** Settles when the stored choice has loaded. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.loadStoredChoice();
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  get lightTheme(): AppTheme {
    return { ...LIGHT_THEME, cssVariables: this.withFont(LIGHT_THEME.cssVariables) };
  }

  get darkTheme(): AppTheme {
    return { ...DARK_THEME, cssVariables: this.withFont(DARK_THEME.cssVariables) };
  }

  /** The theme in use now. */
  get currentTheme(): AppTheme {
    return this._isDarkMode ? this.darkTheme : this.lightTheme;
  }

  setLanguageProvider(language: LanguageProvider): void {
    this.language?.removeListener(this.onLanguageChange);
    this.language = language;
    language.addListener(this.onLanguageChange);
    this.notifyListeners();
  }

  async toggleTheme(): Promise<void> {
    this.toggled = true;
    this._isDarkMode = !this._isDarkMode;
    this.notifyListeners();
    try {
      await this.store().setBool(DARK_MODE_KEY, this._isDarkMode);
    } catch (e) {
      debugLog('Error saving theme preference: ', e);
      this._isDarkMode = !this._isDarkMode;
      this.notifyListeners();
    }
  }

  /** Families after Poppins: the language's own, then those that keep the other scripts drawn. */
  fontFallback(): string[] {
    const list: string[] = [];
    const code = this.language?.currentLanguage;
    if (this.language && code !== 'en') {
      try {
        list.push(fontFamilyName(this.language.currentFontFamily));
      } catch (e) {
        debugLog('Error getting language font: ', e);
      }
    }
    try {
      list.push(...COMMON_FALLBACK_FAMILIES.map(fontFamilyName));
    } catch (e) {
      debugLog('Error loading font fallbacks: ', e);
      list.push(...COMMON_FALLBACK_FAMILIES);
    }
    return [...new Set(list)];
  }

  /** The CSS font-family value: Poppins, then the fallback list; the root's --ion-font-family. */
  fontFamilyCss(): string {
    return cssFontFamily(['Poppins', ...this.fontFallback().filter((f) => f !== 'Poppins')]);
  }

  override dispose(): void {
    this.language?.removeListener(this.onLanguageChange);
    super.dispose();
  }

  private withFont(vars: Record<string, string>): Record<string, string> {
    return { ...vars, '--ion-font-family': this.fontFamilyCss() };
  }

  private store(): PreferenceStore {
    this.prefs ??= getPreferences();
    return this.prefs;
  }

  private async loadStoredChoice(): Promise<void> {
    try {
      const stored = (await this.store().getBool(DARK_MODE_KEY)) ?? false;
      // A toggle made while the choice was loading is newer than what was stored.
      if (!this.toggled) this._isDarkMode = stored;
    } catch (e) {
      debugLog('Error loading theme preference: ', e);
    }
    this.notifyListeners();
  }
}
