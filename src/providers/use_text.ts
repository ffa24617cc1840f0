import { useCallback } from 'react';
import { AppLocalizations, type TextKey, type TextParams } from '../config/app_localizations';
import { LanguageProvider } from './common/language_provider';
import { useSelect } from './holders';

/** Looks a text up in the current language, placeholders filled. */
export type TextLookup = (key: TextKey, params?: TextParams) => string;

/**
 * The texts of a screen: `t(key, params)` in the current language. The screen re-renders when
 * the language changes, and only then.
 */
export function useText(): TextLookup {
  const code = useSelect(LanguageProvider, languageOf);
  return useCallback(
    (key: TextKey, params?: TextParams) => AppLocalizations.format(key, code, params),
    [code],
  );
}

/** The current language code, for screens that format dates or numbers by language. */
export function useLanguageCode(): string {
  return useSelect(LanguageProvider, languageOf);
}

const languageOf = (l: LanguageProvider) => l.currentLanguage;
