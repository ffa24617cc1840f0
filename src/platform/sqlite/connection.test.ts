import { describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import { MemorySqliteDriver } from './memory';

describe('SQLite connection', () => {
  it('binds outside values as parameters', async () => {
    const db = await new MemorySqliteDriver().open('a.db');
    await db.execute('CREATE TABLE t (v TEXT)');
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
          await new Promise((r) => setTimeout(r, 1));
        }
      });
    await Promise.all([work('a'), work('b'), db.execute('INSERT INTO log VALUES (?, ?)', ['c', 0])]);
    const rows = await db.query<{ who: string }>('SELECT who FROM log ORDER BY rowid');
    expect(rows.map((r) => r.who).join('')).toBe('aaabbbc');
  });

  it('nests transactions as savepoints', async () => {
    const db = await new MemorySqliteDriver().open('a.db');
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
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
    expect(await again.query("SELECT name FROM sqlite_master WHERE name = 'b'")).toEqual([]);
  });

  it('rejects undefined and non-finite parameters instead of storing nonsense', async () => {
    const db = await new MemorySqliteDriver().open('a.db');
    await db.execute('CREATE TABLE t (v)');
    await expect(db.execute('INSERT INTO t VALUES (?)', [undefined as never])).rejects.toThrow(/undefined/);
    await expect(db.execute('INSERT INTO t VALUES (?)', [NaN])).rejects.toThrow(/finite/);
  });
});
