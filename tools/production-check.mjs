// Starts the compiled service as production runs it (plain Node on server/dist/main.js,
// NODE_ENV=production, a fresh SQLite file), asks it for a guest token and the catalogue, then
// stops it with SIGTERM and expects a clean exit. Run `npm run build:server` first.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Taken from the module's own address, so the check works from any working directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const main = path.join(root, 'server', 'dist', 'main.js');
if (!fs.existsSync(main)) {
  console.error('server/dist/main.js is missing: run npm run build:server first.');
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The number is read while the probe is open, and handed on
    // only after it has closed, so the service can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-production-'));
const base = `http://127.0.0.1:${port}`;
/**
 * The environment is written out in full instead of inherited, so settings in the developer's
 * shell cannot change the result. Only stdout is piped, because it is examined below.
 */
const child = spawn(process.execPath, [main], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    PATH: process.env.PATH,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE: path.join(dataDir, 'morvela.sqlite'),
    PUBLIC_BASE_URL: base,
  },
});
let output = '';
child.stdout.setEncoding('utf8');
child.stdout.on('data', (chunk) => (output += chunk));
/**
 * Listening starts at once, so an early exit is not missed; both fail and the normal ending await
 * this same promise.
 */
const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));

/**
 * Waits for the killed service to end before deleting the folder that holds its database.
 */
async function fail(message) {
  console.error(`production check: ${message}\n${output}`);
  child.kill('SIGKILL');
  await exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(1);
}

const deadline = Date.now() + 20_000;
// Searches all the output so far, so a message split between two chunks is still found. An early
// exit is reported without waiting for the deadline.
while (!output.includes('booking service ready')) {
  if (child.exitCode !== null) await fail(`the service exited with ${child.exitCode} before it was ready`);
  if (Date.now() > deadline) await fail('the service was not ready within 20 s');
  await new Promise((resolve) => setTimeout(resolve, 100));
}

const guest = await fetch(`${base}/api/pmv/guests/session`);
const { mensaje } = await guest.json();
if (guest.status !== 200 || typeof mensaje?.token !== 'string') {
  await fail(`the guest token answered ${guest.status}`);
}
/**
 * Sends the guest token just received, so this also shows that the service accepts the tokens it
 * issues.
 */
const services = await fetch(`${base}/api/v1/app/pmv/servicios`, {
  headers: { 'x-access-token': mensaje.token },
});
if (services.status !== 200) await fail(`the services list answered ${services.status}`);
for (const line of output.trim().split('\n')) {
  try {
    JSON.parse(line);
  } catch {
    await fail(`a log line is not JSON: ${line}`);
  }
}

child.kill('SIGTERM');
const { code, signal } = await exited;
fs.rmSync(dataDir, { recursive: true, force: true });
// A service ended by a signal has a null code, which fails here too, and the message then names
// the signal.
if (code !== 0) {
  console.error(`production check: the service stopped with ${code ?? signal}\n${output}`);
  process.exit(1);
}
console.log(`production check: server/dist/main.js started, answered and stopped cleanly on port ${port}`);
