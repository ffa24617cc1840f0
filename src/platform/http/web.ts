import {
  HttpError,
  type DownloadProgress,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
} from './index';

const DEFAULT_MS = 30_000;

function encodeBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (
    typeof body === 'string' ||
    body instanceof Uint8Array ||
    body instanceof FormData ||
    body instanceof Blob
  ) {
    return body as BodyInit;
  }
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  return JSON.stringify(body);
}

function decode(text: string, contentType: string | null): unknown {
  if (!text) return undefined;
  if (contentType?.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * fetch cannot tell connecting, sending and the server's thinking apart: until the answer's headers
 * arrive, the connect, send and receive limits run as one, and running out of it counts as a receive
 * time-out (the server has not answered). The receive limit then runs again between body chunks.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  private async exchange(
    req: HttpRequest,
    readBody: (res: Response, resetTimer: () => void) => Promise<{ text: string; bytes?: Uint8Array }>,
  ): Promise<HttpResponse & { bytes?: Uint8Array }> {
    const t: Required<HttpTimeouts> = {
      connectMs: req.timeouts?.connectMs ?? DEFAULT_MS,
      sendMs: req.timeouts?.sendMs ?? DEFAULT_MS,
      receiveMs: req.timeouts?.receiveMs ?? DEFAULT_MS,
    };
    // An aborted signal fires no more events, so listening to it would send the request anyway.
    if (req.signal?.aborted) throw new HttpError('cancel', 'Request cancelled');
    const controller = new AbortController();
    let phase: 'connect' | 'send' | 'receive' = 'connect';
    const state: { timedOut: 'receiveTimeout' | null } = { timedOut: null };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, kind: NonNullable<typeof state.timedOut>) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        state.timedOut = kind;
        controller.abort();
      }, ms);
    };
    const onOuterAbort = () => controller.abort();
    req.signal?.addEventListener('abort', onOuterAbort);
    const headers = new Headers(req.headers ?? {});
    const body = encodeBody(req.body, headers);
    if (body !== undefined) phase = 'send';
    arm(t.connectMs + (body !== undefined ? t.sendMs : 0) + t.receiveMs, 'receiveTimeout');
    try {
      const res = await this.fetchImpl(req.url, {
        method: req.method,
        headers,
        body,
        signal: controller.signal,
        mode: req.opaque ? 'no-cors' : undefined,
      });
      phase = 'receive';
      arm(t.receiveMs, 'receiveTimeout');
      const { text, bytes } = await readBody(res, () => arm(t.receiveMs, 'receiveTimeout'));
      const resHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => (resHeaders[k] = v));
      const response: HttpResponse = {
        status: res.status,
        headers: resHeaders,
        text,
        data: decode(text, res.headers.get('content-type')),
      };
      if (!req.opaque && (res.status < 200 || res.status > 299)) {
        throw new HttpError('badResponse', `Request failed with status ${res.status}`, response);
      }
      return { ...response, bytes };
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (state.timedOut) throw new HttpError(state.timedOut, `${state.timedOut} during ${phase}`);
      if (req.signal?.aborted) throw new HttpError('cancel', 'Request cancelled');
      const message = e instanceof Error ? e.message : String(e);
      if (/certificate|ssl|tls/i.test(message)) throw new HttpError('badCertificate', message);
      if (e instanceof TypeError) throw new HttpError('connectionError', message);
      throw new HttpError('unknown', message);
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onOuterAbort);
    }
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.exchange(request, async (res) => ({ text: await res.text() }));
  }

  async download(
    url: string,
    options: {
      headers?: Record<string, string>;
      timeouts?: HttpTimeouts;
      signal?: AbortSignal;
      onProgress?: (p: DownloadProgress) => void;
    } = {},
  ): Promise<Uint8Array> {
    const r = await this.exchange(
      { method: 'GET', url, headers: options.headers, timeouts: options.timeouts, signal: options.signal },
      async (res, reset) => {
        const total = Number(res.headers.get('content-length') ?? -1);
        if (!res.body) return { text: '', bytes: new Uint8Array(await res.arrayBuffer()) };
        const reader = res.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          reset();
          options.onProgress?.({ received, total: Number.isFinite(total) ? total : -1 });
        }
        const bytes = new Uint8Array(received);
        let off = 0;
        for (const c of chunks) {
          bytes.set(c, off);
          off += c.length;
        }
        return { text: '', bytes };
      },
    );
    return r.bytes ?? new Uint8Array();
  }
}
