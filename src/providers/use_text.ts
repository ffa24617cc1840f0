import { useCallback } from 'react';
import { AppLocalizations, type TextKey, type TextParams } from '../config/app_localizations';
import { isolateAll } from '../utils/bidi';
import { isRightToLeft, LanguageProvider } from './common/language_provider';
import { useSelect } from './holders';

/** Looks a text up in the current language, placeholders filled. */
export type TextLookup = (key: TextKey, params?: TextParams) => string;

/**
 * The texts of a screen: `t(key, params)` in the current language. In a right-to-left language
 * each placeholder's value is isolated, so a number or a Latin unit keeps its place in the
 * sentence. The screen re-renders when the language changes, and only then.
 */
export function useText(): TextLookup {
  const code = useSelect(LanguageProvider, languageOf);
  return useCallback(
    (key: TextKey, params?: TextParams) =>
      AppLocalizations.format(key, code, params && isRightToLeft(code) ? isolateAll(params) : params),
    [code],
  );
}

/** The current language code, for screens that format dates or numbers by language. */
export function useLanguageCode(): string {
  return useSelect(LanguageProvider, languageOf);
}

const languageOf = (l: LanguageProvider) => l.currentLanguage;
