// What the browser tests run against: the built app served by vite preview on 127.0.0.1.
// Test backends (fake AI proxy, fake Open Food Facts, Auth emulator) are started here too.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok || r.status < 500) return;
    } catch {
      /* not up yet */
    }
    await sleep(200);
  }
  throw new Error(`${url} did not come up`);
}

export async function startStack() {
  const port = Number(process.env.E2E_PORT ?? 4179);
  const preview = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      'dist-e2e',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    },
  );
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitFor(baseUrl, 30_000);
  // The fake AI proxy; tests script it through its /__control endpoints.
  const aiPort = Number(process.env.FAKE_AI_PROXY_PORT ?? 4180);
  const aiProxy = spawn('node', ['test/fake_ai_proxy_server.mjs'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: { ...process.env, FAKE_AI_PROXY_PORT: String(aiPort) },
  });
  const aiProxyUrl = `http://127.0.0.1:${aiPort}`;
  await waitFor(`${aiProxyUrl}/`, 10_000);
  // The fake Open Food Facts; the e2e build's product lookups go there (.env.e2e).
  const offPort = Number(process.env.FAKE_OFF_PORT ?? 4181);
  const off = spawn('node', ['test/fake_open_food_facts_server.mjs'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: { ...process.env, FAKE_OFF_PORT: String(offPort) },
  });
  const offUrl = `http://127.0.0.1:${offPort}`;
  await waitFor(`${offUrl}/`, 10_000);
  // The Firebase Auth emulator of the demo project, for tests that need a signed-in user.
  const authHost = '127.0.0.1:9099';
  const authEmulator = spawn(
    'npx',
    ['firebase', 'emulators:start', '--only', 'auth', '--project', 'demo-test'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
      env: { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );
  await waitFor(`http://${authHost}/`, 30_000);
  return {
    env: {
      E2E_BASE_URL: baseUrl,
      FAKE_AI_PROXY_URL: aiProxyUrl,
      FAKE_OFF_URL: offUrl,
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
    },
    async stop() {
      for (const child of [preview, aiProxy, off, authEmulator]) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          /* already gone */
        }
      }
    },
  };
}
