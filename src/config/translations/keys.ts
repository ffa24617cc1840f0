// The 17 language codes of the table.
export const LANGUAGE_CODES = [
  'en',
  'bn',
  'hi',
  'es',
  'fr',
  'de',
  'zh',
  'tr',
  'ko',
  'id',
  'ja',
  'ru',
  'uk',
  'ur',
  'pt',
  'pt-BR',
  'ar',
] as const;

// Key lists for the data checks, derived from the English table so they cannot drift from it.
import { COMMON_KEYS, FULL_ONLY_KEYS, type TextKey } from './en';

export { COMMON_KEYS, FULL_ONLY_KEYS };
export const ALL_KEYS: readonly TextKey[] = [...COMMON_KEYS, ...FULL_ONLY_KEYS];
