// A throw-away PostgreSQL cluster in a temporary folder, for tests and benchmarks on this machine:
// initdb, pg_ctl start on a free port of 127.0.0.1, and afterwards stop and delete. initdb refuses
// to run as root, so as root the cluster belongs to the unprivileged user `nobody`.
//
//   node tools/postgres/cluster.mjs COMMAND [ARGS…]
//     runs COMMAND with TEST_DATABASE_URL naming the new cluster, then stops it (also on failure).
//
// Binaries: PG_BIN, else the newest /usr/lib/postgresql/*/bin, else initdb on the PATH.
// Port: TEST_PG_PORT, else any free one.

import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const UNPRIVILEGED = 'nobody';

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debian, version, 'bin')));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  return (
    candidates.find(
      (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
    ) ?? null
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function asOwner(command, args, options = {}) {
  const root = process.getuid?.() === 0;
  const [file, argv] = root ? ['runuser', ['-u', UNPRIVILEGED, '--', command, ...args]] : [command, args];
  return execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
}

/**
 * Starts a cluster. `durable: false` turns fsync off (tests: nothing needs to survive a crash of
 * the machine); benchmarks keep PostgreSQL's defaults.
 */
export async function startCluster({ durable = true, maxConnections = 300 } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL binaries not found (set PG_BIN)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-pg-'));
  const data = path.join(dir, 'data');
  const port = Number(process.env.TEST_PG_PORT) || (await freePort());
  if (process.getuid?.() === 0) {
    const { uid, gid } = userIds(UNPRIVILEGED);
    fs.chownSync(dir, uid, gid);
  }
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  try {
    asOwner(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
      {
        cwd: dir,
      },
    );
    asOwner(
      path.join(bin, 'pg_ctl'),
      ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', settings, 'start'],
      {
        cwd: dir,
      },
    );
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const detail = `${error.stderr ?? ''}${fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''}`;
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${error.message}\n${detail}`, { cause: error });
  }
  let stopped = false;
  const pgCtl = (...args) => asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-w', ...args], { cwd: dir });
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    /** Stops the server as a crash or a failover would (its data stays for `resume`). */
    pause() {
      pgCtl('-m', 'immediate', 'stop');
    },
    resume() {
      pgCtl('-l', path.join(dir, 'server.log'), '-t', '60', '-o', settings, 'start');
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { cwd: dir });
      } catch {
        // Already gone; the folder goes anyway.
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function userIds(name) {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  if (!line) throw new Error(`no user ${name} to own the cluster`);
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/** Runs a command with a cluster of its own; resolves to the command's exit code. */
export async function withCluster(command, args, options = {}) {
  const cluster = await startCluster(options);
  const stop = () => cluster.stop();
  process.once('exit', stop);
  const forward = (signal) => child.kill(signal);
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  });
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise((resolve) =>
    child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
  );
  process.off('SIGINT', forward);
  process.off('SIGTERM', forward);
  stop();
  return code;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node tools/postgres/cluster.mjs COMMAND [ARGS…]');
    process.exit(2);
  }
  if (!findPostgresBin()) {
    console.error('PostgreSQL binaries not found (set PG_BIN)');
    process.exit(1);
  }
  process.exit(await withCluster(command, args, { durable: false }));
}
