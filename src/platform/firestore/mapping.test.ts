/*
 * Checks the translation between the app's values and the SDK's in both directions, and the
 * mapping of errors, without loading the SDK. The sentinel makers and the time stamp class are
 * local, which works because the code under test takes the makers as an argument and knows time
 * stamps by shape.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreError, arrayUnion, deleteField, serverTimestamp } from './index';
import { decodeData, encodeData, toFirestoreError } from './mapping';

/**
 * Each maker gives a different plain value, so `toEqual` shows which one was called and with what.
 */
const sdk = {
  serverTimestamp: () => 'TS',
  arrayUnion: (...v: unknown[]) => ({ union: v }),
  deleteField: () => 'DEL',
};

class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  toDate(): Date {
    // 10 s and 5e8 ns give 10 000 + 500 = 10 500 ms, the date expected below.
    return new Date(this.seconds * 1000 + this.nanoseconds / 1e6);
  }
}

describe('encodeData', () => {
  it('turns field operations into the SDK sentinels at any depth', () => {
    const at = new Date(5);
    expect(
      encodeData(
        { a: serverTimestamp(), m: { l: arrayUnion('x'), d: deleteField() }, at, list: [1, { b: 2 }] },
        sdk,
        true,
      ),
    ).toEqual({
      a: 'TS',
      m: { l: { union: ['x'] }, d: 'DEL' },
      at,
      list: [1, { b: 2 }],
    });
  });

  it.each([
    ['an undefined value', { a: { b: undefined } }, true],
    ['a delete without merge', { a: deleteField() }, false],
  ])('refuses %s', (_n, data, merge) => {
    expect(() => encodeData(data, sdk, merge)).toThrow(FirestoreError);
  });
});

describe('decodeData', () => {
  it('turns time stamps into dates inside maps and lists and keeps the rest', () => {
    expect(
      decodeData({ at: new Timestamp(10, 5e8), list: [new Timestamp(0, 0), 'x'], n: 1, none: null }),
    ).toEqual({
      at: new Date(10_500),
      list: [new Date(0), 'x'],
      n: 1,
      none: null,
    });
  });
});

describe('toFirestoreError', () => {
  // A code outside the app's list and an error with no code both end as `unknown`.
  it.each([
    [{ code: 'permission-denied', message: 'no' }, 'permission-denied'],
    [{ code: 'resource-exhausted' }, 'unknown'],
    [new Error('plain'), 'unknown'],
  ])('maps %j to %s', (e, code) => {
    expect(toFirestoreError(e).code).toBe(code);
  });
});
