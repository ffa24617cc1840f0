// Ports on 127.0.0.1 that nothing listens on at this moment, for the servers of a test stack, so
// two stacks on one machine never ask for the same one.
import { createServer } from 'node:net';

function listen() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve(probe));
  });
}

/** `count` distinct free ports: all are held open together, then let go. */
export async function freePorts(count) {
  const probes = [];
  try {
    for (let i = 0; i < count; i++) probes.push(await listen());
    return probes.map((p) => p.address().port);
  } finally {
    await Promise.all(probes.map((p) => new Promise((resolve) => p.close(resolve))));
  }
}

export async function freePort() {
  return (await freePorts(1))[0];
}

/**
 * One port for each name: the environment variable of that name when it holds a port, else a
 * free one.
 */
export async function portsFromEnv(names) {
  const set = names.map((name) => Number(process.env[name]));
  const free = await freePorts(set.filter((p) => !(Number.isInteger(p) && p > 0)).length);
  return Object.fromEntries(
    names.map((name, i) => [name, Number.isInteger(set[i]) && set[i] > 0 ? set[i] : free.shift()]),
  );
}
