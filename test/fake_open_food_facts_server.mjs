// A small stand-in for the Open Food Facts API: loopback only, the v2 product lookup and the cgi
// search with captured answer shapes, scripted answers (errors, slow or dropped answers) ahead of
// them, and the public service's read limits when asked. Used by unit tests directly and, run as a
// script, by the browser tests, which script it through /__control.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { PRODUCTS, SEARCHES, emptySearch, notFound } from './fixtures/open_food_facts_answers.mjs';

const PRODUCT_PATH = /^\/api\/v2\/product\/([^/]+)\.json$/;
const SEARCH_PATH = '/cgi/search.pl';
const MINUTE_MS = 60_000;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-max-age': '600',
};

/**
 * Joins the chunks before decoding, since a character of several bytes may be split between two of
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
 * Starts the server. `limits`: reads allowed per minute, { products, searches } (the public
 * service allows about 15 and 10); beyond them the answer is a 503. `port` 0 takes a free one.
 */
export async function startFakeOpenFoodFacts({ port = 0, limits = null } = {}) {
  const queue = [];
  const requests = [];
  // A copy, so barcodes added by a test do not leak into the shared fixtures, which `reset` needs
  // intact.
  const products = { ...PRODUCTS };
  const searches = { ...SEARCHES };
  let readLimits = limits;
  const reads = { products: [], searches: [] };
  const sockets = new Set();

  // A string goes out as it stands and anything else as JSON; `headers` comes last, so it can
  // replace the content type.
  const send = (res, status, body, headers = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...CORS, ...headers });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

  // Counts reads in a sliding minute, and a refused read is not counted. With a limit of 2 and
  // reads at 0 and 10 seconds, one at 30 is refused and one at 61 passes, the first having aged
  // out. A limit of 0, like a missing one, turns the check off.
  const overLimit = (kind) => {
    if (!readLimits?.[kind]) return false;
    const now = Date.now();
    const recent = reads[kind].filter((t) => now - t < MINUTE_MS);
    reads[kind] = recent;
    if (recent.length >= readLimits[kind]) return true;
    recent.push(now);
    return false;
  };

  // Plays one scripted answer. The delay comes first and combines with the rest: `delayMs` alone
  // gives the stored answer late, and with `drop` the connection closes after the wait.
  async function play(res, req, answer, fallback) {
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (answer.drop) return req.socket.destroy();
    const status = answer.status ?? 200;
    if (answer.stallMs) {
      res.writeHead(status, { 'content-type': 'application/json', ...CORS });
      // Without the flush Node would hold the headers back until the body is written, and the
      // client would see a slow answer instead of a stalled body.
      res.flushHeaders();
      await new Promise((r) => setTimeout(r, answer.stallMs));
      // The client may have given up during the stall.
      if (!res.destroyed) res.end(JSON.stringify(answer.json ?? fallback.json));
      return;
    }
    if ('raw' in answer) {
      res.writeHead(status, { 'content-type': answer.contentType ?? 'text/plain', ...CORS });
      return res.end(answer.raw);
    }
    if ('json' in answer) return send(res, status, answer.json);
    // An error status without a body gets a small JSON one, so `{ status: 503 }` never carries the
    // stored product.
    if (status < 200 || status > 299)
      return send(res, status, { status: 0, status_verbose: `status ${status}` });
    return send(res, fallback.status, fallback.json);
  }

  async function control(req, res, path) {
    if (req.method === 'POST' && path === '/__control/script') {
      const answers = JSON.parse((await readBody(req)) || '[]');
      // Takes one answer or a list, added behind those still waiting.
      queue.push(...(Array.isArray(answers) ? answers : [answers]));
      return send(res, 200, { queued: queue.length });
    }
    if (req.method === 'POST' && path === '/__control/products') {
      Object.assign(products, JSON.parse((await readBody(req)) || '{}'));
      return send(res, 200, { ok: true });
    }
    if (req.method === 'POST' && path === '/__control/reset') {
      reset();
      return send(res, 200, { ok: true });
    }
    if (req.method === 'GET' && path === '/__control/requests') return send(res, 200, { requests });
    return send(res, 404, { error: 'unknown control' });
  }

  function reset() {
    // Emptied in place, because callers hold this same `requests` array. The read limits are kept.
    queue.length = 0;
    requests.length = 0;
    reads.products = [];
    reads.searches = [];
    // Drops the added barcodes; the assignment below then restores fixture entries that were
    // overwritten.
    for (const k of Object.keys(products)) if (!(k in PRODUCTS)) delete products[k];
    Object.assign(products, PRODUCTS);
  }

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = url.pathname;
      // Preflights are answered before the recording below, so they neither show in `requests` nor
      // use up a scripted answer.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...CORS,
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
        });
        return res.end();
      }
      if (path.startsWith('/__control/')) return await control(req, res, path);
      if (req.method === 'GET' && path === '/') {
        res.writeHead(204, CORS);
        return res.end();
      }
      const product = PRODUCT_PATH.exec(path);
      if (req.method !== 'GET' || (!product && path !== SEARCH_PATH))
        return send(res, 404, { error: 'not found' });
      const kind = product ? 'products' : 'searches';
      requests.push({ kind, path, query: Object.fromEntries(url.searchParams), headers: { ...req.headers } });
      let fallback;
      if (product) {
        const code = decodeURIComponent(product[1]);
        // An unknown barcode is a 404, while an unknown search term is a 200 with an empty result.
        fallback =
          code in products ? { status: 200, json: products[code] } : { status: 404, json: notFound(code) };
      } else {
        const terms = (url.searchParams.get('search_terms') ?? '').toLowerCase();
        fallback = { status: 200, json: searches[terms] ?? emptySearch() };
      }
      // A scripted answer goes ahead of the limits and is not counted as a read, though the
      // request is already recorded.
      if (queue.length) return await play(res, req, queue.shift(), fallback);
      if (overLimit(kind))
        return send(res, 503, '<html><body>Service temporarily unavailable</body></html>', {
          'content-type': 'text/html',
        });
      return send(res, fallback.status, fallback.json);
    } catch (e) {
      // Reached for example by malformed control JSON or a bad percent code in the barcode. Once
      // headers are out, a second answer would throw.
      if (!res.headersSent) send(res, 500, { error: String(e) });
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((resolve, reject) => {
    // Makes a failed start, such as a port in use, reject instead of leaving the caller waiting.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    requests,
    script(...answers) {
      queue.push(...answers);
    },
    setProducts(more) {
      Object.assign(products, more);
    },
    setLimits(next) {
      readLimits = next;
    },
    reset,
    close() {
      // `server.close` waits for open connections to end, so a stalled one would hold it up unless
      // destroyed first.
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

// Run as a script: FAKE_OFF_PORT (default 4181).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const off = await startFakeOpenFoodFacts({ port: Number(process.env.FAKE_OFF_PORT ?? 4181) });
  console.log(`fake Open Food Facts on ${off.origin}`);
  const stop = () => void off.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
