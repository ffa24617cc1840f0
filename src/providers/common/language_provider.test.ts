/*
 * Exercises the language provider against an in-memory preference store: what it loads at the
 * start, what a choice changes, and the facts it gives about each language. The constructor begins
 * loading at once and keeps the store it fetched, so a test has to install its fake store before
 * it creates a provider. Most cases then await `ready`, which leaves the queue empty and the
 * initial notification behind them. Cases that skip this wait rely on choices queueing up behind
 * the load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../config/app_localizations';
import { FakePreferences } from '../../platform/preferences/fake';
import { setPreferences } from '../../platform/preferences';
import { LanguageProvider, isRightToLeft } from './language_provider';

/**
 * Returns the installed store so that a test can make it fail or peek at what was written.
 */
function withStore(initial: Record<string, unknown> = {}) {
  const prefs = new FakePreferences(initial);
  setPreferences(prefs);
  return prefs;
}

afterEach(() => AppLocalizations.replaceTablesForTest(null));

describe('the stored choice', () => {
  it.each([
    [{}, 'en', 'English'],
    [{ selected_language: 'pt-BR' }, 'pt-BR', 'Português (Brasil)'],
    [{ selected_language: 'he' }, 'he', 'English'],
    [{ selected_language: 42 }, 'en', 'English'],
  ])('%j loads as %s, shown as %s', async (stored, code, name) => {
    withStore(stored);
    const lang = new LanguageProvider();
    // The load resumes only after an await, so this synchronous check still sees the initial "en",
    // whatever is stored.
    expect(lang.currentLanguage).toBe('en');
    const notified = vi.fn();
    lang.addListener(notified);
    await lang.ready;
    // "he" has no entry in the supported list, yet the stored code is kept; only the name falls
    // back to English.
    expect(lang.currentLanguage).toBe(code);
    expect(lang.getCurrentLanguageName()).toBe(name);
    // The load notifies after its try/catch, so success and failure both give exactly one
    // notification.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a store that cannot be read leaves English', async () => {
    withStore({ selected_language: 'ru' }).failReads = true;
    const lang = new LanguageProvider();
    await lang.ready;
    expect(lang.currentLanguage).toBe('en');
  });
});

describe('setLanguage', () => {
  it('notifies, stores, then calls the change callback with the code', async () => {
    const prefs = withStore();
    const lang = new LanguageProvider();
    await lang.ready;
    const events: string[] = [];
    lang.addListener(() => events.push(`notify ${lang.currentLanguage}`));
    // Reading the store inside the callback shows that the write had finished before the callback
    // ran.
    lang.setChangeCallback((code) =>
      events.push(`callback ${code} stored=${String(prefs.peek('selected_language'))}`),
    );
    await lang.setLanguage('ru');
    expect(events).toEqual(['notify ru', 'callback ru stored=ru']);
  });

  it('waits for the texts of the new language before it notifies', async () => {
    withStore();
    const lang = new LanguageProvider();
    await lang.ready;
    // The promise executor below runs synchronously and replaces this placeholder with the real
    // resolver.
    let finishLoading: (ok: boolean) => void = () => undefined;
    const load = vi
      .spyOn(AppLocalizations, 'ensureLoaded')
      .mockReturnValue(new Promise<boolean>((r) => (finishLoading = r)));
    const notified = vi.fn();
    lang.addListener(notified);
    const done = lang.setLanguage('zh');
    // A timer turn lets the pending promise steps run, so the choice has reached the blocked load;
    // without it the next checks would pass merely because nothing had started.
    await new Promise((r) => setTimeout(r, 0));
    expect(notified).not.toHaveBeenCalled();
    expect(lang.currentLanguage).toBe('en');
    finishLoading(true);
    await done;
    expect(load).toHaveBeenCalledWith('zh');
    expect(lang.currentLanguage).toBe('zh');
    load.mockRestore();
  });

  it('choosing the current language stores it again and calls back again', async () => {
    withStore({ selected_language: 'de' });
    const lang = new LanguageProvider();
    await lang.ready;
    const callback = vi.fn();
    lang.setChangeCallback(callback);
    await lang.setLanguage('de');
    // The callback follows a successful write, so this call also implies that "de" was stored
    // again.
    expect(callback).toHaveBeenCalledWith('de');
  });

  it.each<[string, (p: FakePreferences) => void, () => void]>([
    [
      'the store fails',
      (p) => {
        p.failWrites = true;
      },
      () => undefined,
    ],
    [
      'the callback throws',
      () => undefined,
      () => {
        // A synchronous throw lands in the same catch as a failed write, although "fr" has already
        // been stored by then.
        throw new Error('topic failed');
      },
    ],
  ])(
    'when %s the language falls back to "en" with a second notification',
    async (_, breakStore, callback) => {
      const prefs = withStore();
      const lang = new LanguageProvider();
      await lang.ready;
      breakStore(prefs);
      lang.setChangeCallback(callback);
      const seen: string[] = [];
      lang.addListener(() => seen.push(lang.currentLanguage));
      await lang.setLanguage('fr');
      // "fr" is announced before the write is tried, and "en" comes from the catch.
      expect(seen).toEqual(['fr', 'en']);
      expect(lang.currentLanguage).toBe('en');
    },
  );

  it('a callback whose started work fails later keeps the choice', async () => {
    withStore();
    const lang = new LanguageProvider();
    await lang.ready;
    // The returned promise is not awaited by the provider, and its rejection is only logged, so it
    // cannot trigger the fallback.
    lang.setChangeCallback(() => Promise.reject(new Error('later')));
    await lang.setLanguage('es');
    await Promise.resolve();
    expect(lang.currentLanguage).toBe('es');
  });

  it('two quick choices end on the later one, each stored in turn', async () => {
    const prefs = withStore();
    const lang = new LanguageProvider();
    const stored: string[] = [];
    lang.setChangeCallback((c) => stored.push(c));
    void lang.setLanguage('ja');
    // Awaiting the second choice is enough, because it is chained behind the first, which is
    // chained behind the load.
    await lang.setLanguage('ko');
    expect(stored).toEqual(['ja', 'ko']);
    expect(lang.currentLanguage).toBe('ko');
    expect(prefs.peek('selected_language')).toBe('ko');
  });

  it('a choice made while the stored one loads wins over it', async () => {
    withStore({ selected_language: 'ru' });
    const lang = new LanguageProvider();
    // `ready` is deliberately not awaited: "ru" lands first, then the queued "es" replaces it.
    await lang.setLanguage('es');
    expect(lang.currentLanguage).toBe('es');
  });
});

describe('language facts', () => {
  it.each([
    ['en', 'Poppins'],
    ['pt-BR', 'Poppins'],
    ['ja', 'Noto Sans JP'],
    ['ur', 'Noto Nastaliq Urdu'],
    ['ar', 'Cairo'],
    ['he', 'Poppins'],
  ])('%s draws in %s', async (code, family) => {
    withStore({ selected_language: code });
    const lang = new LanguageProvider();
    await lang.ready;
    expect(lang.currentFontFamily).toBe(family);
  });

  it.each([
    ['ar', true],
    ['ur', true],
    ['he', true],
    ['en', false],
    ['pt-BR', false],
  ])('%s runs right to left: %s', (code, rtl) => {
    expect(isRightToLeft(code)).toBe(rtl);
  });

  it('offers the 17 languages in picker order', () => {
    const codes = new LanguageProvider().getSupportedLanguages().map((l) => l.code);
    // Order counts too, so a language added to one list must be added at the same place in the
    // other.
    expect(codes).toEqual(AppLocalizations.languageCodes);
  });
});
