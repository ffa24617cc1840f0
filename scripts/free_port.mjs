// A port on 127.0.0.1 that nothing listens on at this moment, for servers of the test stacks, so
// two stacks on one machine never ask for the same one.
import { createServer } from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The port named by `variable` when it is set, else a free one. */
export async function portFromEnv(variable) {
  const set = Number(process.env[variable]);
  return Number.isInteger(set) && set > 0 ? set : freePort();
}
