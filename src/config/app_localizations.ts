import { debugLog } from '../platform/log';
import en, { type TextKey } from './translations/en';
import { LANGUAGE_CODES } from './translations/keys';

export type { TextKey };
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
/** Values for the "{name}" placeholders of a text. */
export type TextParams = Readonly<Record<string, string | number>>;
type TextTable = Readonly<Partial<Record<string, string>>>;
type TableModule = { default: TextTable };

// English ships with the start-up code; every other language is its own chunk, fetched when chosen.
const loaders = import.meta.glob<TableModule>([
  './translations/*.ts',
  '!./translations/en.ts',
  '!./translations/keys.ts',
  '!./translations/*.test.ts',
]);

/** The file that holds a language's texts: "pt-BR" lives in `pt_br.ts`. */
export function translationFileFor(code: string): string {
  return `./translations/${code.toLowerCase().replace('-', '_')}.ts`;
}

const loaded = new Map<string, TextTable>([['en', en]]);
const pending = new Map<string, Promise<boolean>>();

// Portuguese notifications borrow from the other variant, so both are kept together.
const loadedTogether: Record<string, string[]> = { pt: ['pt', 'pt-BR'], 'pt-BR': ['pt-BR', 'pt'] };

function isKnownCode(code: string): boolean {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

function loadOne(code: string): Promise<boolean> {
  if (loaded.has(code)) return Promise.resolve(true);
  const running = pending.get(code);
  if (running) return running;
  const load = loaders[translationFileFor(code)];
  if (!load) {
    debugLog(`Error loading translations: no table for ${code}`);
    return Promise.resolve(false);
  }
  const job = load()
    .then((module) => {
      loaded.set(code, module.default);
      return true;
    })
    .catch((e: unknown) => {
      // A chunk that failed to arrive can be fetched again on the next choice.
      debugLog(`Error loading translations for ${code}: `, e);
      return false;
    })
    .finally(() => pending.delete(code));
  pending.set(code, job);
  return job;
}

/** Replaces each "{name}" that `params` names; other braces stay as they are. */
export function fillPlaceholders(text: string, params?: TextParams): string {
  if (!params) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

function textOf(code: string, key: string): string | undefined {
  const table = loaded.get(code);
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

function nonEmpty(code: string, key: string): string | undefined {
  const text = textOf(code, key);
  return text ? text : undefined;
}

/** The translation table, looked up by key and language code. Lookups see the languages loaded so far. */
export class AppLocalizations {
  static readonly languageCodes: readonly string[] = LANGUAGE_CODES;

  /** The text of `key` in the language, even when empty; else the English text; else the key. */
  static getString(key: TextKey, languageCode: string): string {
    return textOf(languageCode, key) ?? textOf('en', key) ?? key;
  }

  /** `getString` with the placeholders filled in. */
  static format(key: TextKey, languageCode: string, params?: TextParams): string {
    return fillPlaceholders(AppLocalizations.getString(key, languageCode), params);
  }

  /** Whether a key made at run time (from an error kind, a month number) is in the table. */
  static isKey(key: string): key is TextKey {
    return Object.hasOwn(en, key);
  }

  /** A non-empty text of the language, of the other Portuguese variant for "pt"/"pt-BR", or the key. */
  static notificationString(key: TextKey, languageCode: string): string {
    const own = nonEmpty(languageCode, key);
    if (own !== undefined) return own;
    if (languageCode === 'pt-BR') return nonEmpty('pt', key) ?? key;
    if (languageCode === 'pt') return nonEmpty('pt-BR', key) ?? key;
    return key;
  }

  /**
   * Makes the language's texts available to the lookups. Resolves true when they are; a code
   * outside the table resolves false at once (its lookups fall back as usual), and so does a
   * table that failed to load, which is logged.
   */
  static async ensureLoaded(languageCode: string): Promise<boolean> {
    if (!isKnownCode(languageCode)) return false;
    const codes = loadedTogether[languageCode] ?? [languageCode];
    const results = await Promise.all(codes.map(loadOne));
    return results[0];
  }

  static isLoaded(languageCode: string): boolean {
    return loaded.has(languageCode);
  }

  /** Tests only: puts these tables in place of the loaded ones (English stays unless given). */
  static replaceTablesForTest(tables: Record<string, TextTable> | null): void {
    loaded.clear();
    loaded.set('en', en);
    for (const [code, table] of Object.entries(tables ?? {})) loaded.set(code, table);
  }
}

/** The preference key under which the chosen language's code is stored. */
export const SELECTED_LANGUAGE_KEY = 'selected_language';
