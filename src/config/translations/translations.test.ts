/*
 * Checks the translation tables against the English one: the same keys, the same placeholders, no
 * unplanned empty texts, and the product name in local letters for three languages. The tables are
 * read eagerly from the folder, so those checks do not go through the app's loader; two further
 * tests do, by way of AppLocalizations. The tables it has loaded are module state that the tests
 * here share, so a test about loading has to reset them first.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, translationFileFor } from '../app_localizations';
import { ALL_KEYS, LANGUAGE_CODES } from './keys';

// Read straight from the files, so a language that is missing fails here by name.
const files = import.meta.glob<{ default: Record<string, string> }>('./*.ts', { eager: true });
/**
 * The glob keys are relative to this folder, so "pt-BR" goes from "./translations/pt_br.ts" to
 * "./pt_br.ts". A language without a file gives undefined.
 */
const tableOf = (code: string) => files[translationFileFor(code).replace('/translations', '')]?.default;
function requireTable(code: string): Record<string, string> {
  const table = tableOf(code);
  if (!table) throw new Error(`${translationFileFor(code)} is missing`);
  return table;
}

const english = requireTable('en');
/**
 * Distinct and sorted, so a translation may reorder or repeat placeholders: "{b} {a} {a}" and "{a}
 * {b}" both give "{a}", "{b}".
 */
const placeholders = (text: string) => [...new Set(text.match(/\{[^{}]+\}/g) ?? [])].sort();

describe('the key list', () => {
  it('holds distinct keys and the 17 languages', () => {
    expect(new Set(ALL_KEYS).size).toBe(ALL_KEYS.length);
    expect(LANGUAGE_CODES).toHaveLength(17);
  });
});

// Every language holds every key: the English fallback is a safety net, not a way to ship a text.
describe.each([...LANGUAGE_CODES])('the %s table', (code) => {
  it('holds exactly the keys of the English table', () => {
    const keys = Object.keys(requireTable(code));
    const wanted = new Set<string>(ALL_KEYS);
    expect({
      missing: ALL_KEYS.filter((k) => !keys.includes(k)),
      extra: keys.filter((k) => !wanted.has(k)),
    }).toEqual({
      missing: [],
      extra: [],
    });
  });

  it('keeps the placeholders of every English text', () => {
    const table = requireTable(code);
    // Keys unknown to English are left to the key test above; here they would have no English text
    // to match against.
    const mismatched = Object.entries(table)
      .filter(([key]) => key in english)
      .filter(([key, text]) => placeholders(text).join() !== placeholders(english[key]).join())
      .map(([key, text]) => `${key}: ${text}`);
    expect(mismatched).toEqual([]);
  });

  it('has a text for every key, empty only where meant', () => {
    // The match is exact: in these three languages the prefix must be empty, and filling it in
    // fails the test too.
    const emptyAllowed = ['tr', 'ko', 'ja'].includes(code) ? ['login_agree_prefix'] : [];
    const empty = Object.entries(requireTable(code))
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(empty.sort()).toEqual(emptyAllowed);
  });

  it('is reached by the lookups once loaded', async () => {
    await expect(AppLocalizations.ensureLoaded(code)).resolves.toBe(true);
    expect(AppLocalizations.getString('rate_limit_title', code)).toBe(requireTable(code).rate_limit_title);
  });
});

describe('product name', () => {
  const carriers = Object.keys(english).filter((key) => english[key].includes('Melvaro'));

  it('is carried by the splash title among other keys', () => {
    expect(carriers).toContain('calorie_tracker');
    expect(carriers.length).toBeGreaterThan(1);
  });

  // One rule for every text that names the product: these scripts write it in their own letters.
  it.each([
    ['মেলভারো', 'bn'],
    ['मेलवारो', 'hi'],
    ['梅尔瓦罗', 'zh'],
  ])('is written %s in every %s text that carries it', (name, code) => {
    const table = requireTable(code);
    const wrong = carriers.filter(
      (key) => key in table && (!table[key].includes(name) || table[key].includes('Melvaro')),
    );
    expect(wrong).toEqual([]);
  });
});

it('loading one Portuguese variant loads the other, for notifications', async () => {
  // Drops the tables that earlier tests loaded; otherwise "pt" would already be present and the
  // last check would pass without proving anything.
  AppLocalizations.replaceTablesForTest(null);
  await AppLocalizations.ensureLoaded('pt-BR');
  expect(AppLocalizations.isLoaded('pt')).toBe(true);
});
