import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock';
import { FakeClock } from '../clock/fake';
import { describeFirestoreContract } from './contract_suite';
import { FakeFirestore, applySet, runQuery } from './fake';
import { arrayUnion, deleteField, serverTimestamp, withTimeout } from './index';

describeFirestoreContract('in-memory fake', () => new FakeFirestore());

describe('FakeFirestore beyond the contract', () => {
  afterEach(() => setClock(null));

  it('applies an offline write locally at once, lets the caller time out, and syncs it later', async () => {
    const clock = new FakeClock();
    setClock(clock);
    const db = new FakeFirestore();
    const seen: { v: unknown; pending: boolean }[] = [];
    db.onDoc('backups/u1', (s) => seen.push({ v: s.data?.v, pending: s.hasPendingWrites }));
    await clock.advance(0);
    db.setOnline(false);
    const write = db.setDoc('backups/u1', { v: 1 }, { timeoutMs: 5000 });
    const outcome = write.then(
      () => 'ok',
      (e: { code: string }) => e.code,
    );
    expect(seen.at(-1)).toEqual({ v: 1, pending: true });
    await clock.advance(5000);
    expect(await outcome).toBe('deadline-exceeded');
    expect(db.peek('backups/u1')).toEqual({ v: 1 });
    db.setOnline(true);
    expect((await db.getDoc('backups/u1')).hasPendingWrites).toBe(false);
  });

  it('fails an offline read of a document it never saw, and serves one it saw', async () => {
    const db = new FakeFirestore();
    await db.setDoc('settings/public_config', { a: 1 });
    db.setOnline(false);
    await expect(db.getDoc('settings/other')).rejects.toMatchObject({ code: 'unavailable' });
    expect((await db.getDoc('settings/public_config')).fromCache).toBe(true);
  });

  it('ends listeners with an error and sends them nothing more', async () => {
    const db = new FakeFirestore();
    const errors: string[] = [];
    let calls = 0;
    db.onDoc(
      'settings/public_config',
      () => calls++,
      (e) => errors.push(e.code),
    );
    await Promise.resolve();
    db.failListeners('settings/public_config');
    db.serverSet('settings/public_config', { a: 1 });
    expect(errors).toEqual(['permission-denied']);
    expect(calls).toBe(1);
  });

  it.each([
    ['getDoc', (db: FakeFirestore) => db.getDoc('users/u1')],
    ['setDoc', (db: FakeFirestore) => db.setDoc('users/u1', { a: 1 })],
    ['deleteDoc', (db: FakeFirestore) => db.deleteDoc('users/u1')],
  ])('refuses %s on a denied path', async (_n, op) => {
    const db = new FakeFirestore();
    db.deny('users');
    await expect(op(db)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it.each(['settings', 'a/b/c', '', 'a//b', 'a/../b'])('refuses the document path %j', async (path) => {
    await expect(new FakeFirestore().getDoc(path)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('write rules', () => {
  const now = new Date(2024, 2, 5, 12);
  it.each([
    [
      'a time stamp deep in a merged map',
      { m: { at: serverTimestamp() } },
      true,
      { keep: 1, m: { x: 1, l: [1], at: now } },
    ],
    [
      'a union into a nested list',
      { m: { l: arrayUnion(2, 3) } },
      true,
      { keep: 1, m: { x: 1, l: [1, 2, 3] } },
    ],
    ['a delete of a nested field', { m: { x: deleteField() } }, true, { keep: 1, m: { l: [1] } }],
    ['a union without merge', { l: arrayUnion(1, 1) }, false, { l: [1] }],
  ])('%s', (_n, data, merge, expected) => {
    expect(applySet({ keep: 1, m: { x: 1, l: [1] } }, data, merge, now)).toEqual(expected);
  });

  it('leaves the earlier document untouched', () => {
    const before = { m: { x: 1 } };
    applySet(before, { m: { x: 2 } }, true, now);
    expect(before).toEqual({ m: { x: 1 } });
  });
});

describe('query order', () => {
  it('orders values of different kinds by kind, then ties by id in the last direction', () => {
    const docs = [
      { id: 'a', data: { v: 'text' } },
      { id: 'b', data: { v: 5 } },
      { id: 'c', data: { v: null } },
      { id: 'd', data: { v: new Date(0) } },
      { id: 'e', data: { v: 5 } },
      { id: 'f', data: { v: true } },
    ];
    expect(runQuery(docs, { orderBy: [{ field: 'v' }] }).map((d) => d.id)).toEqual([
      'c',
      'f',
      'b',
      'e',
      'd',
      'a',
    ]);
    expect(
      runQuery(docs, { orderBy: [{ field: 'v', direction: 'desc' }], limit: 3 }).map((d) => d.id),
    ).toEqual(['a', 'd', 'e']);
  });
});

describe('withTimeout', () => {
  it('passes a result that comes in time and a failure as it is', async () => {
    await expect(withTimeout(Promise.resolve(3), 10, 'x')).resolves.toBe(3);
    await expect(withTimeout(Promise.reject(new Error('boom')), 10, 'x')).rejects.toThrow('boom');
  });
});
