// What the browser tests run against: the built app served by vite preview on 127.0.0.1, with the
// test backends (fake AI proxy, fake Open Food Facts, Auth emulator) beside it. Every server takes
// a free port (or the one its variable names: E2E_PORT, FAKE_AI_PROXY_PORT, FAKE_OFF_PORT,
// FIREBASE_AUTH_EMULATOR_PORT), and the app is built with those addresses, so two stacks on one
// machine never meet. Stacks of one run may share one Auth emulator (its accounts are per test).
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { authEmulatorConfig } from './auth_emulator_config.mjs';
import { portsFromEnv } from './free_port.mjs';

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

export const STACK_PORTS = ['E2E_PORT', 'FAKE_AI_PROXY_PORT', 'FAKE_OFF_PORT'];

/**
 * The ports of one stack, and the settings the app is built with to reach its backends. `ports`
 * and `auth` (an Auth emulator configuration to share) are taken when given.
 */
export async function planStack({ ports: given, auth: shared } = {}) {
  const ports = given ?? (await portsFromEnv(STACK_PORTS));
  const auth = shared ?? (await authEmulatorConfig());
  const aiProxyUrl = `http://127.0.0.1:${ports.FAKE_AI_PROXY_PORT}`;
  const offUrl = `http://127.0.0.1:${ports.FAKE_OFF_PORT}`;
  return {
    ports,
    auth,
    /** This stack starts the Auth emulator (and removes its configuration at the end). */
    ownsAuth: !shared,
    aiProxyUrl,
    offUrl,
    baseUrl: `http://127.0.0.1:${ports.E2E_PORT}/`,
    // Set in the build's environment, these win over the addresses of .env.e2e.
    buildEnv: {
      VITE_API_BASE_URL: aiProxyUrl,
      VITE_CONNECTIVITY_PROBE_URL: `${aiProxyUrl}/`,
      VITE_OPEN_FOOD_FACTS_URL: offUrl,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: auth.authHost,
    },
  };
}

/**
 * Serves the build in `outDir` and starts the backends of `plan` (the Auth emulator only when the
 * plan owns it); `stop()` ends them all.
 */
export async function startStack(plan, outDir) {
  const children = [];
  const start = (command, args, env = {}, stdio = ['ignore', 'inherit', 'inherit']) => {
    const child = spawn(command, args, { stdio, detached: true, env: { ...process.env, ...env } });
    children.push(child);
    return child;
  };
  const stop = async () => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    }
    if (plan.ownsAuth) plan.auth.remove();
  };
  try {
    const port = String(plan.ports.E2E_PORT);
    start('npx', [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      port,
      '--strictPort',
      // Each run serves a build of its own, so another run's server of this checkout is no obstacle.
      '--bypass-lock',
    ]);
    await waitFor(plan.baseUrl, 30_000);
    // The fake AI proxy; tests script it through its /__control endpoints.
    start('node', ['test/fake_ai_proxy_server.mjs'], {
      FAKE_AI_PROXY_PORT: String(plan.ports.FAKE_AI_PROXY_PORT),
    });
    await waitFor(`${plan.aiProxyUrl}/`, 10_000);
    // The fake Open Food Facts; the build's product lookups go there.
    start('node', ['test/fake_open_food_facts_server.mjs'], {
      FAKE_OFF_PORT: String(plan.ports.FAKE_OFF_PORT),
    });
    await waitFor(`${plan.offUrl}/`, 10_000);
    // The Firebase Auth emulator of the demo project, for tests that need a signed-in user.
    if (plan.ownsAuth) startAuthEmulator(plan.auth, start);
    await waitFor(`http://${plan.auth.authHost}/`, 30_000);
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    env: {
      E2E_BASE_URL: plan.baseUrl,
      FAKE_AI_PROXY_URL: plan.aiProxyUrl,
      FAKE_OFF_URL: plan.offUrl,
      FIREBASE_AUTH_EMULATOR_HOST: plan.auth.authHost,
    },
    stop,
  };
}

function startAuthEmulator(auth, start) {
  start(
    'npx',
    ['firebase', 'emulators:start', '--only', 'auth', '--project', 'demo-test', ...auth.args],
    auth.env,
    ['ignore', 'ignore', 'inherit'],
  );
}
