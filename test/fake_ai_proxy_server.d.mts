export const ASSISTANT_PATH: string;
export const LABS_PATH: string;
export const SHARE_PATH: string;
export const SUPPORT_PATH: string;

/** One call to a backend route other than the assistant. */
export interface FakeBackendRequest {
  path: string;
  /** Set on the chat routes (upload, file, notify); the upload's body is recorded without its data. */
  method?: string;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown> | null;
  /** The body as sent. */
  text: string;
  authorized: boolean;
}

/** What a backend route answers. */
export interface FakeBackendAnswer {
  status?: number;
  json?: unknown;
}

/** One scripted answer; a 2xx without `raw`/`json` is sent in the chat-completion envelope. */
export interface FakeAiAnswer {
  status?: number;
  /** The message's content as a text. */
  content?: string;
  /** The message's content as an array of parts. */
  parts?: unknown[];
  reasoning?: string;
  reasoning_content?: string;
  /** A body sent as it stands, with `contentType` (default text/plain). */
  raw?: string;
  contentType?: string;
  /** A JSON body sent instead of the envelope. */
  json?: unknown;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Sends the headers at once and the body after this long. */
  stallMs?: number;
  /** Closes the connection without an answer. */
  drop?: boolean;
}

export interface FakeAiRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The decoded JSON body, or null when it was not JSON. */
  body: Record<string, unknown> | null;
  bytes: number;
  authorized: boolean;
}

export interface FakeAiProxy {
  readonly origin: string;
  /** The assistant endpoint. */
  readonly url: string;
  /** Every POST to the assistant endpoint, in order. */
  readonly requests: FakeAiRequest[];
  /** Every POST to the labs and share routes, in order. */
  readonly backendRequests: FakeBackendRequest[];
  setBackendAnswer(route: string, answer: FakeBackendAnswer): void;
  /** GET/HEAD requests (connectivity probes). */
  readonly probes: number;
  readonly pending: number;
  /** An uploaded chat file, by id. */
  file(id: string): { mime: string; bytes: Uint8Array } | null;
  script(...answers: FakeAiAnswer[]): void;
  setFallback(answer: FakeAiAnswer): void;
  reset(): void;
  close(): Promise<void>;
}

export function startFakeAiProxy(options?: {
  port?: number;
  token?: string | ((token: string) => boolean);
  fallback?: FakeAiAnswer;
}): Promise<FakeAiProxy>;
