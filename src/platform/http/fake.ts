/*
 * Answers HTTP calls from a script instead of the network. A request is recorded first, then
 * served by the next queued reply, or by the fallback once the queue is empty. Downloads take the
 * same path, so they use up replies and are recorded too.
 */
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './index';

/**
 * The `error` form makes the call throw an HttpError of that kind, with the kind as its message if
 * none is given.
 */
export type FakeReply =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { error: HttpError['kind']; message?: string };

type Handler = (req: HttpRequest) => FakeReply | Promise<FakeReply>;

/** A scripted transport: replies are taken in order, or from a handler; every request is recorded. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: (FakeReply | Handler)[] = [];
  fallback: Handler = () => ({ status: 404, body: { error: 'no scripted reply' } });

  reply(...replies: (FakeReply | Handler)[]): this {
    this.queue.push(...replies);
    return this;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const next = this.queue.shift() ?? this.fallback;
    const r = typeof next === 'function' ? await next(req) : next;
    if ('error' in r) throw new HttpError(r.error, r.message ?? r.error);
    // An object is turned into text and parsed back, so the caller gets a copy, never the scripted
    // object. A body of 'busy' stays as text and leaves `data` undefined.
    const text = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
    let data: unknown;
    try {
      data = text ? (JSON.parse(text) as unknown) : undefined;
    } catch {
      data = undefined;
    }
    const response: HttpResponse = { status: r.status, headers: r.headers ?? {}, text, data };
    if (!req.opaque && (r.status < 200 || r.status > 299))
      throw new HttpError('badResponse', `Request failed with status ${r.status}`, response);
    return response;
  }

  async download(url: string): Promise<Uint8Array> {
    const res = await this.send({ method: 'GET', url });
    return new TextEncoder().encode(res.text);
  }
}
