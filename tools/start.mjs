// `npm start`: the booking service, the app built against it, a small web server for the app
// on APP_PORT (8100), and Chromium at phone size. Ctrl-C, or any part failing, stops everything.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serve } from './serve.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const www = path.join(root, 'www');
const env = process.env;
const HOST = env.HOST || '127.0.0.1';
const PORT = Number(env.PORT || 3000);
const APP_PORT = Number(env.APP_PORT || 8100);
// A service listening on every interface is still reached through the loopback here.
const serviceHost = HOST === '0.0.0.0' || HOST === '::' ? '127.0.0.1' : HOST;
const SERVICE_ROOT = `http://${serviceHost.includes(':') ? `[${serviceHost}]` : serviceHost}:${PORT}`;
const APP_URL = `http://localhost:${APP_PORT}`;
// The service stands in for the web site too, and must let the app's own origin call it.
const WEB_SITE_ROOT = env.WEB_SITE_ROOT || SERVICE_ROOT;
const CORS_ORIGINS = env.CORS_ORIGINS || `${APP_URL},http://127.0.0.1:${APP_PORT}`;

const children = new Set();
let staticServer = null;
let profileDir = null;
let stopping = false;

/** Each child leads its own process group, so stopping it also stops what it started (npx, ng, esbuild). */
function run(command, args, options = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    detached: process.platform !== 'win32',
    ...options,
    env: { ...env, ...options.env },
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.once('error', () => children.delete(child));
  return child;
}

function kill(child, signal) {
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  staticServer?.close();
  const exits = [...children].map((child) => new Promise((resolve) => child.once('exit', resolve)));
  for (const child of children) kill(child, 'SIGTERM');
  // The service closes its database on SIGTERM; do not wait for ever on a stuck child.
  const patience = new Promise((resolve) => setTimeout(resolve, 3000).unref());
  Promise.race([Promise.all(exits), patience]).then(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
process.on('uncaughtException', (error) => {
  console.error(error.message);
  stop(1);
});
process.on('unhandledRejection', (error) => {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
});
// Whatever way this process ends, nothing it started keeps running (or rewrites www/ later).
process.on('exit', () => {
  for (const child of children) kill(child, 'SIGKILL');
  if (profileDir) fs.rmSync(profileDir, { recursive: true, force: true });
});

/** Resolves when nothing listens on the port yet; otherwise rejects with the error (EADDRINUSE). */
function portFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

async function checkPort(port, host, setting) {
  try {
    await portFree(port, host);
  } catch (error) {
    const why = error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be opened (${error.code})`;
    console.error(
      `Port ${port} ${why}: set ${setting} to another port, for example ${setting}=${port + 1} npm start.`,
    );
    process.exit(1);
  }
}

function openBrowser() {
  const browser = env.CHROME_PATH || 'chromium';
  profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-chromium-'));
  const args = [`--app=${APP_URL}`, '--window-size=390,844', `--user-data-dir=${profileDir}`];
  // Chromium refuses to start as root unless its sandbox is off.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const failed = () => console.log(`Chromium could not be opened: open ${APP_URL} in a browser.`);
  const child = run(browser, args, { stdio: 'ignore' });
  const startedAt = Date.now();
  child.once('error', failed);
  child.once('exit', (code) => {
    // A browser that dies at once (no display, say) did not show the app.
    if (!stopping && code !== 0 && Date.now() - startedAt < 5000) failed();
  });
}

await checkPort(PORT, HOST, 'PORT');
await checkPort(APP_PORT, '127.0.0.1', 'APP_PORT');

console.log(`Booking service at ${SERVICE_ROOT}; building the app against it…`);
const service = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { HOST, PORT: String(PORT), CORS_ORIGINS },
});
service.once('exit', (code) => {
  if (!stopping) {
    // The service has said why in its own words.
    stop(code || 1);
  }
});

const build = run(process.execPath, ['tools/build.mjs'], { env: { SERVICE_ROOT, WEB_SITE_ROOT } });
build.once('exit', async (code) => {
  if (stopping) return;
  if (code !== 0 || !fs.existsSync(path.join(www, 'index.html'))) {
    console.error('The app build failed: there is no www/index.html.');
    stop(code || 1);
    return;
  }
  // The same static server as the browser tests: index.html for app addresses, nothing outside www/.
  staticServer = await serve(www, APP_PORT, '127.0.0.1');
  console.log(`The app is at ${APP_URL} (booking service at ${SERVICE_ROOT}). Ctrl-C stops everything.`);
  openBrowser();
  startCounter();
});

// The shop's counter, served by the service itself: built, and the seed shop's owner given a
// one-time link to set a password (a new link at every start, the account kept).
function startCounter() {
  const counter = run('npx', ['ng', 'build', 'mostrador'], { stdio: ['ignore', 'ignore', 'inherit'] });
  counter.once('exit', (code) => {
    if (stopping) return;
    if (code !== 0) {
      console.error('The counter could not be built; the app goes on without it.');
      return;
    }
    // It prints the link and the counter's address.
    run(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/shop-cli.ts',
        'owner',
        'dueno@barberomorvela.test',
        'Dueño de la barbería',
      ],
      { env: { PUBLIC_BASE_URL: SERVICE_ROOT } },
    );
  });
}
