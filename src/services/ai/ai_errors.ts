import type { TextKey } from '../../config/app_localizations';
import { isHttpError } from '../../platform/http';
import { AiException, MalformedAnswerError } from './ai_exception';
/** The AI failures a user may see; each one's text is the translation key "error_" + kind. */
export const AI_ERROR_KINDS = [
  'no_internet',
  'parse_error',
  'api_failed',
  'network_error',
  'connection_timeout',
  'response_timeout',
  'connection_failed',
  'invalid_request',
  'invalid_api_key',
  'access_denied',
  'rate_limit',
  'server_error',
  'network_error_generic',
] as const;

export type AiErrorKind = (typeof AI_ERROR_KINDS)[number];

export type Translate = (key: TextKey, languageCode: string) => string;

/**
 * The localized text of an error kind, with "{name}" placeholders filled in the map's order.
 * Never fails; a kind outside the list reads as `network_error`.
 */
export function localizedErrorMessage(
  translate: Translate,
  kind: string,
  languageCode: string,
  params?: Record<string, string>,
): string {
  const key: TextKey = (AI_ERROR_KINDS as readonly string[]).includes(kind)
    ? `error_${kind as AiErrorKind}`
    : 'error_network_error';
  let text = translate(key, languageCode);
  if (text === key) text = translate(key, 'en');
  if (text === key) text = translate('no_internet_connection', languageCode);
  if (params) {
    for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(value);
  }
  return text;
}

/** The error kind (and its placeholders) of a transport failure, by its kind and HTTP status. */
export function transportErrorKind(
  status: number | undefined,
  kind: string,
): [AiErrorKind, Record<string, string>?] {
  switch (kind) {
    case 'connectionTimeout':
      return ['connection_timeout'];
    case 'receiveTimeout':
      return ['response_timeout'];
    case 'connectionError':
      return ['connection_failed'];
    case 'badResponse':
      if (status === 400) return ['invalid_request'];
      if (status === 401) return ['invalid_api_key'];
      if (status === 403) return ['access_denied'];
      if (status === 429) return ['rate_limit'];
      return ['server_error', { status: status === undefined ? 'unknown' : String(status) }];
    default:
      return ['network_error_generic'];
  }
}

/**
 * The text a user is shown for a failed AI request: a localized error's own message, the
 * localized text of a transport failure or an unreadable answer, else `unknown_error`. Never the
 * raw "Exception: …" form or a decoder's message.
 */
export function userErrorMessage(translate: Translate, e: unknown, languageCode: string): string {
  if (e instanceof AiException && e.kind) return e.message;
  if (isHttpError(e)) {
    const [kind, params] = transportErrorKind(e.response?.status, e.kind);
    const message = e.message || 'unknown';
    return localizedErrorMessage(
      translate,
      kind,
      languageCode,
      kind === 'network_error_generic' ? { message } : params,
    );
  }
  if (e instanceof MalformedAnswerError || e instanceof SyntaxError) {
    return localizedErrorMessage(translate, 'parse_error', languageCode);
  }
  return translate('unknown_error', languageCode);
}
