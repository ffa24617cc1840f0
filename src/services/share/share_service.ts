import { ApiConfig } from '../../config/api_config';
import { getAuth, type AuthLayer } from '../../platform/auth';
import { getHttpClient, isHttpError, type HttpClient } from '../../platform/http';
import { debugLog } from '../../platform/log';
import { sessionIdToken } from '../auth/session_token';

export interface ShareResult {
  url: string;
  pin: string;
}

const TIMEOUTS = { connectMs: 20_000, receiveMs: 40_000 };

class BadAnswer extends Error {}

function optionalText(answer: Record<string, unknown>, key: string): string {
  const v = answer[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new BadAnswer(`"${key}" is not a text`);
  return v;
}

// The request carries the user's token and health figures: the log names only what went wrong.
function describeFailure(e: unknown): string {
  if (isHttpError(e)) return e.response ? `status ${e.response.status}` : e.kind;
  if (e instanceof BadAnswer) return e.message;
  if (!(e instanceof Error)) return 'unknown error';
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? `${e.name} ${code}` : e.name;
}

/** Asks the backend for a short-lived link with a PIN to a summary of the user's recent activity. */
export class ShareService {
  private readonly http: HttpClient;
  private readonly auth: AuthLayer;

  constructor(options: { http?: HttpClient; auth?: AuthLayer } = {}) {
    this.http = options.http ?? getHttpClient();
    this.auth = options.auth ?? getAuth();
  }

  /** The link and PIN, or null when signed out or on any failure. */
  async createLink(activity: Record<string, unknown>): Promise<ShareResult | null> {
    try {
      const token = await sessionIdToken(this.auth);
      if (!token) return null;
      const res = await this.http.send({
        method: 'POST',
        url: ApiConfig.shareCreateUrl,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: { days: 7, activity },
        timeouts: TIMEOUTS,
      });
      const answer = res.data;
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer))
        throw new BadAnswer('answer is not a JSON object');
      const fields = answer as Record<string, unknown>;
      const url = optionalText(fields, 'url');
      const pin = optionalText(fields, 'pin');
      optionalText(fields, 'expiresAt');
      return { url, pin };
    } catch (e) {
      debugLog(`share link failed: ${describeFailure(e)}`);
      return null;
    }
  }
}
