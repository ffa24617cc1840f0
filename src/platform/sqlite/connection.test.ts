/*
 * Runs the queued SQLite connection against the in-memory driver. The first group covers ordinary
 * use: parameters, rollback, ordering, savepoints, reopening and upgrades. The second covers
 * misuse, such as handles kept too long and transactions that stall; it drives a fake clock by
 * hand, so limits of several seconds pass without real waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { captureLog } from '../log';
import { TransactionStalledError } from './connection';
import { openDatabase, type SqlExecutor, type SqliteConnection } from './index';
import { MemorySqliteDriver } from './memory';

describe('SQLite connection', () => {
  it('binds outside values as parameters', async () => {
    const db = await new MemorySqliteDriver().open('a.db');
    await db.execute('CREATE TABLE t (v TEXT)');
    // Spliced into the SQL text, this would close the string literal and drop the table; bound as
    // a parameter it comes back unchanged.
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: hostile }]);
  });

  it('rolls a failed transaction back completely and reports the failure', async () => {
    const db = await new MemorySqliteDriver().open('a.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        // The repeated primary key fails after the first insert has succeeded, so the empty table
        // below proves that the earlier row was undone too.
        await tx.execute('INSERT INTO t VALUES (1)');
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('never interleaves two transactions started together', async () => {
    const db = await new MemorySqliteDriver().open('a.db');
    await db.execute('CREATE TABLE log (who TEXT, step INTEGER)');
    const work = (who: string) =>
      db.transaction(async (tx) => {
        for (let i = 0; i < 3; i++) {
          await tx.execute('INSERT INTO log VALUES (?, ?)', [who, i]);
          // The pause between inserts gives the other callers a chance to run, so without the
          // queue the rows could mix.
          await new Promise((r) => setTimeout(r, 1));
        }
      });
    await Promise.all([work('a'), work('b'), db.execute('INSERT INTO log VALUES (?, ?)', ['c', 0])]);
    const rows = await db.query<{ who: string }>('SELECT who FROM log ORDER BY rowid');
    // Rowid order is insertion order here. The plain execute was queued third, so its c comes
    // after both whole transactions.
    expect(rows.map((r) => r.who).join('')).toBe('aaabbbc');
  });

  it('nests transactions as savepoints', async () => {
    const db = await new MemorySqliteDriver().open('a.db');
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      // The inner failure rolls back to its savepoint only. Because the error is caught here, the
      // outer work succeeds and commits row 1; uncaught, it would undo that row as well.
      await tx
        .transaction(async (inner) => {
          await inner.execute('INSERT INTO t VALUES (2)');
          throw new Error('inner fails');
        })
        .catch(() => undefined);
    });
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
  });

  it('shares one connection for one file and keeps the file across close and reopen', async () => {
    const driver = new MemorySqliteDriver();
    // Both opens start before either has finished, so this also covers an open that is still under
    // way.
    const [a, b] = await Promise.all([driver.open('f.db'), driver.open('f.db')]);
    expect(a).toBe(b);
    await a.execute('CREATE TABLE t (v INTEGER)');
    await a.execute('INSERT INTO t VALUES (7)');
    await a.close();
    const c = await driver.open('f.db');
    expect(c).not.toBe(a);
    expect(await c.query('SELECT v FROM t')).toEqual([{ v: 7 }]);
  });

  it('leaves the file at its old version when an upgrade step fails', async () => {
    const driver = new MemorySqliteDriver();
    const v1 = await openDatabase(driver, 'u.db', {
      version: 1,
      onCreate: async (tx) => void (await tx.execute('CREATE TABLE a (v INTEGER)')),
    });
    await v1.close();
    await expect(
      openDatabase(driver, 'u.db', {
        version: 2,
        onUpgrade: async (tx) => {
          await tx.execute('CREATE TABLE b (v INTEGER)');
          throw new Error('step fails');
        },
      }),
    ).rejects.toThrow('step fails');
    const again = await driver.open('u.db');
    expect(await again.getVersion()).toBe(1);
    // SQLite rolls back table creation like any other change, so table b must be gone along with
    // the version change.
    expect(await again.query("SELECT name FROM sqlite_master WHERE name = 'b'")).toEqual([]);
  });

  it('rejects undefined and non-finite parameters instead of storing nonsense', async () => {
    const db = await new MemorySqliteDriver().open('a.db');
    await db.execute('CREATE TABLE t (v)');
    await expect(db.execute('INSERT INTO t VALUES (?)', [undefined as never])).rejects.toThrow(/undefined/);
    await expect(db.execute('INSERT INTO t VALUES (?)', [NaN])).rejects.toThrow(/finite/);
  });
});

describe('misuse of the queue', () => {
  let clock: FakeClock;
  let db: SqliteConnection;
  // Reads through the connection's queue, so it has to be called after a transaction ends, not
  // awaited from inside one.
  const values = async () => (await db.query<{ v: number }>('SELECT v FROM t ORDER BY v')).map((r) => r.v);

  beforeEach(async () => {
    clock = new FakeClock();
    db = await new MemorySqliteDriver({ clock }).open('m.db');
    await db.execute('CREATE TABLE t (v INTEGER PRIMARY KEY)');
  });

  // Each way of using a handle is tried, because all of them must be refused before any SQL runs,
  // including the SAVEPOINT of a nested transaction.
  it.each<[string, (tx: SqlExecutor) => Promise<unknown>]>([
    ['execute', (tx) => tx.execute('INSERT INTO t VALUES (9)')],
    ['query', (tx) => tx.query('SELECT v FROM t')],
    ['batch', (tx) => tx.batch([{ sql: 'INSERT INTO t VALUES (9)' }])],
    ['transaction', (tx) => tx.transaction(() => Promise.resolve())],
  ])('refuses %s on a handle kept after its transaction, and writes nothing', async (_, use) => {
    let kept: SqlExecutor | null = null;
    let keptSavepoint: SqlExecutor | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
      await tx.execute('INSERT INTO t VALUES (1)');
      await tx.transaction(async (inner) => void (keptSavepoint = inner));
      // The savepoint's handle is already dead here although the outer transaction is still open.
      await expect(use(keptSavepoint!)).rejects.toThrow(/has ended/);
    });
    await expect(use(kept!)).rejects.toThrow(/has ended: its handle can no longer be used/);
    expect(await values()).toEqual([1]);
  });

  // The handle has its own queue: savepoint b and the plain insert wait until a has rolled back.
  // Otherwise a's rollback could take their rows with it.
  it('runs parallel savepoints on one handle one after another, a failing one with its own error', async () => {
    const order: string[] = [];
    const results = await db.transaction((tx) =>
      Promise.allSettled([
        tx.transaction(async (a) => {
          order.push('a starts');
          await a.execute('INSERT INTO t VALUES (1)');
          await a.execute('INSERT INTO t VALUES (1)');
        }),
        tx.transaction(async (b) => {
          order.push('b starts');
          await b.execute('INSERT INTO t VALUES (2)');
          order.push('b ends');
        }),
        tx.execute('INSERT INTO t VALUES (3)'),
      ]),
    );
    expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : r.status))).toEqual([
      expect.stringMatching(/UNIQUE constraint failed/),
      'fulfilled',
      'fulfilled',
    ]);
    expect(order).toEqual(['a starts', 'b starts', 'b ends']);
    // Row 1 went with a's savepoint, although its first insert had succeeded.
    expect(await values()).toEqual([2, 3]);
  });

  it('rolls back a transaction that waits for a call on its own connection, and refuses that call', async () => {
    const inner: unknown[] = [];
    const outcome = db
      .transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        // This call waits in the connection's queue for the transaction, which in turn waits for
        // this call. Neither can go on until the stall check steps in.
        await db.execute('INSERT INTO t VALUES (2)').catch((e: unknown) => {
          inner.push(e);
          throw e;
        });
        await tx.execute('INSERT INTO t VALUES (3)');
      })
      .catch((e: unknown) => e);
    // The stall limit is 5 s without a statement, checked every 500 ms, so 6 s is enough to
    // trigger it.
    await clock.advance(6_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransactionStalledError);
    expect(String(error)).toMatch(/use the transaction's handle/);
    expect(inner).toEqual([expect.any(TransactionStalledError)]);
    expect(String(inner[0])).toMatch(/refused: it was made while a transaction stalled/);
    expect(await values()).toEqual([]);
    // Only calls queued while the stalled transaction was open are refused; this one was made
    // later, so it runs.
    await db.execute('INSERT INTO t VALUES (4)');
    expect(await values()).toEqual([4]);
  });

  it('rolls back a transaction that never ends once a call waits behind it, and then goes on', async () => {
    const log = captureLog();
    const never = db
      .transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        await new Promise(() => undefined);
      })
      .catch((e: unknown) => e);
    // A minute of idling alone causes no rollback, since no call is waiting yet.
    await clock.advance(60_000);
    const waiting = db.query('SELECT v FROM t').catch((e: unknown) => e);
    // The transaction has long been idle beyond 5 s, so the next check after a call starts waiting
    // rolls it back. That waiting call is refused as well, as it might have come from inside the
    // transaction.
    await clock.advance(1_000);
    expect(await never).toBeInstanceOf(TransactionStalledError);
    expect(await waiting).toBeInstanceOf(TransactionStalledError);
    expect(await values()).toEqual([]);
    log.stop();
    // The second line gives the 5 s limit, not the real idle time of about a minute.
    expect(log.lines).toEqual([
      'SQLite: a transaction on m.db has been open for 3 s; its first statement: INSERT INTO t VALUES (1)',
      'SQLite: a transaction on m.db ran nothing for 5 s while calls waited; rolled back',
    ]);
  });

  it('lets a long transaction finish while it goes on running statements, calls waiting behind it', async () => {
    const log = captureLog();
    const busy = db.transaction(async (tx) => {
      for (let i = 1; i <= 8; i++) {
        await tx.execute('INSERT INTO t VALUES (?)', [i]);
        // Each statement restarts the idle count, so it stays near 1 s, well below 5 s, though the
        // transaction lasts 8 s in all.
        await clock.delay(1_000);
      }
    });
    const waiting = db.query<{ n: number }>('SELECT COUNT(*) AS n FROM t');
    await clock.advance(9_000);
    await busy;
    expect(await waiting).toEqual([{ n: 8 }]);
    log.stop();
    // Passing 3 s is logged once and has no other effect; there is no rollback line.
    expect(log.lines).toEqual([
      'SQLite: a transaction on m.db has been open for 3 s; its first statement: INSERT INTO t VALUES (?)',
    ]);
  });
});
