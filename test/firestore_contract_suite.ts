/*
 * Defines one set of tests that any implementation of the document store must pass. The caller
 * supplies a factory, and each test builds its own store, works in its own collection and checks
 * what it reads back. The tests cover the ways of writing, the refusals, queries and live
 * listeners. Listener tests poll for the expected state, because a store may deliver changes some
 * time after the write.
 */
import { describe, expect, it } from 'vitest';
import {
  arrayUnion,
  deleteField,
  serverTimestamp,
  type DocSnapshot,
  type FirestoreLayer,
} from '../src/platform/firestore/index';

/**
 * The behaviour the app relies on, run against the fake always and against the real SDK with an
 * emulator when one is given, so the two cannot drift apart.
 */
export function describeFirestoreContract(name: string, make: () => FirestoreLayer, enabled = true): void {
  // `make` is called only inside the tests, so a disabled suite is reported as skipped without a
  // store being built.
  describe.skipIf(!enabled)(`Firestore contract: ${name}`, () => {
    // A fresh collection per test keeps runs against a shared emulator apart.
    let n = 0;
    // The counter separates names made within the same millisecond. Each call gives a new name, so
    // a test needing several documents in one collection keeps the result.
    const col = () => `contract_${Date.now().toString(36)}_${n++}`;

    // Polls for up to five seconds and fails the test if `ok` never holds.
    async function until<T>(read: () => T, ok: (v: T) => boolean): Promise<T> {
      await expect.poll(() => ok(read()), { timeout: 5000 }).toBe(true);
      return read();
    }

    it('reads a missing document as absent', async () => {
      const db = make();
      const s = await db.getDoc(`${col()}/nobody`);
      expect(s).toMatchObject({ exists: false, data: null, id: 'nobody' });
    });

    it('stores text, numbers, bools, lists, maps and times as written', async () => {
      const db = make();
      const path = `${col()}/a`;
      const data = {
        s: 'x',
        n: 2.5,
        b: false,
        list: [1, 'two'],
        map: { deep: { v: 1 } },
        at: new Date(Date.UTC(2024, 2, 5, 8)),
        none: null,
      };
      await db.setDoc(path, data);
      // Checks types as well as values: the time must come back as a `Date`, and the null field
      // must be kept, not dropped.
      expect((await db.getDoc(path)).data).toEqual(data);
    });

    // Both rows write the same two documents and differ only in `merge`. Merging keeps `keep` and
    // `nested.y`, but the list [1, 2] still becomes [3], since lists are not joined.
    it.each([
      [
        'replaces the document without merge',
        false,
        { keep: 1, nested: { x: 1, y: 2 }, list: [1, 2] },
        { nested: { x: 9 }, list: [3] },
        { nested: { x: 9 }, list: [3] },
      ],
      [
        'merges nested maps field by field and replaces lists with merge',
        true,
        { keep: 1, nested: { x: 1, y: 2 }, list: [1, 2] },
        { nested: { x: 9 }, list: [3] },
        { keep: 1, nested: { x: 9, y: 2 }, list: [3] },
      ],
    ])('%s', async (_n, merge, first, second, expected) => {
      const db = make();
      const path = `${col()}/doc`;
      await db.setDoc(path, first);
      await db.setDoc(path, second, { merge });
      expect((await db.getDoc(path)).data).toEqual(expected);
    });

    it('removes a field with deleteField in a merged write and refuses it otherwise', async () => {
      const db = make();
      const path = `${col()}/doc`;
      await db.setDoc(path, { a: 1, b: 2 });
      await db.setDoc(path, { b: deleteField() }, { merge: true });
      expect((await db.getDoc(path)).data).toEqual({ a: 1 });
      // The refused write must leave the stored document as it was, which the next read confirms.
      await expect(db.setDoc(path, { a: deleteField() })).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await db.getDoc(path)).data).toEqual({ a: 1 });
    });

    // This mode lies between the other two: fields not named stay, as with `merge`, but a named
    // map is replaced whole, so `mine` ends as `{ c: 3 }` and loses `a` and `b`.
    it('replaces the given top-level fields whole and keeps the others with keepOtherFields', async () => {
      const db = make();
      const path = `${col()}/doc`;
      await db.setDoc(path, { mine: { a: 1, b: 2 }, list: [1], gone: 1, theirs: 'token' });
      await db.setDoc(path, { mine: { c: 3 }, list: [2], gone: deleteField() }, { keepOtherFields: true });
      expect((await db.getDoc(path)).data).toEqual({ mine: { c: 3 }, list: [2], theirs: 'token' });
      const fresh = `${col()}/new`;
      // Deleting a field must also be accepted when the document does not exist yet.
      await db.setDoc(fresh, { a: 1, none: deleteField() }, { keepOtherFields: true });
      expect((await db.getDoc(fresh)).data).toEqual({ a: 1 });
    });

    it('refuses a document beyond the size limit and keeps the stored one', async () => {
      const db = make();
      const path = `${col()}/big`;
      // Just under Firestore's limit of 1 MiB, which is 1,048,576 bytes, so this write must pass.
      await db.setDoc(path, { text: 'x'.repeat(1_000_000) });
      await expect(db.setDoc(path, { text: 'y'.repeat(1_100_000) })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // Small by itself, but merged with the million characters already stored it goes over, so
      // the size must be checked on the resulting document.
      await expect(db.setDoc(path, { more: 'z'.repeat(100_000) }, { merge: true })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(((await db.getDoc(path)).data?.text as string).slice(0, 1)).toBe('x');
    });

    it('adds to a list with arrayUnion only what is not there, and makes the list when absent', async () => {
      const db = make();
      const path = `${col()}/doc`;
      await db.setDoc(path, { tokens: ['a', 'b'] });
      // `b` is already in the list and is not repeated; only `c` is added, at the end.
      await db.setDoc(path, { tokens: arrayUnion('b', 'c'), other: arrayUnion('z') }, { merge: true });
      expect((await db.getDoc(path)).data).toEqual({ tokens: ['a', 'b', 'c'], other: ['z'] });
    });

    it('turns a server time stamp into the time of the write', async () => {
      const db = make();
      const path = `${col()}/doc`;
      // Leaves a minute of room for a server clock that runs behind the local one.
      const before = Date.now() - 60_000;
      await db.setDoc(path, { at: serverTimestamp() });
      const at = (await db.getDoc(path)).data?.at;
      expect(at).toBeInstanceOf(Date);
      expect((at as Date).getTime()).toBeGreaterThan(before);
    });

    it('refuses an undefined value and stores nothing', async () => {
      const db = make();
      const path = `${col()}/doc`;
      await expect(db.setDoc(path, { a: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await db.getDoc(path)).exists).toBe(false);
    });

    it('deletes a document', async () => {
      const db = make();
      const path = `${col()}/doc`;
      await db.setDoc(path, { a: 1 });
      await db.deleteDoc(path);
      expect((await db.getDoc(path)).exists).toBe(false);
    });

    it('adds a document under a new id', async () => {
      const db = make();
      const c = col();
      const id = await db.addDoc(c, { text: 'hi' });
      expect((await db.getDoc(`${c}/${id}`)).data).toEqual({ text: 'hi' });
    });

    it('orders and limits a query, leaving out documents without the ordered field', async () => {
      const db = make();
      const c = col();
      await db.setDoc(`${c}/a`, { at: 1 });
      await db.setDoc(`${c}/b`, { at: 3 });
      await db.setDoc(`${c}/c`, { at: 2 });
      await db.setDoc(`${c}/d`, { other: 9 });
      const ids = (o: DocSnapshot[]) => o.map((d) => d.id);
      // Documents a, b and c hold 1, 3 and 2, so the top two are b and c. The second query gives
      // no direction and expects ascending order.
      expect(ids(await db.getQuery(c, { orderBy: [{ field: 'at', direction: 'desc' }], limit: 2 }))).toEqual([
        'b',
        'c',
      ]);
      expect(ids(await db.getQuery(c, { orderBy: [{ field: 'at' }] }))).toEqual(['a', 'c', 'b']);
    });

    it('keeps only documents whose field equals the value', async () => {
      const db = make();
      const c = col();
      await db.setDoc(`${c}/a`, { userId: 'u1' });
      await db.setDoc(`${c}/b`, { userId: 'u2' });
      await db.setDoc(`${c}/c`, { userId: 'u1', at: 1 });
      // Holds the same value under another field, so it must not match.
      await db.setDoc(`${c}/d`, { other: 'u1' });
      const found = await db.getQuery(c, { where: [{ field: 'userId', op: '==', value: 'u1' }] });
      // Sorted here because the query asks for no order.
      expect(found.map((d) => d.id).sort()).toEqual(['a', 'c']);
    });

    it('gives a document listener the current state and then every change, until cancelled', async () => {
      const db = make();
      const path = `${col()}/live`;
      await db.setDoc(path, { v: 1 });
      const seen: unknown[] = [];
      const stop = db.onDoc(path, (s) => seen.push(s.exists ? s.data?.v : 'gone'));
      // Each state is awaited before the next write; otherwise a listener could skip straight to a
      // later one and 1 might never be seen.
      await until(
        () => seen,
        (s) => s.includes(1),
      );
      await db.setDoc(path, { v: 2 }, { merge: true });
      await until(
        () => seen,
        (s) => s.includes(2),
      );
      await db.deleteDoc(path);
      await until(
        () => seen,
        (s) => s.includes('gone'),
      );
      stop();
      const count = seen.length;
      await db.setDoc(path, { v: 3 });
      // Gives a late delivery time to arrive, so that an unchanged count means the listener really
      // stopped.
      await new Promise((r) => setTimeout(r, 50));
      expect(seen.length).toBe(count);
    });

    it('gives a query listener the new top results when a document enters', async () => {
      const db = make();
      const c = col();
      await db.setDoc(`${c}/a`, { at: 1 });
      await db.setDoc(`${c}/b`, { at: 2 });
      const seen: string[][] = [];
      const stop = db.onQuery(c, { orderBy: [{ field: 'at', direction: 'desc' }], limit: 2 }, (docs) =>
        seen.push(docs.map((d) => d.id)),
      );
      await until(
        () => seen,
        (s) => s.some((x) => x.join() === 'b,a'),
      );
      await db.setDoc(`${c}/c`, { at: 3 });
      await until(
        () => seen,
        (s) => s.some((x) => x.join() === 'c,b'),
      );
      stop();
    });
  });
}
