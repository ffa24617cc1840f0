import { AppLocalizations } from '../../config/app_localizations';
import { getAuth } from '../../platform/auth';
import type { Translate } from './ai_errors';

export const DEFAULT_MODEL = 'qwen/qwen3.8-27b';

/** Where a GroqService takes its address, credential and texts when the caller gives none. */
export interface AiDefaults {
  proxyUrl: () => string;
  probeUrl: () => string;
  idToken: () => Promise<string | null | undefined>;
  translate: Translate;
}

export const aiDefaults: AiDefaults = {
  proxyUrl: () => {
    throw new Error('AI proxy address is not configured');
  },
  probeUrl: () => {
    throw new Error('Connectivity probe address is not configured');
  },
  // The session is restored asynchronously at start-up; asking earlier would read as signed out.
  idToken: async () => {
    const auth = getAuth();
    await auth.authStateReady();
    return auth.getIdToken(false);
  },
  translate: (key, code) => AppLocalizations.getString(key, code),
};
