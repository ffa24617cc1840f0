import { ApiConfig } from '../../config/api_config';
import { AppLocalizations } from '../../config/app_localizations';
import { getAuth } from '../../platform/auth';
import { sessionIdToken } from '../auth/session_token';
import type { Translate } from './ai_errors';

export const DEFAULT_MODEL = 'qwen/qwen3.8-27b';

/** Where a GroqService takes its address, credential and texts when the caller gives none. */
export interface AiDefaults {
  proxyUrl: () => string;
  probeUrl: () => string;
  idToken: () => Promise<string | null | undefined>;
  translate: Translate;
}

function configuredProbeUrl(): string | null {
  const v: unknown = import.meta.env.VITE_CONNECTIVITY_PROBE_URL;
  return typeof v === 'string' && v.trim() ? v.trim() : null;
}

export const aiDefaults: AiDefaults = {
  proxyUrl: () => ApiConfig.groqProxyUrl,
  // A browser cannot look up a host name, so the probe asks an address for any answer: the
  // build's probe setting, else the backend's own base address.
  probeUrl: () => configuredProbeUrl() ?? `${ApiConfig.baseUrl}/`,
  idToken: () => sessionIdToken(getAuth()),
  translate: (key, code) => AppLocalizations.getString(key, code),
};
