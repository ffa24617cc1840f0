// A small stand-in for the AI proxy: loopback only, checks the bearer token, and plays scripted
// answers in the chat-completion envelope. Used by unit tests (through fake_ai_proxy.ts) and, run
// as a script, by the browser tests, which script it through /__control.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';

export const ASSISTANT_PATH = '/api/v1/nutrition/assistant';
// The backend's other routes that tests reach: recorded, each answering a set status and body.
export const LABS_PATH = '/api/v1/labs/reports';
export const SHARE_PATH = '/api/v1/share/create';
// Public: the support form's fallback posts without a token.
export const SUPPORT_PATH = '/api/public/support';

/**
 * Builds a new object on each call, since setBackendAnswer writes into the current one and a reset
 * must get the untouched defaults back. The keys double as the route table: the server treats a
 * path as a backend route when it is a key here.
 */
function defaultBackendAnswers() {
  return {
    [LABS_PATH]: { status: 200, json: { ok: true } },
    [SUPPORT_PATH]: { status: 200, json: { ok: true } },
    [SHARE_PATH]: {
      status: 200,
      json: { url: 'https://share.example.test/r/abc123', pin: '4821', expiresAt: '2030-01-01T00:00:00Z' },
    },
  };
}

/**
 * The presence of parts decides over content, and with neither the content is an empty text. The
 * reasoning members are added only when given, so a plain answer does not carry them at all.
 */
function envelope(answer) {
  const message = { role: 'assistant' };
  if ('parts' in answer) message.content = answer.parts;
  else message.content = answer.content ?? '';
  if (answer.reasoning !== undefined) message.reasoning = answer.reasoning;
  if (answer.reasoning_content !== undefined) message.reasoning_content = answer.reasoning_content;
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    choices: [{ index: 0, message, finish_reason: 'stop' }],
  };
}

/**
 * Echoes the headers a preflight asks for, so a browser may send custom ones without this list
 * having to name them.
 */
function corsHeaders(req) {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers':
      req.headers['access-control-request-headers'] ?? 'authorization, content-type',
    'access-control-max-age': '600',
  };
}

/**
 * Joins the chunks before decoding, because a multi-byte character can be split between two of
 * them.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Starts the server. `token`: the accepted bearer token, a predicate, or undefined for any
 * non-empty token. `port` 0 takes a free one.
 */
export async function startFakeAiProxy({ port = 0, token, fallback } = {}) {
  // The returned object hands out requests and backendRequests themselves, so a reset empties
  // these arrays in place; assigning new ones would leave tests holding stale lists.
  const queue = [];
  const requests = [];
  // The chat's uploaded files, by id.
  const files = new Map();
  // A reset clears the files but not this counter: after file1 and a reset, the next upload is
  // file2, so an old id cannot find a newer file.
  let nextFileId = 1;
  let probes = 0;
  let fallbackAnswer = fallback ?? { status: 500, json: { error: 'no scripted answer' } };
  // Open connections, kept so that close can end them.
  const sockets = new Set();
  const backendRequests = [];
  let backendAnswers = defaultBackendAnswers();

  // An empty token is refused first, even when no token was configured; a predicate therefore
  // never sees one.
  const accepts = (t) => {
    if (!t) return false;
    if (typeof token === 'function') return token(t);
    if (typeof token === 'string') return t === token;
    return true;
  };

  // A string body goes out as it stands and anything else as JSON. The caller's headers are spread
  // last and win over the defaults.
  const send = (req, res, status, body, headers = {}) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, { 'content-type': 'application/json', ...corsHeaders(req), ...headers });
    res.end(text);
  };

  // The checks run in a fixed order: delay, drop, stall, raw, json, then status. So { delayMs: 50,
  // drop: true } waits 50 ms and then cuts the connection, while { status: 429 } alone gives an
  // error body reading "status 429" instead of the envelope.
  async function play(req, res, answer) {
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    const status = answer.status ?? 200;
    if (answer.stallMs) {
      // Headers now, body later: a server that is slow to answer after accepting the request.
      res.writeHead(status, { 'content-type': 'application/json', ...corsHeaders(req) });
      // Node otherwise holds the headers back until the first body write, and the client would see
      // a slow answer instead of a stalled body.
      res.flushHeaders();
      await new Promise((r) => setTimeout(r, answer.stallMs));
      // The client may have given up, or the proxy closed, during the wait.
      if (res.destroyed) return;
      res.end(JSON.stringify(answer.json ?? envelope(answer)));
      return;
    }
    // Tested by presence, not by value, so an empty raw text still sends an empty body.
    if ('raw' in answer) {
      res.writeHead(status, { 'content-type': answer.contentType ?? 'text/plain', ...corsHeaders(req) });
      res.end(answer.raw);
    } else if ('json' in answer) send(req, res, status, answer.json);
    else if (status < 200 || status > 299) send(req, res, status, { error: { message: `status ${status}` } });
    else send(req, res, status, envelope(answer));
  }

  async function control(req, res, path) {
    if (req.method === 'POST' && path === '/__control/script') {
      const answers = JSON.parse((await readBody(req)) || '[]');
      // Takes a list or a single answer object; either is added behind what is already queued.
      queue.push(...(Array.isArray(answers) ? answers : [answers]));
      return send(req, res, 200, { queued: queue.length });
    }
    if (req.method === 'POST' && path === '/__control/fallback') {
      fallbackAnswer = JSON.parse(await readBody(req));
      return send(req, res, 200, { ok: true });
    }
    if (req.method === 'POST' && path === '/__control/backend') {
      // Splits the route off and stores the rest whole, replacing the earlier answer. For example
      // { path: '/api/v1/labs/reports', status: 503 } makes that route answer 503 with {}. A path
      // not yet in the table becomes a new route.
      const { path: route, ...answer } = JSON.parse(await readBody(req));
      backendAnswers[route] = answer;
      return send(req, res, 200, { ok: true });
    }
    if (req.method === 'GET' && path === '/__control/backend-requests') {
      return send(req, res, 200, { requests: backendRequests });
    }
    // Clears the same state as reset() on the returned object, so a change to one belongs in the
    // other too. The fallback answer outlives both.
    if (req.method === 'POST' && path === '/__control/reset') {
      queue.length = 0;
      requests.length = 0;
      files.clear();
      probes = 0;
      backendRequests.length = 0;
      backendAnswers = defaultBackendAnswers();
      return send(req, res, 200, { ok: true });
    }
    if (req.method === 'GET' && path.startsWith('/__control/file/')) {
      const file = files.get(decodeURIComponent(path.slice('/__control/file/'.length)));
      if (!file) return send(req, res, 404, { error: 'no such file' });
      // JSON cannot carry raw bytes, so the file travels as base64 and the reader decodes it.
      return send(req, res, 200, { mime: file.mime, dataBase64: file.bytes.toString('base64') });
    }
    if (req.method === 'GET' && path === '/__control/requests') {
      return send(req, res, 200, { requests, probes, pending: queue.length });
    }
    return send(req, res, 404, { error: 'unknown control' });
  }

  async function chat(req, res, path, bearer) {
    const authorized = accepts(bearer);
    const record = {
      path,
      method: req.method,
      headers: { ...req.headers },
      body: null,
      text: '',
      authorized,
    };
    // Pushed before the body is read and completed later through the same reference, so a refused
    // call is on record too, with a null body.
    backendRequests.push(record);
    if (!authorized) return send(req, res, 401, { error: { message: 'invalid token' } });
    if (req.method === 'POST' && path === '/api/v1/chat/upload') {
      const body = JSON.parse(await readBody(req));
      const bytes = Buffer.from(body.dataBase64 ?? '', 'base64');
      const id = `file${nextFileId++}`;
      files.set(id, { mime: body.mime, bytes });
      // Recorded without the data, which can be megabytes.
      record.body = {
        name: body.name,
        mime: body.mime,
        durationSeconds: body.durationSeconds,
        size: bytes.length,
      };
      return send(req, res, 200, { id, name: body.name, mime: body.mime, size: bytes.length });
    }
    if (req.method === 'POST' && path === '/api/v1/chat/notify') {
      record.text = await readBody(req);
      record.body = JSON.parse(record.text);
      return send(req, res, 200, { ok: true });
    }
    // Any method other than GET makes this false, and an unknown id makes it undefined; both end
    // in the 404 below.
    const file =
      req.method === 'GET' && files.get(decodeURIComponent(path.slice('/api/v1/chat/file/'.length)));
    if (!file) return send(req, res, 404, { error: 'no such file' });
    res.writeHead(200, { 'content-type': file.mime || 'application/octet-stream', ...corsHeaders(req) });
    return res.end(file.bytes);
  }

  const server = createServer(async (req, res) => {
    try {
      // req.url holds just a path, so URL needs a base to parse it. Taking pathname drops the
      // query, which keeps it out of the route comparisons.
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      // Answered before any token check, because browsers send preflights without the
      // Authorization header.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, corsHeaders(req));
        return res.end();
      }
      if (path.startsWith('/__control/')) return await control(req, res, path);
      if ((req.method === 'GET' || req.method === 'HEAD') && path === '/') {
        probes++;
        res.writeHead(204, corsHeaders(req));
        return res.end();
      }
      // Public routes (the app's version) are read without a token.
      if (req.method === 'GET' && path in backendAnswers) {
        // Marked authorized without looking at a token, as these reads need none.
        backendRequests.push({ path, headers: { ...req.headers }, body: null, text: '', authorized: true });
        const answer = backendAnswers[path];
        return send(req, res, answer.status ?? 200, answer.json ?? {});
      }
      if (req.method === 'POST' && path in backendAnswers) {
        const text = await readBody(req);
        const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
        let body = null;
        try {
          body = JSON.parse(text);
        } catch {
          /* recorded as null */
        }
        const authorized = accepts(bearer);
        // The raw text too: a test checks the order of the members as sent.
        backendRequests.push({ path, headers: { ...req.headers }, body, text, authorized });
        // A public route still answers when the token is missing, but its record says authorized:
        // false, so a test can tell the two cases apart.
        if (!authorized && !path.startsWith('/api/public/'))
          return send(req, res, 401, { error: { message: 'invalid token' } });
        const answer = backendAnswers[path];
        return send(req, res, answer.status ?? 200, answer.json ?? {});
      }
      const auth = req.headers.authorization ?? '';
      const bearer = /^Bearer (.+)$/.exec(auth)?.[1] ?? '';
      if (path.startsWith('/api/v1/chat/')) return await chat(req, res, path, bearer);
      if (req.method !== 'POST' || path !== ASSISTANT_PATH)
        return send(req, res, 404, { error: 'not found' });
      const text = await readBody(req);
      let body = null;
      try {
        body = JSON.parse(text);
      } catch {
        /* recorded as null */
      }
      const authorized = accepts(bearer);
      // Recorded before the checks below, so tests also see refused and malformed calls. The size
      // is counted in UTF-8 bytes: "é" adds 2, not 1.
      requests.push({ path, headers: { ...req.headers }, body, bytes: Buffer.byteLength(text), authorized });
      if (!authorized) return send(req, res, 401, { error: { message: 'invalid token' } });
      if (body === null) return send(req, res, 400, { error: { message: 'body is not JSON' } });
      // Only a request with an accepted token and a JSON body gets here, so a 401 or 400 does not
      // use up a scripted answer.
      await play(req, res, queue.length ? queue.shift() : fallbackAnswer);
    } catch (e) {
      // Once headers are out, as in a stalled answer, a second writeHead would throw inside this
      // handler.
      if (!res.headersSent) send(req, res, 500, { error: String(e) });
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // The error listener turns a port already in use into a rejection. The origin is built after
  // this wait because, with port 0, the real port is known only once the server listens.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    url: origin + ASSISTANT_PATH,
    requests,
    backendRequests,
    setBackendAnswer(route, answer) {
      backendAnswers[route] = answer;
    },
    // A getter, since probes is a number that gets reassigned; a plain property would stay at its
    // starting 0.
    get probes() {
      return probes;
    },
    get pending() {
      return queue.length;
    },
    /** An uploaded file's bytes and type, by id. */
    file(id) {
      return files.get(id) ?? null;
    },
    script(...answers) {
      queue.push(...answers);
    },
    setFallback(answer) {
      fallbackAnswer = answer;
    },
    reset() {
      queue.length = 0;
      requests.length = 0;
      files.clear();
      probes = 0;
      backendRequests.length = 0;
      backendAnswers = defaultBackendAnswers();
    },
    close() {
      // server.close calls back only when the connections have ended, so an idle keep-alive or
      // stalled one could hold up the end of the tests.
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

// Run as a script: FAKE_AI_PROXY_PORT (default 4180), FAKE_AI_PROXY_TOKEN (default: any token).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // An empty FAKE_AI_PROXY_TOKEN counts as unset, so any non-empty token is then accepted.
  const proxy = await startFakeAiProxy({
    port: Number(process.env.FAKE_AI_PROXY_PORT ?? 4180),
    token: process.env.FAKE_AI_PROXY_TOKEN || undefined,
  });
  console.log(`fake AI proxy on ${proxy.url}`);
  const stop = () => void proxy.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
