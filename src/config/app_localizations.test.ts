/*
 * Checks text lookup, language loading and placeholder filling. The two lookups fall back
 * differently: getString goes on to English and then to the key itself, while notificationString
 * skips English, though the two Portuguese tables lend each other texts. Small replacement tables
 * make each of these steps visible in the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations, fillPlaceholders, translationFileFor, type TextKey } from './app_localizations';
import en from './translations/en';

// Small tables in place of the translators' files, so each fallback is visible.
// A key the small Hindi table lacks, as a table that falls behind English would.
const missingInHi: TextKey = 'labs';
const tables = {
  ru: { home: 'Главная' },
  hi: { home: 'होम' },
  ja: { home: 'ホーム', login_agree_prefix: '' },
  pt: { home: 'Início', water: 'Água', dinner: '' },
  'pt-BR': { home: 'Início BR', water: '', cal: 'kcal BR', dinner: '' },
};

// The tables are shared static state, so the replacement is withdrawn after each test and the
// loading tests below do not see the small tables.
afterEach(() => AppLocalizations.replaceTablesForTest(null));

describe('getString', () => {
  it.each([
    ['home', 'ru', 'Главная'],
    ['home', 'he', en.home],
    ['home', 'xx', en.home],
    ['no_such_key', 'ru', 'no_such_key'],
    ['no_such_key', 'he', 'no_such_key'],
    [missingInHi, 'hi', en[missingInHi]],
    ['login_agree_prefix', 'ja', ''],
    ['meal_type_brunch', 'en', 'meal_type_brunch'],
    ['toString', 'ru', 'toString'], // a formed key never reaches the object's own members
  ])('%s in %s gives %j', (key, code, expected) => {
    AppLocalizations.replaceTablesForTest(tables);
    // The cast lets keys outside TextKey through the compiler, as keys formed at run time would
    // be.
    expect(AppLocalizations.getString(key as TextKey, code)).toBe(expected);
  });
});

describe('notificationString', () => {
  it.each([
    ['home', 'ru', 'Главная'],
    ['home', 'he', 'home'],
    [missingInHi, 'hi', missingInHi],
    ['login_agree_prefix', 'ja', 'login_agree_prefix'],
    ['home', 'en', en.home],
    ['water', 'pt-BR', 'Água'], // empty in pt-BR, borrowed from pt
    ['cal', 'pt', 'kcal BR'], // missing in pt, borrowed from pt-BR
    ['dinner', 'pt', 'dinner'], // empty in both
    ['water', 'es', 'water'], // no English step
  ])('%s in %s gives %j', (key, code, expected) => {
    AppLocalizations.replaceTablesForTest(tables);
    // The same gap ends differently here: "home" in "he" gives the key "home", where getString
    // gives the English text.
    expect(AppLocalizations.notificationString(key as TextKey, code)).toBe(expected);
  });
});

describe('loading a language', () => {
  it.each([
    ['pt-BR', './translations/pt_br.ts'],
    ['pt', './translations/pt.ts'],
    ['zh', './translations/zh.ts'],
  ])('%s is kept in %s', (code, file) => {
    // The code is not simply the file name: "pt-BR" maps to the lower-case "pt_br" with an
    // underscore.
    expect(translationFileFor(code)).toBe(file);
  });

  it.each(['he', 'xx', ''])(
    'a code outside the table (%j) loads nothing and still looks up English',
    async (code) => {
      // An unknown code resolves to false instead of rejecting, so a caller can go on to look up
      // texts without handling an error.
      await expect(AppLocalizations.ensureLoaded(code)).resolves.toBe(false);
      expect(AppLocalizations.getString('home', code)).toBe(en.home);
    },
  );

  it('English is there before anything is loaded', async () => {
    // This must come before the ensureLoaded call, or it would not show that English needs no
    // loading.
    expect(AppLocalizations.isLoaded('en')).toBe(true);
    await expect(AppLocalizations.ensureLoaded('en')).resolves.toBe(true);
  });
});

describe('format', () => {
  // In the last case, filling "{a}" first and then "{b}" over the result would give "11"; a single
  // pass over the original text leaves the inserted "{b}" alone. A placeholder without a value
  // stays as written.
  it.each([
    ['one placeholder', 'Wait {seconds}s', { seconds: 5 }, 'Wait 5s'],
    ['repeated, and one not given', '{a} and {a}, {b}', { a: 'x' }, 'x and x, {b}'],
    ['no params', 'Hi {name}', undefined, 'Hi {name}'],
    ['a value holding braces is not filled again', '{a}{b}', { a: '{b}', b: '1' }, '{b}1'],
  ])('%s', (_case, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  it('fills a looked-up text', () => {
    // Only the number is checked, so the English wording can change freely.
    expect(AppLocalizations.format('rate_limit_body', 'en', { seconds: 7 })).toContain('7');
  });
});

// The expect-error directive itself fails type checking if the misspelt key ever becomes
// acceptable. At run time that key comes back unchanged.
it('keys are checked by the compiler, and keys made at run time by isKey', () => {
  // @ts-expect-error a misspelt key does not typecheck
  expect(AppLocalizations.getString('rate_limit_titel', 'en')).toBe('rate_limit_titel');
  expect(AppLocalizations.isKey('rate_limit_title')).toBe(true);
  // Every object inherits toString, so a check that followed the prototype chain would wrongly
  // accept it.
  expect(AppLocalizations.isKey('toString')).toBe(false);
});
