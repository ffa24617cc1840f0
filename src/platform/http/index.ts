export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as text (empty for a download). */
  text: string;
  /** The body decoded from JSON when it is JSON, else undefined. */
  data: unknown;
}

/** A transport failure; a status outside 200 to 299 is a `badResponse` carrying the answer. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpTimeouts {
  connectMs?: number;
  sendMs?: number;
  receiveMs?: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or bytes as they are; FormData as multipart. */
  body?: unknown;
  timeouts?: HttpTimeouts;
  signal?: AbortSignal;
  /**
   * Only asks whether the address answers at all: the browser may hide the status and body (it
   * needs no CORS headers then), and no status counts as a failure.
   */
  opaque?: boolean;
}

export interface DownloadProgress {
  received: number;
  /** -1 when the server does not say. */
  total: number;
}

export interface HttpClient {
  /**
   * True when a `User-Agent` header goes out as given (a phone's own HTTP stack); a browser
   * sends its own and drops the caller's.
   */
  readonly setsUserAgent?: boolean;
  send(request: HttpRequest): Promise<HttpResponse>;
  download(
    url: string,
    options?: {
      headers?: Record<string, string>;
      timeouts?: HttpTimeouts;
      signal?: AbortSignal;
      onProgress?: (p: DownloadProgress) => void;
    },
  ): Promise<Uint8Array>;
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

let client: HttpClient | null = null;
let factory: (() => HttpClient) | null = null;

export function registerHttpClientFactory(f: () => HttpClient): void {
  factory = f;
}

export function getHttpClient(): HttpClient {
  if (!client) {
    if (!factory) throw new Error('No HTTP client registered');
    client = factory();
  }
  return client;
}

export function setHttpClient(next: HttpClient | null): void {
  client = next;
}

let nativeClient: HttpClient | null = null;
let nativeFactory: (() => HttpClient) | null = null;

/** Phones register their own HTTP stack here; browsers have none. */
export function registerNativeHttpClientFactory(f: (() => HttpClient) | null): void {
  nativeFactory = f;
  nativeClient = null;
}

/** The phone's HTTP stack, for requests that must name themselves; null in a browser. */
export function getNativeHttpClient(): HttpClient | null {
  if (!nativeClient && nativeFactory) nativeClient = nativeFactory();
  return nativeClient;
}
