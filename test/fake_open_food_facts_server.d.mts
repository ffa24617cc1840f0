/** One scripted answer, played to the next request instead of the stored one. */
export interface FakeOffAnswer {
  status?: number;
  /** A JSON body sent as it stands. */
  json?: unknown;
  /** A body sent as it stands, with `contentType` (default text/plain). */
  raw?: string;
  contentType?: string;
  /** Waits this long, then gives the answer (the stored one when no body is scripted). */
  delayMs?: number;
  /** Sends the headers at once and the body after this long. */
  stallMs?: number;
  /** Closes the connection without an answer. */
  drop?: boolean;
}

export interface FakeOffRequest {
  kind: 'products' | 'searches';
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

export interface FakeOffLimits {
  /** Product lookups allowed per minute. */
  products?: number;
  /** Searches allowed per minute. */
  searches?: number;
}

export interface FakeOpenFoodFacts {
  readonly origin: string;
  /** Every lookup and search, in order. */
  readonly requests: FakeOffRequest[];
  script(...answers: FakeOffAnswer[]): void;
  /** More lookup answers by barcode, until the next reset. */
  setProducts(answers: Record<string, unknown>): void;
  setLimits(limits: FakeOffLimits | null): void;
  reset(): void;
  close(): Promise<void>;
}

export function startFakeOpenFoodFacts(options?: {
  port?: number;
  limits?: FakeOffLimits | null;
}): Promise<FakeOpenFoodFacts>;
