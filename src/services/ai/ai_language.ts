const NAMES: Record<string, string> = {
  bn: 'Bangla',
  hi: 'Hindi',
  es: 'Spanish',
  fr: 'French',
  de: 'German',
  zh: 'Chinese',
  tr: 'Turkish',
  ko: 'Korean',
  id: 'Indonesian',
  ja: 'Japanese',
  ru: 'Russian',
  uk: 'Ukrainian',
  ur: 'Urdu',
  pt: 'Portuguese',
  'pt-BR': 'Portuguese',
  ar: 'Arabic',
};

/** The English name of an app language code, as the prompts write it; "English" for any other code. */
export function languageNameForModel(code: string): string {
  return Object.prototype.hasOwnProperty.call(NAMES, code) ? NAMES[code] : 'English';
}
