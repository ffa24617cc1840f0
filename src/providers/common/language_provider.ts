import { AppLocalizations, SELECTED_LANGUAGE_KEY } from '../../config/app_localizations';
import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { ChangeNotifier } from '../change_notifier';

export interface SupportedLanguage {
  code: string;
  name: string;
  nativeName: string;
  fontFamily: string;
}

const SUPPORTED: readonly SupportedLanguage[] = [
  { code: 'en', name: 'English', nativeName: 'English', fontFamily: 'Poppins' },
  { code: 'bn', name: 'Bangla', nativeName: 'বাংলা', fontFamily: 'Hind Siliguri' },
  { code: 'hi', name: 'Hindi', nativeName: 'हिंदी', fontFamily: 'Amiko' },
  { code: 'es', name: 'Spanish', nativeName: 'Español', fontFamily: 'Poppins' },
  { code: 'fr', name: 'French', nativeName: 'Français', fontFamily: 'Poppins' },
  { code: 'de', name: 'German', nativeName: 'Deutsch', fontFamily: 'Poppins' },
  { code: 'zh', name: 'Chinese', nativeName: '中文', fontFamily: 'Noto Sans SC' },
  { code: 'tr', name: 'Turkish', nativeName: 'Türkçe', fontFamily: 'Poppins' },
  { code: 'ko', name: 'Korean', nativeName: '한국어', fontFamily: 'Noto Sans KR' },
  { code: 'id', name: 'Indonesian', nativeName: 'Bahasa Indonesia', fontFamily: 'Poppins' },
  { code: 'ja', name: 'Japanese', nativeName: '日本語', fontFamily: 'Noto Sans JP' },
  { code: 'ru', name: 'Russian', nativeName: 'Русский', fontFamily: 'Poppins' },
  { code: 'uk', name: 'Ukrainian', nativeName: 'Українська', fontFamily: 'Poppins' },
  { code: 'ur', name: 'Urdu', nativeName: 'اردو', fontFamily: 'Noto Nastaliq Urdu' },
  { code: 'pt', name: 'Portuguese', nativeName: 'Português', fontFamily: 'Poppins' },
  { code: 'pt-BR', name: 'Brazilian Portuguese', nativeName: 'Português (Brasil)', fontFamily: 'Poppins' },
  { code: 'ar', name: 'Arabic', nativeName: 'العربية', fontFamily: 'Cairo' },
];

const RIGHT_TO_LEFT = new Set(['ar', 'ur', 'he']);

/** Whether a language's layout runs right to left. */
export function isRightToLeft(code: string): boolean {
  return RIGHT_TO_LEFT.has(code);
}

export { SELECTED_LANGUAGE_KEY };

export type LanguageChangeCallback = (code: string) => unknown;

/** The user's language: the code every lookup, font and text direction follows. */
export class LanguageProvider extends ChangeNotifier {
  private _currentLanguage = 'en';
  private prefs: PreferenceStore | null = null;
  private changeCallback: LanguageChangeCallback | null = null;
  // Loading and choices run one after another, so a slow table never lands after a later choice.
  private queue: Promise<void>;

  /** Settles when the stored choice has loaded and its texts are ready; start-up awaits it. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.queue = this.loadStoredChoice();
  }

  get currentLanguage(): string {
    return this._currentLanguage;
  }

  get currentFontFamily(): string {
    return LanguageProvider.find(this._currentLanguage)?.fontFamily ?? 'Poppins';
  }

  get isRightToLeft(): boolean {
    return isRightToLeft(this._currentLanguage);
  }

  getCurrentLanguageName(): string {
    return LanguageProvider.find(this._currentLanguage)?.nativeName ?? 'English';
  }

  getSupportedLanguages(): readonly SupportedLanguage[] {
    return SUPPORTED;
  }

  static get supportedLanguages(): readonly SupportedLanguage[] {
    return SUPPORTED;
  }

  private static find(code: string): SupportedLanguage | undefined {
    return SUPPORTED.find((l) => l.code === code);
  }

  /** At most one; called with the new code after a choice has been stored. */
  setChangeCallback(callback: LanguageChangeCallback | null): void {
    this.changeCallback = callback;
  }

  /** Makes `code` current, stores it and starts the change callback; a failure falls back to "en". */
  setLanguage(code: string): Promise<void> {
    const run = this.queue.then(() => this.applyChoice(code));
    this.queue = run;
    return run;
  }

  private store(): PreferenceStore {
    this.prefs ??= getPreferences();
    return this.prefs;
  }

  private async loadStoredChoice(): Promise<void> {
    try {
      const stored = (await this.store().getString(SELECTED_LANGUAGE_KEY)) ?? 'en';
      await AppLocalizations.ensureLoaded(stored);
      this._currentLanguage = stored;
    } catch (e) {
      debugLog('Error loading language preference: ', e);
    }
    this.notifyListeners();
  }

  private async applyChoice(code: string): Promise<void> {
    // The texts arrive before the screens redraw in the new language; a table that cannot be
    // fetched leaves the English fallbacks.
    await AppLocalizations.ensureLoaded(code);
    this._currentLanguage = code;
    this.notifyListeners();
    try {
      await this.store().setString(SELECTED_LANGUAGE_KEY, code);
      const started = this.changeCallback?.(code);
      if (started instanceof Promise) {
        started.catch((e: unknown) => debugLog('Error after language change: ', e));
      }
    } catch {
      this._currentLanguage = 'en';
      this.notifyListeners();
    }
  }
}
