/*
 * Translates document data between the app's form and the SDK's, and SDK failures into the app's
 * error type. Encoding and decoding both walk arrays and plain objects and build new ones, leaving
 * other values as they are. The SDK's sentinel functions come in as an argument, and its time
 * stamps are recognised by shape, so nothing here imports the SDK.
 */
import { FieldOp, FirestoreError, type FirestoreData } from './index';

/** The SDK's sentinels, handed in so these rules stay free of the SDK. */
export interface SentinelMakers {
  serverTimestamp(): unknown;
  arrayUnion(...values: unknown[]): unknown;
  deleteField(): unknown;
}

/**
 * Only object literals and objects without a prototype are walked. A `Date` or an instance of an
 * SDK class has another prototype and passes through whole.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Asks for `seconds` besides `toDate`, so an object that merely converts to a date is not taken
 * for a time stamp.
 */
function isTimestampLike(v: unknown): v is { toDate(): Date } {
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof (v as { toDate?: unknown }).toDate === 'function' &&
    typeof (v as { seconds?: unknown }).seconds === 'number'
  );
}

/** The app's values in the SDK's form: field operations become sentinels; `undefined` is refused. */
export function encodeData(data: FirestoreData, sdk: SentinelMakers, merge: boolean): FirestoreData {
  // `path` grows on the way down and serves only the error messages, as in `a.b` or `list[0]`.
  const encode = (v: unknown, path: string): unknown => {
    if (v === undefined) throw new FirestoreError('invalid-argument', `undefined value at ${path}`);
    if (v instanceof FieldOp) {
      if (v.kind === 'serverTimestamp') return sdk.serverTimestamp();
      if (v.kind === 'arrayUnion')
        return sdk.arrayUnion(...v.values.map((x, i) => encode(x, `${path}[${i}]`)));
      if (!merge) throw new FirestoreError('invalid-argument', `deleteField at ${path} needs a merged write`);
      return sdk.deleteField();
    }
    if (Array.isArray(v)) return v.map((x, i) => encode(x, `${path}[${i}]`));
    if (isPlainObject(v)) {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) out[k] = encode(x, path ? `${path}.${k}` : k);
      return out;
    }
    return v;
  };
  return encode(data, '') as FirestoreData;
}

/** The SDK's values in the app's form: time stamps become `Date`. */
export function decodeData(data: unknown): unknown {
  // Tested before the plain object case, which would otherwise copy a time stamp made as an object
  // literal field by field.
  if (isTimestampLike(data)) return data.toDate();
  if (Array.isArray(data)) return data.map(decodeData);
  if (isPlainObject(data)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(data)) out[k] = decodeData(v);
    return out;
  }
  return data;
}

/**
 * 'unknown' is left out because every code not listed ends there anyway.
 */
const FIRESTORE_CODES = new Set([
  'permission-denied',
  'unauthenticated',
  'unavailable',
  'not-found',
  'invalid-argument',
  'deadline-exceeded',
  'failed-precondition',
  'cancelled',
]);

/** Any failure of the SDK as a `FirestoreError` with one of the app's codes. */
export function toFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  // Anything can be thrown, null included, hence the `?.`.
  const code = (e as { code?: unknown })?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (typeof code === 'string' && FIRESTORE_CODES.has(code))
    return new FirestoreError(code as FirestoreError['code'], message);
  return new FirestoreError('unknown', message);
}
