/*
 * Runs the fetch client against a real HTTP server on this machine, so that time limits, aborts
 * and streamed bodies are exercised for real. Each server path plays one behaviour, such as a
 * failure status, late headers or a stalled body. Most tests reduce the outcome to an error kind
 * and compare that.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from './index';
import { FetchHttpClient } from './web';

let server: Server;
/**
 * Filled in once the server is listening. The it.each tables are built before that, so they hold
 * bare paths or functions and read this value only when a test runs.
 */
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/json') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ ok: true }));
    } else if (url === '/echo') {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      // Echoes the body exactly as received, which lets a test see that an object went out as JSON
      // and that its Authorization header arrived.
      req.on('end', () => res.end(JSON.stringify({ body, auth: req.headers.authorization ?? null })));
    } else if (url === '/fail') {
      res.statusCode = 503;
      res.end(JSON.stringify({ error: 'down' }));
    } else if (url === '/slow-headers') {
      // Nothing is written before end(), so the headers themselves are held back for 500 ms.
      setTimeout(() => res.end('late'), 500);
    } else if (url === '/slow-body') {
      // The first write sends the headers and 'part' at once; the body then stalls for 500 ms.
      res.write('part');
      setTimeout(() => res.end('rest'), 500);
    } else if (url === '/download') {
      // The length is announced up front and the six bytes go out in two writes 20 ms apart, so
      // progress has a known total and can come in steps.
      res.setHeader('content-length', '6');
      res.write('abc');
      setTimeout(() => res.end('def'), 20);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which keeps parallel runs from colliding; the real
  // number is read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const kindOf = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    // Any other error comes back as readable text, so a failed comparison shows what was thrown.
    return e instanceof HttpError ? e.kind : `other: ${String(e)}`;
  }
};

describe('fetch adapter', () => {
  const http = new FetchHttpClient();

  it('sends an object as JSON and decodes a JSON answer', async () => {
    const res = await http.send({
      method: 'POST',
      url: `${base}/echo`,
      body: { a: 1 },
      headers: { Authorization: 'Bearer t' },
    });
    expect(res.data).toEqual({ body: '{"a":1}', auth: 'Bearer t' });
  });

  it('reports a status outside 200-299 as a bad response carrying the answer', async () => {
    const err = await http.send({ method: 'GET', url: `${base}/fail` }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe('badResponse');
    expect((err as HttpError).response?.status).toBe(503);
    expect((err as HttpError).response?.data).toEqual({ error: 'down' });
  });

  it('answers an opaque request whatever its status, and fails it when nothing answers', async () => {
    const res = await http.send({ method: 'GET', url: `${base}/fail`, opaque: true });
    // A browser hides the status of an opaque answer and reports 0, while other runtimes may show
    // the real 503; both are accepted.
    expect([0, 503]).toContain(res.status);
    expect(await kindOf(http.send({ method: 'GET', url: 'http://127.0.0.1:1/', opaque: true }))).toBe(
      'connectionError',
    );
  });

  // Both limits run out well before the server's 500 ms. In the first row the connect limit is
  // just as short, yet late headers must count as a receive time-out, because the connection
  // itself was made.
  it.each([
    ['/slow-headers', { connectMs: 50, receiveMs: 50 }, 'receiveTimeout'],
    ['/slow-body', { receiveMs: 100 }, 'receiveTimeout'],
  ])('turns %s into %s', async (path, timeouts, kind) => {
    expect(await kindOf(http.send({ method: 'GET', url: base + path, timeouts }))).toBe(kind);
  });

  // The headers take 500 ms, ten times the connect limit of 50 ms, so that limit must not cut off
  // a server that has been reached but is slow to answer.
  it('waits for a slow answer as long as the receive limit allows', async () => {
    const res = await http.send({
      method: 'GET',
      url: `${base}/slow-headers`,
      timeouts: { connectMs: 50, receiveMs: 2000 },
    });
    expect(res.text).toBe('late');
  });

  it('reports a refused connection as a connection error', async () => {
    expect(await kindOf(http.send({ method: 'GET', url: 'http://127.0.0.1:1/' }))).toBe('connectionError');
  });

  it('reports a cancelled request as cancelled', async () => {
    const ctl = new AbortController();
    const p = http.send({ method: 'GET', url: `${base}/slow-headers`, signal: ctl.signal });
    // The server would take 500 ms to answer, so the abort lands while the request is still
    // pending.
    ctl.abort();
    expect(await kindOf(p)).toBe('cancel');
  });

  it.each([
    [
      'a request',
      (client: FetchHttpClient, signal: AbortSignal) =>
        client.send({ method: 'POST', url: `${base}/echo`, body: 'x', signal }),
    ],
    [
      'a download',
      (client: FetchHttpClient, signal: AbortSignal) => client.download(`${base}/download`, { signal }),
    ],
  ])('cancels %s whose signal was aborted before the call, sending nothing', async (_name, call) => {
    // The client gets a fetch that notes each call before passing it on; an empty list at the end
    // proves that no request was started.
    const sent: unknown[] = [];
    const client = new FetchHttpClient((input, init) => {
      sent.push(input);
      return globalThis.fetch(input, init);
    });
    const ctl = new AbortController();
    ctl.abort();
    expect(await kindOf(call(client, ctl.signal))).toBe('cancel');
    expect(sent).toEqual([]);
  });

  it('downloads with progress', async () => {
    const seen: number[] = [];
    const bytes = await http.download(`${base}/download`, { onProgress: (p) => seen.push(p.received) });
    expect(new TextDecoder().decode(bytes)).toBe('abcdef');
    // Only the final count is checked, because the network may deliver the two writes as one chunk
    // or as several.
    expect(seen.at(-1)).toBe(6);
  });
});
