/*
 * Pins down how an error kind becomes a user's text, including the fallbacks for an unknown kind,
 * a missing language and missing placeholder values, and how AiException reads as a string. The
 * translators used here return the key itself when they have no text, which is the signal the
 * fallback chain relies on.
 */
import { AiException } from './ai_exception';
import { AI_ERROR_KINDS, localizedErrorMessage } from './ai_errors';
import { englishErrorTexts } from '../../../test/ai_test_texts';

describe('localizedErrorMessage', () => {
  // The value "a {message} b" shows that a filled-in text is not scanned again for its own
  // placeholder. Without a matching parameter, {status} stays visible.
  it.each<[string, string, Record<string, string> | undefined, string]>([
    ['server_error', 'en', { status: '503' }, 'Server error (503). Please try again later.'],
    ['api_failed', 'en', { status: '201' }, 'API request failed with status: 201'],
    ['network_error_generic', 'en', { message: 'a {message} b' }, 'Network error: a {message} b'],
    ['server_error', 'en', undefined, 'Server error ({status}). Please try again later.'],
    ['server_error', 'en', { other: 'x' }, 'Server error ({status}). Please try again later.'],
    ['no_such_kind', 'en', undefined, 'Network error occurred'],
    ['rate_limit', 'fr', undefined, 'Rate limit exceeded. Please wait a moment and try again.'],
  ])('%s in %s', (kind, code, params, expected) => {
    expect(localizedErrorMessage(englishErrorTexts, kind, code, params)).toBe(expected);
  });

  it('fills every occurrence of a placeholder', () => {
    const t = (key: string) => (key === 'error_server_error' ? '{status}/{status}' : key);
    expect(localizedErrorMessage(t, 'server_error', 'en', { status: '1' })).toBe('1/1');
  });

  it('falls back on the no-connection text and at worst on the key', () => {
    // The rate limit key comes back unchanged for "de" and then for "en", so the third lookup, the
    // no-connection text in "de", supplies the answer.
    const onlyNoConnection = (key: string, code: string) =>
      key === 'no_internet_connection' && code === 'de' ? 'Keine Verbindung' : key;
    expect(localizedErrorMessage(onlyNoConnection, 'rate_limit', 'de')).toBe('Keine Verbindung');
    expect(localizedErrorMessage((k) => k, 'rate_limit', 'de')).toBe('no_internet_connection');
  });

  it('has a text for each of the 13 kinds', () => {
    // A new kind has to be counted here and given an English text.
    expect(AI_ERROR_KINDS).toHaveLength(13);
    for (const kind of AI_ERROR_KINDS)
      expect(englishErrorTexts(`error_${kind}`, 'en')).not.toBe(`error_${kind}`);
  });
});

describe('AiException', () => {
  it('reads as "Exception: " followed by its message', () => {
    const e = new AiException('Rate limit exceeded.', 'rate_limit');
    // The prefix comes from the toString override; the inherited one would start with the error's
    // name.
    expect(String(e)).toBe('Exception: Rate limit exceeded.');
    expect(`${e}`).toBe('Exception: Rate limit exceeded.');
    expect(e.message).toBe('Rate limit exceeded.');
  });
});
