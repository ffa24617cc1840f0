/*
 * Checks that a row written through the page's SQLite hook survives a reload. The test creates a
 * table in a database file of its own, inserts one row, reloads, opens the file again by name and
 * reads the row back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';

type Hooks = {
  sqlite: {
    open(name: string): Promise<{
      execute(sql: string, p?: unknown[]): Promise<unknown>;
      query(sql: string, p?: unknown[]): Promise<Record<string, unknown>[]>;
    }>;
  };
};

describe('the SQLite layer in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps a written row across a reload', async () => {
    const { page, errors } = await openApp(browser);
    await page.waitForFunction(() => '__e2e' in window);
    // The app itself opens its diary at start; the test then writes a file of its own.
    await page.getByTestId('splash-screen').waitFor();
    // The time in the key keeps the insert from meeting an older row under the same primary key.
    const token = `row-${Date.now()}`;
    await page.evaluate(async (t) => {
      const db = await (window as unknown as { __e2e: Hooks }).__e2e.sqlite.open('e2e_probe.db');
      await db.execute('CREATE TABLE IF NOT EXISTS probe (id TEXT PRIMARY KEY, note TEXT)');
      await db.execute('INSERT INTO probe (id, note) VALUES (?, ?)', [t, "it's bound, not spliced"]);
    }, token);
    // The reload drops the page's memory, the open `db` included, so the second half must open the
    // file anew.
    await page.reload();
    await page.waitForFunction(() => '__e2e' in window);
    const rows = await page.evaluate(async (t) => {
      const db = await (window as unknown as { __e2e: Hooks }).__e2e.sqlite.open('e2e_probe.db');
      return db.query('SELECT note FROM probe WHERE id = ?', [t]);
    }, token);
    expect(rows).toEqual([{ note: "it's bound, not spliced" }]);
    expect(errors).toEqual([]);
  });
});
