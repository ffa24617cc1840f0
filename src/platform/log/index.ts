/** One debug logger. Silent in production builds; tests capture lines. Secrets are masked. */
export type LogSink = (line: string) => void;

const SECRET_PATTERNS: [RegExp, string][] = [
  [/(authorization["']?\s*[:=]\s*["']?)(bearer\s+)?[^\s"',}]+/gi, '$1$2***'],
  [/\bbearer\s+[A-Za-z0-9._~+/=-]+/gi, 'Bearer ***'],
  [/((?:password|passwd|token|idToken|apiKey|api_key|secret)["']?\s*[:=]\s*["']?)[^\s"',}]+/gi, '$1***'],
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '***'],
];

export function maskSecrets(text: string): string {
  let out = text;
  for (const [re, rep] of SECRET_PATTERNS) out = out.replace(re, rep);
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
