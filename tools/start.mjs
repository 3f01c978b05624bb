// `npm start`: the booking service, the app built against it, a small web server for the app
// on port 8100, and Chromium at phone size. Ctrl-C stops everything.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serve } from './serve.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const www = path.join(root, 'www');
const HOST = process.env.HOST || '127.0.0.1';
const PORT = process.env.PORT || '3000';
const APP_PORT = Number(process.env.APP_PORT || 8100);
// A service listening on every interface is still reached through the loopback here.
const serviceHost = HOST === '0.0.0.0' || HOST === '::' ? '127.0.0.1' : HOST;
const SERVICE_ROOT = `http://${serviceHost.includes(':') ? `[${serviceHost}]` : serviceHost}:${PORT}`;
const APP_URL = `http://localhost:${APP_PORT}`;

const children = new Set();
let staticServer = null;
let profileDir = null;
let stopping = false;

function run(command, args, env) {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  staticServer?.close();
  const exits = [...children].map((child) => new Promise((resolve) => child.once('exit', resolve)));
  for (const child of children) child.kill('SIGTERM');
  // The service closes its database on SIGTERM; do not wait for ever on a stuck child.
  const patience = new Promise((resolve) => setTimeout(resolve, 3000).unref());
  Promise.race([Promise.all(exits), patience]).then(() => {
    if (profileDir) fs.rmSync(profileDir, { recursive: true, force: true });
    process.exit(code);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('uncaughtException', (error) => {
  console.error(error.message);
  stop(1);
});

function openBrowser() {
  const browser = process.env.CHROME_PATH || 'chromium';
  profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-chromium-'));
  const args = [`--app=${APP_URL}`, '--window-size=390,844', `--user-data-dir=${profileDir}`];
  // Chromium refuses to start as root unless its sandbox is off.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const failed = () => console.log(`Chromium could not be opened: open ${APP_URL} in a browser.`);
  const child = spawn(browser, args, { stdio: 'ignore' });
  children.add(child);
  const startedAt = Date.now();
  child.once('error', () => {
    children.delete(child);
    failed();
  });
  child.once('exit', (code) => {
    children.delete(child);
    // A browser that dies at once (no display, say) did not show the app.
    if (!stopping && code !== 0 && Date.now() - startedAt < 5000) failed();
  });
}

console.log(`Booking service at ${SERVICE_ROOT}; building the app against it…`);
const service = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { HOST, PORT });
service.once('exit', (code) => {
  if (!stopping) {
    console.error(`The booking service stopped (exit code ${code}).`);
    stop(code || 1);
  }
});

const build = run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build'], { SERVICE_ROOT });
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
});
