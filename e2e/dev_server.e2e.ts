import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freePort } from '../scripts/free_port.mjs';
import { launch } from './browser';

// The development server as `make start` runs it: React's development build, where every
// component mounts, unmounts and mounts again, so start-up must hold under a second mount.
describe('the app on the development server', () => {
  let server: ChildProcess | undefined;
  let url = '';
  let cacheDir = '';
  let browser: Browser;

  beforeAll(async () => {
    const port = await freePort();
    url = `http://127.0.0.1:${port}/`;
    // A `make start` of this checkout may be running: this server keeps its prepared libraries
    // apart and does not count that one as a duplicate.
    cacheDir = mkdtempSync(join(tmpdir(), 'dev-server-'));
    server = spawn('npm', ['run', 'start', '--', '--port', String(port), '--strictPort', '--bypass-lock'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
      env: { ...process.env, APP_VITE_CACHE_DIR: cacheDir },
    });
    const end = Date.now() + 60_000;
    for (;;) {
      try {
        if ((await fetch(url)).ok) break;
      } catch {
        /* not up yet */
      }
      if (Date.now() > end || server.exitCode !== null)
        throw new Error('the development server did not start');
      await sleep(200);
    }
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  it('goes from the splash to the introduction', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.getByTestId('splash-screen').waitFor({ timeout: 60_000 });
    // The first visit makes the server prepare the libraries, which may reload the page once.
    await page.getByTestId('onboarding-screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    // The introduction's pages move after the second mount as well.
    const title = page.getByTestId('onboarding-screen').getByRole('heading', { level: 1 });
    await expect.poll(() => title.textContent()).toBe('Log Your Meals');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => title.textContent()).toBe('Smart Nutrition Analysis');
    expect(errors).toEqual([]);
    await context.close();
  });
});
