// A private configuration for one run of the Firebase Auth emulator: its own ports (free ones, or
// FIREBASE_AUTH_EMULATOR_PORT for Auth) and its own temporary directory, where the emulator keeps
// the file by which runs of one project find each other, so two runs on one machine never meet.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePorts, portsFromEnv } from './free_port.mjs';

export async function authEmulatorConfig() {
  const { FIREBASE_AUTH_EMULATOR_PORT: auth } = await portsFromEnv(['FIREBASE_AUTH_EMULATOR_PORT']);
  const [hub, logging] = (await freePorts(3)).filter((p) => p !== auth).slice(0, 2);
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  const host = '127.0.0.1';
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host, port: auth },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  return {
    /** The arguments that point the Firebase CLI at this configuration. */
    args: ['--config', config],
    authHost: `${host}:${auth}`,
    env: { TMPDIR: dir, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
