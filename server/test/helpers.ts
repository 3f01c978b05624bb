import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, expect } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app';
import type { Mailer } from '../src/mail';
import { loadSettings, type Settings } from '../src/settings';
import { openStore } from '../src/store/open';
import type { Row } from '../src/store/store';

// Monday 1 February 2027, 09:00 in Madrid (UTC+1): a working day with the whole morning ahead.
export const MONDAY_9AM = Date.parse('2027-02-01T08:00:00Z');

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    database: ':memory:',
    databaseUrl: '',
    logLevel: 'silent',
    // Cheap hashes keep the suite fast; the format test checks the real cost separately.
    passwordCost: { memoryKiB: 64, passes: 1 },
    hashesAtOnce: 4,
    hashWaiting: 10000,
    rateLogin: 10000,
    rateRegister: 10000,
    rateRemind: 10000,
    rateGuest: 10000,
    ratePassword: 10000,
    loginFailures: 10000,
    // Every reply of the suite must match its route's reply schema: the schemas are complete.
    checkReplies: true,
    ...overrides,
  };
}

export class TestClock {
  constructor(public at: number = MONDAY_9AM) {}
  now = (): number => this.at;
  advance(minutes: number): void {
    this.at += minutes * 60_000;
  }
}

export interface SentLink {
  to: string;
  link: string;
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  links: SentLink[];
}

export async function makeServer(
  settings: Partial<Settings> = {},
  options: Partial<BuildOptions> & { clock?: TestClock } = {},
): Promise<TestServer> {
  const clock = options.clock ?? new TestClock();
  const links: SentLink[] = [];
  const mailer: Mailer = {
    async sendResetLink(to, _nombre, link) {
      links.push({ to, link });
    },
  };
  // SQLite runs in memory unless a test names a file; PostgreSQL gets a new database each time.
  const chosen = 'database' in settings || 'databaseUrl' in settings;
  const database = chosen || ENGINE === 'sqlite' ? {} : await tempDatabase();
  const app = await buildServer({
    mailer,
    ...options,
    settings: testSettings({ ...database, ...settings }),
    now: clock.now,
  });
  return { app, clock, links };
}

// The suite runs on SQLite, or on PostgreSQL when TEST_DATABASE_URL names a database on a server
// where new databases may be created (npm run test:service sets it when it finds one).
const SERVER_URL = process.env.TEST_DATABASE_URL ?? '';
export const ENGINE: 'sqlite' | 'postgres' = SERVER_URL === '' ? 'sqlite' : 'postgres';

/** Where a test's own fresh database lives: the settings that select it. */
export type DatabaseChoice = Pick<Settings, 'database' | 'databaseUrl'>;

// Registered in each test file that imports this module (files are isolated from one another).
const tempDirs: string[] = [];
const tempDatabases: string[] = [];
afterAll(async () => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  const names = tempDatabases.splice(0);
  if (names.length > 0) {
    await onServer(async (client) => {
      for (const name of names) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    });
  }
});

async function onServer(work: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER_URL });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

let databaseCount = 0;

/** A new empty database of the engine under test. */
export async function tempDatabase(): Promise<DatabaseChoice> {
  if (ENGINE === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-test-'));
    tempDirs.push(dir);
    return { database: path.join(dir, 'morvela.sqlite'), databaseUrl: '' };
  }
  databaseCount += 1;
  const name = `morvela_test_${process.pid}_${databaseCount}`;
  await onServer(async (client) => {
    await client.query(`CREATE DATABASE ${name}`);
  });
  tempDatabases.push(name);
  const url = new URL(SERVER_URL);
  url.pathname = `/${name}`;
  return { database: ':memory:', databaseUrl: url.toString() };
}

/** Rows of plain SQL (`?` placeholders) on a running server's database. */
export async function sql(app: FastifyInstance, text: string, ...params: unknown[]): Promise<Row[]> {
  const found = await app.store.query(text, params);
  // A test that writes catalogue data is one more writer of it, and says so as every writer does.
  if (!/^\s*SELECT\b/i.test(text)) await app.catalogue.changed();
  return found;
}

export async function sqlOne(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<Row | undefined> {
  return (await sql(app, text, ...params))[0];
}

/** Rows of plain SQL on a database no server of this process holds open. */
export async function sqlIn(database: DatabaseChoice, text: string, ...params: unknown[]): Promise<Row[]> {
  const store = await openStore({ ...testSettings(), ...database, databasePool: 1 });
  try {
    return await store.query(text, params);
  } finally {
    await store.close();
  }
}

export interface Customer {
  id: number;
  email: string;
  password: string;
  token: string;
}

let customerCount = 0;

export async function register(
  app: FastifyInstance,
  email?: string,
  password = 'secreto123',
): Promise<Customer> {
  customerCount += 1;
  const address = email ?? `cliente${customerCount}@example.com`;
  const reply = await app.inject({
    method: 'POST',
    url: '/api/pmv/cliente/registro',
    payload: {
      email: address,
      password,
      nombre: `Cliente ${customerCount}`,
      telefono: '600 123 456',
      registrado: '0',
      idFacebook: '',
      foto: '',
    },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  const body = reply.json<{ mensaje: { user: Array<{ id: number; email: string }>; token: string } }>();
  return {
    id: body.mensaje.user[0].id,
    email: body.mensaje.user[0].email,
    password,
    token: body.mensaje.token,
  };
}

export async function guestToken(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({ method: 'GET', url: '/api/pmv/guests/session' });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ mensaje: { token: string } }>().mensaje.token;
}

// Seeded ids: worker 1 performs every service; service 1 "Corte de pelo" takes 2 quarters.
export function bookingBody(customer: Customer, changes: Record<string, unknown> = {}) {
  return {
    idEmpresa: 9,
    idCliente: customer.id,
    idTrabajador: 1,
    fecha: '2027-02-02',
    franja: 40,
    servicios: [{ id: 1, duracion: 2 }],
    comentario: '',
    ...changes,
  };
}

export async function book(app: FastifyInstance, customer: Customer, changes: Record<string, unknown> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/app/rmv/reservas',
    headers: { 'x-access-token': customer.token },
    payload: bookingBody(customer, changes),
  });
}

export async function freeSlots(
  app: FastifyInstance,
  token: string,
  query: string,
  worker = 1,
): Promise<number[]> {
  const reply = await app.inject({
    method: 'GET',
    url: `/api/v1/app/pmv/horario/${worker}?${query}`,
    headers: { 'x-access-token': token },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ mensaje: Array<{ hora: number }> }>().mensaje.map((row) => row.hora);
}

/** Lets work that a route leaves for after its reply (the reset link) run. */
/** Waits for what a server does after its answer went out (reset links). */
export async function afterReply(app: FastifyInstance): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  await app.linksMade();
}

export function range(first: number, end: number): number[] {
  return Array.from({ length: end - first }, (_, i) => first + i);
}
