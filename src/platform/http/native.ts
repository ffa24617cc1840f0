/*
 * Sends requests through Capacitor's native HTTP plugin and fits its answers to the shared client
 * interface. Both public methods go through one exchange step, which applies time limits and turns
 * plugin failures into HttpError. Judging the status is left to each method, as the plugin
 * resolves for an error status as well.
 */
import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse, type HttpTimeouts } from './index';

const DEFAULT_MS = 30_000;

/**
 * Gives undefined for empty or non-JSON text, so a plain 'busy' is no failure; the caller still
 * has it as `text`.
 */
function decode(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function headersOf(raw: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  // Lower-cased so that lookups need not care how the server spelled a name; of two names
  // differing only in case, the later value wins.
  for (const [k, v] of Object.entries(raw ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

function failure(e: unknown): HttpError {
  const message = e instanceof Error ? e.message : String(e);
  // Only the message tells failures apart, so the order counts: 'SSL handshake timed out' fits
  // both patterns and is reported as a time-out.
  if (/timed? ?out|timeout/i.test(message)) return new HttpError('receiveTimeout', message);
  if (/certificate|ssl|tls/i.test(message)) return new HttpError('badCertificate', message);
  return new HttpError('connectionError', message);
}

/**
 * The phone's own HTTP stack. Unlike a browser's fetch it sends the headers it is given, the
 * `User-Agent` among them, and needs no CORS answer. Bodies are JSON or text only.
 */
export class CapacitorHttpClient implements HttpClient {
  readonly setsUserAgent = true;

  private async exchange(req: HttpRequest, responseType: 'text' | 'blob'): Promise<NativeResponse> {
    const t: HttpTimeouts = req.timeouts ?? {};
    // An already aborted signal fails here, before the plugin is called.
    if (req.signal?.aborted) throw new HttpError('cancel', 'Request cancelled');
    try {
      // The `await` is needed: returning the bare promise would let a rejection skip the catch
      // below and reach callers unmapped.
      return await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data: req.body,
        connectTimeout: t.connectMs ?? DEFAULT_MS,
        readTimeout: t.receiveMs ?? DEFAULT_MS,
        responseType,
      });
    } catch (e) {
      throw failure(e);
    }
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await this.exchange(req, 'text');
    // A JSON answer comes back decoded whatever the response type asked for.
    const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
    const response: HttpResponse = {
      status: res.status,
      headers: headersOf(res.headers),
      text,
      data: typeof res.data === 'string' ? decode(res.data) : (res.data as unknown),
    };
    // The error carries the whole response, so callers can still read the body of a 503. An opaque
    // request accepts whatever status comes back.
    if (!req.opaque && (res.status < 200 || res.status > 299)) {
      throw new HttpError('badResponse', `Request failed with status ${res.status}`, response);
    }
    return response;
  }

  async download(
    url: string,
    options: { headers?: Record<string, string>; timeouts?: HttpTimeouts; signal?: AbortSignal } = {},
  ): Promise<Uint8Array> {
    const res = await this.exchange({ method: 'GET', url, ...options }, 'blob');
    if (res.status < 200 || res.status > 299) {
      throw new HttpError('badResponse', `Request failed with status ${res.status}`);
    }
    // The plugin hands binary answers over as base64.
    const binary = atob(typeof res.data === 'string' ? res.data : '');
    // atob yields one character per byte, each with a code from 0 to 255. 'YWJj' becomes 'abc' and
    // then the bytes 97, 98, 99; an answer that is not a string gives an empty array.
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  }
}
