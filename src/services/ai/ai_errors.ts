import type { TextKey } from '../../config/app_localizations';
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
