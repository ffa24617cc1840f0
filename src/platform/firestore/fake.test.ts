/*
 * Runs the in-memory Firestore through the shared contract suite, then tests what only the fake
 * offers, such as going offline, denying paths and breaking listeners. The later groups call the
 * helpers for merging writes, ordering queries, timing out and measuring documents directly, so
 * their expected values can be worked out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock';
import { FakeClock } from '../clock/fake';
import { describeFirestoreContract } from '../../../test/firestore_contract_suite';
import { FakeFirestore, applySet, runQuery } from './fake';
import { MAX_DOCUMENT_BYTES, documentSize } from './document_size';
import { arrayUnion, deleteField, serverTimestamp, withTimeout } from './index';

describeFirestoreContract('in-memory fake', () => new FakeFirestore());

describe('FakeFirestore beyond the contract', () => {
  // The clock is set for the whole module, so a fake one left in place would reach the tests that
  // follow.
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
    // Both handlers are attached before the clock moves, so the rejection during the advance is
    // already handled and its code can be compared later.
    const outcome = write.then(
      () => 'ok',
      (e: { code: string }) => e.code,
    );
    // Nothing is awaited since setDoc was called, so the listener must have been told
    // synchronously, with the write marked as pending.
    expect(seen.at(-1)).toEqual({ v: 1, pending: true });
    await clock.advance(5000);
    expect(await outcome).toBe('deadline-exceeded');
    // The timeout ends only the caller's wait; the write itself stays applied and is synced once
    // the connection is back.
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
    // The one call is the first snapshot, delivered before the failure even though the document
    // does not exist. The later serverSet adds none.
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

  // Document paths alternate collection and id and so need an even number of parts. Split at the
  // slashes, these have one, three, one, three and three, some of them empty or "..".
  it.each(['settings', 'a/b/c', '', 'a//b', 'a/../b'])('refuses the document path %j', async (path) => {
    await expect(new FakeFirestore().getDoc(path)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('write rules', () => {
  const now = new Date(2024, 2, 5, 12);
  // Each row is applied to the same document, { keep: 1, m: { x: 1, l: [1] } }. Merging goes into
  // m, so a union with 2 and 3 gives [1, 2, 3]. Replacing drops keep and m, and the union has only
  // its own values to work on, so 1 and 1 give [1]. In keepOtherFields mode m loses x and l, and
  // deleting the absent field "gone" changes nothing.
  it.each([
    [
      'a time stamp deep in a merged map',
      { m: { at: serverTimestamp() } },
      'merge',
      { keep: 1, m: { x: 1, l: [1], at: now } },
    ],
    [
      'a union into a nested list',
      { m: { l: arrayUnion(2, 3) } },
      'merge',
      { keep: 1, m: { x: 1, l: [1, 2, 3] } },
    ],
    ['a delete of a nested field', { m: { x: deleteField() } }, 'merge', { keep: 1, m: { l: [1] } }],
    ['a union without merge', { l: arrayUnion(1, 1) }, 'replace', { l: [1] }],
    [
      'a top-level map replaced whole, other fields kept',
      { m: { y: 2 }, gone: deleteField() },
      'keepOtherFields',
      { keep: 1, m: { y: 2 } },
    ],
  ] as const)('%s', (_n, data, mode, expected) => {
    expect(applySet({ keep: 1, m: { x: 1, l: [1] } }, data, mode, now)).toEqual(expected);
  });

  it('leaves the earlier document untouched', () => {
    const before = { m: { x: 1 } };
    applySet(before, { m: { x: 2 } }, 'merge', now);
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
    // The kinds rank null, boolean, number, time, text. Documents b and e both hold 5 and fall
    // back to their ids.
    expect(runQuery(docs, { orderBy: [{ field: 'v' }] }).map((d) => d.id)).toEqual([
      'c',
      'f',
      'b',
      'e',
      'd',
      'a',
    ]);
    // Descending order also reverses the tie, so e comes before b, and the limit cuts the list
    // after sorting.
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

describe('document size', () => {
  it('counts the backend’s own example as 147 bytes', () => {
    const task = { type: 'Personal', done: false, priority: 1, description: 'Learn Cloud Firestore' };
    // The name takes 6 + 5 + 6 + 11 + 16 = 44 bytes, the fields 14 + 6 + 17 + 34 = 71, and the
    // document itself 32 more.
    expect(documentSize('users/jeff/tasks/my_task_id', task)).toBe(147);
  });

  // A text or field name costs its bytes plus one: "é€" is 2 + 3 + 1 = 6, and the name "t" adds 2.
  // A list costs only its elements.
  it.each([
    ['texts by their UTF-8 bytes', { t: 'é€' }, 2 + 6],
    [
      'times, nulls and lists',
      { at: new Date(0), n: null, l: [1, 'a', true] },
      3 + 8 + 2 + 1 + 2 + 8 + 2 + 1,
    ],
    ['maps by their names and values', { m: { a: 1, bb: 'x' } }, 2 + 2 + 8 + 3 + 2],
  ])('counts %s', (_n, data, fields) => {
    // The ids "c" and "d" take 2 bytes each; 16 belongs to the name and 32 to the document.
    expect(documentSize('c/d', data)).toBe(2 + 2 + 16 + fields + 32);
  });

  it('accepts a document of exactly the limit and refuses one byte more, keeping the stored one', async () => {
    const db = new FakeFirestore();
    const path = 'backups/u1';
    // With an empty text the document measures 27 + 3 + 32 = 62 bytes, so fill(0) holds 1,048,514
    // letters of one byte each.
    const fill = (extra: number) => ({
      t: 'a'.repeat(MAX_DOCUMENT_BYTES - documentSize(path, { t: '' }) + extra),
    });
    await db.setDoc(path, fill(0));
    expect(documentSize(path, db.peek(path)!)).toBe(MAX_DOCUMENT_BYTES);
    // The refused text consists of "b" so that the last check can tell it from the stored one.
    await expect(db.setDoc(path, { ...fill(1), t: 'b'.repeat(fill(1).t.length) })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('exceeds the maximum allowed size of 1,048,576 bytes'),
    });
    expect((db.peek(path)?.t as string)[0]).toBe('a');
  });
});
