// Runs a command with its output kept until it ends, so runs side by side print one block each
// instead of interleaved lines.
import { spawn } from 'node:child_process';

/** Resolves with the exit status (1 when it could not start or was killed) and everything it printed. */
export function runBuffered(command, args, options = {}) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    child.on('error', (e) => chunks.push(Buffer.from(`${command} failed to start: ${e.message}\n`)));
    child.on('close', (code) => resolve({ status: code ?? 1, output: Buffer.concat(chunks).toString() }));
  });
}
