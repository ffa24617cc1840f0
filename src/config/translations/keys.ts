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

// The key list for the data checks, taken from the English table so it cannot drift from it.
export { ALL_KEYS } from './en';
