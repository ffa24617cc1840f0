/** One debug logger. Silent in production builds; tests capture lines. Secrets are masked. */
export type LogSink = (line: string) => void;

// A value after "key:" or "key=": the whole quoted text (a password may hold blanks and commas).
const QUOTED = String.raw`"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'`;
const SEPARATOR = String.raw`["']?\s*[:=]\s*`;

const keepQuotes = (_: string, key: string, value: string) =>
  key + (value[0] === '"' || value[0] === "'" ? `${value[0]}***${value[0]}` : '***');

const SECRET_PATTERNS: [RegExp, string | ((match: string, ...groups: string[]) => string)][] = [
  // Any scheme (Bearer, Basic, …): the scheme stays readable, the credentials go.
  [/(authorization["']?\s*[:=]\s*["']?)(?:([A-Za-z][\w-]*)(\s+|%20|\+))?[^\s"',}&]+/gi, '$1$2$3***'],
  // Also glued to a word or URL-encoded ("xBearer abc", "Bearer%20eyJ…").
  [/bearer(?:\s+|%20|\+)[A-Za-z0-9._~+/=%-]+/gi, 'Bearer ***'],
  // The "Token" scheme on its own ("Token 9944b0…"); a plain word after it ("Token expired") stays.
  [/(?<![\w-])([Tt][Oo][Kk][Ee][Nn])(\s+|%20|\+)(?![a-z]{1,19}\b)[A-Za-z0-9._~+/=%-]+/g, '$1$2***'],
  // Unquoted, a password runs to the end of the line, as it may hold blanks and commas.
  [
    new RegExp(
      String.raw`((?:password|passwd|passphrase|(?<![A-Za-z])(?:pass|pwd))${SEPARATOR})(${QUOTED}|[^\n]+)`,
      'gi',
    ),
    keepQuotes,
  ],
  [
    new RegExp(String.raw`((?:token|secret|api[-_]?key)${SEPARATOR})(${QUOTED}|[^\s"',}&]+)`, 'gi'),
    keepQuotes,
  ],
  [/([?&;]key=)[^&\s"'#]+/gi, '$1***'],
  [/AIza[0-9A-Za-z_-]{35}/g, '***'],
  [/eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '***'],
];

export function maskSecrets(text: string): string {
  let out = text;
  for (const [re, rep] of SECRET_PATTERNS) {
    out = typeof rep === 'string' ? out.replace(re, rep) : out.replace(re, rep);
  }
  return out;
}

function defaultSink(): LogSink | null {
  const env = (import.meta as { env?: { PROD?: boolean } }).env;
  if (env?.PROD) return null;
  return (line) => console.debug(line);
}

let sink: LogSink | null = defaultSink();

export function setLogSink(next: LogSink | null): void {
  sink = next;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Writes `message` followed by the error's text, as the debug lines of the app read. */
export function debugLog(message: string, error?: unknown): void {
  if (!sink) return;
  sink(maskSecrets(error === undefined ? message : message + describe(error)));
}

/** Collects lines for a test. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (l) => lines.push(l);
  return { lines, stop: () => (sink = previous) };
}
