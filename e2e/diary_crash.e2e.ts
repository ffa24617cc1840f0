import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, chromiumPath } from './browser';

type Hooks = {
  sqlite: { open(name: string): Promise<{ query(sql: string): Promise<Record<string, unknown>[]> }> };
  diary: {
    insertFood(food: unknown): Promise<number>;
    getAllFoods(): Promise<{ id: string; name: string; calories: number }[]>;
  };
  food(json: unknown): unknown;
};

/** Chromium started by the test itself over a profile folder, so the test can kill it as a crash would. */
async function startChromium(profile: string): Promise<{ child: ChildProcess; browser: Browser }> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      // The test runs as root in its container, where the sandbox cannot start.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
      'about:blank',
    ],
    // Its own process group, so a kill takes its helper processes along, as a crash would.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`Chromium ended before it listened: ${text}`)));
  });
  return { child, browser: await chromium.connectOverCDP(endpoint) };
}

async function openApp(browser: Browser): Promise<Page> {
  const page = await browser.contexts()[0].newPage();
  await page.goto(baseUrl());
  await page.waitForFunction(() => '__e2e' in window);
  return page;
}

const storedEntries = (page: Page) =>
  page.evaluate(async () => {
    const foods = await (window as unknown as { __e2e: Hooks }).__e2e.diary.getAllFoods();
    return foods.map((f) => [f.id, f.name, f.calories]);
  });

/** Kills the browser and its helpers at once and waits for the browser to be gone. */
async function killGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
  await exited;
}

describe('the diary database in the browser', () => {
  const profile = mkdtempSync(join(tmpdir(), 'crash-profile-'));
  const children: ChildProcess[] = [];
  afterAll(async () => {
    await Promise.all(children.map(killGroup));
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (e) {
      // A leftover temporary folder is no failure of the diary.
      console.warn(`could not remove ${profile}: ${String(e)}`);
    }
  });

  it('keeps a committed entry when the browser is killed right after the commit', async () => {
    const first = await startChromium(profile);
    children.push(first.child);
    const page = await openApp(first.browser);
    expect(await storedEntries(page)).toEqual([]);
    const mode = await page.evaluate(async () => {
      const hooks = (window as unknown as { __e2e: Hooks }).__e2e;
      await hooks.diary.insertFood(hooks.food({ id: 'crash_1', food_name: 'Soup', calories: 250 }));
      const db = await hooks.sqlite.open('calories.db');
      return (await db.query('PRAGMA journal_mode'))[0].journal_mode;
    });
    // The commit sits in the write-ahead log, not yet copied into the file, when the process dies.
    expect(mode).toBe('wal');
    await killGroup(first.child);

    const second = await startChromium(profile);
    children.push(second.child);
    const again = await openApp(second.browser);
    expect(await storedEntries(again)).toEqual([['crash_1', 'Soup', 250]]);
    await second.browser.close();
  });
});
