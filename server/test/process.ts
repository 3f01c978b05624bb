import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import type { DatabaseChoice } from './helpers';

// Runs the real service (server/src/main.ts) in a child process, as `npm run service` does.

const ROOT = path.resolve(__dirname, '../..');

export interface ServiceProcess {
  child: ChildProcess;
  base: string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The service's process on `database`, from the sources, with the test's settings over the defaults. */
function spawnService(database: DatabaseChoice, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE: database.database,
      DATABASE_URL: database.databaseUrl,
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function startService(
  database: DatabaseChoice,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  // Mails the service writes without an SMTP server go to a folder of its own, removed at the end.
  const mailDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-correo-'));
  const child = spawnService(database, {
    MAIL_DIR: mailDir,
    ARGON2_MEMORY_KIB: '64',
    ARGON2_PASSES: '1',
    HASH_WAITING: '100000',
    RATE_REGISTER: '100000',
    RATE_LOGIN: '100000',
    RATE_GUEST: '100000',
    MAX_ACTIVE_BOOKINGS: '1000',
    ...env,
  });
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      fs.rmSync(mailDir, { recursive: true, force: true });
      resolve();
    }),
  );
  const base = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${seen}`)), 20_000);
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${seen}`));
    });
  });
  return {
    child,
    base,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

export async function call(base: string, method: string, url: string, token?: string, body?: unknown) {
  const response = await fetch(base + url, {
    method,
    headers: {
      ...(token ? { 'x-access-token': token } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Each test reads the reply it expects; its assertions are the check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment
  return { status: response.status, body: (await response.json()) as any };
}

export async function registerOver(base: string, email: string): Promise<{ id: number; token: string }> {
  const reply = await call(base, 'POST', '/api/pmv/cliente/registro', undefined, {
    email,
    password: 'secreto123',
    nombre: 'Cliente',
    telefono: '600123456',
    registrado: '0',
    idFacebook: '',
    foto: '',
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  const { mensaje } = reply.body as { mensaje: { user: Array<{ id: number }>; token: string } };
  return { id: mensaje.user[0].id, token: mensaje.token };
}

/** The next few open days with their free slots for service 1, as the real clock has it. */
export async function openDays(
  base: string,
  token: string,
  count: number,
): Promise<Array<{ day: string; slots: number[] }>> {
  const found: Array<{ day: string; slots: number[] }> = [];
  for (let ahead = 1; ahead <= 40 && found.length < count; ahead++) {
    const day = new Date(Date.now() + ahead * 86_400_000).toISOString().slice(0, 10);
    const reply = await call(base, 'GET', `/api/v1/app/pmv/horario/1?f=${day}&s=1&d=2&l=1`, token);
    const slots = (reply.body as { mensaje: Array<{ hora: number }> }).mensaje.map((row) => row.hora);
    if (slots.length > 0) found.push({ day, slots });
  }
  return found;
}

/** Starts the service and waits until it exits or `ms` pass; what it printed and its exit code. */
export function startUntilExit(
  database: DatabaseChoice,
  env: Record<string, string> = {},
  ms = 15_000,
): Promise<{ code: number | null; output: string; ms: number }> {
  const started = Date.now();
  const child = spawnService(database, env);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output, ms: Date.now() - started });
    });
  });
}
