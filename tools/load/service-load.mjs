// Small load test of the booking service on this machine: starts the service on a fresh
// database file (WAL, synchronous commits, as in use), then measures
//   1. the free-slots request (pmv/horario): latency p50/p99 and requests per second;
//   2. bookings (rmv/reservas): accepted bookings per second;
//   3. a burst of 40 concurrent password changes from one token at the real hashing cost: the
//      service's peak memory (RSS) and how long another customer's sign-in takes meanwhile;
//   4. opening time: 50 returning customers signing in within 2 s, and a flood of sign-ins from
//      one address while another address signs in.
// With --postgres, the same figures on PostgreSQL, with 1 and with 3 service instances on one
// database (requests spread over them in turn): on the server of DATABASE_URL (a user that may
// create databases), else on a throw-away cluster with PostgreSQL's default settings.
// Traffic goes only to 127.0.0.1. Every loop is bounded in count and time.
//
//   npm run bench:service [-- --hours 5000 --concurrency 16] [-- --postgres]

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { startCluster } from '../postgres/cluster.mjs';

const args = process.argv.slice(2);
function option(name, fallback) {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? Number(args[at + 1]) : fallback;
}
const HOURS_REQUESTS = option('hours', 5000);
const CONCURRENCY = option('concurrency', 16);
const CUSTOMERS = option('customers', 40);
const CROWD = option('crowd', 50);
const RATE = option('rate', 2000);
const PHASE_LIMIT_MS = 60_000;
const POSTGRES = args.includes('--postgres');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-load-'));

// The database of one measurement: a fresh SQLite file, or a fresh PostgreSQL database.
let cluster = null;
let databaseCount = 0;
const created = [];

/** Drops the databases made here; a throw-away cluster simply goes. */
async function dropDatabases() {
  if (!cluster) return;
  if (cluster.stop) return cluster.stop();
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  for (const database of created) await client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  await client.end();
}
async function freshDatabase(name) {
  if (!POSTGRES) return { DATABASE: path.join(dir, `${name}.sqlite`) };
  if (!cluster) cluster = process.env.DATABASE_URL ? { url: process.env.DATABASE_URL } : await startCluster();
  databaseCount += 1;
  const database = `morvela_load_${process.pid}_${databaseCount}`;
  created.push(database);
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`CREATE DATABASE ${database}`);
  await client.end();
  const url = new URL(cluster.url);
  url.pathname = `/${database}`;
  return { DATABASE_URL: url.toString() };
}

function startService(database, env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ...database,
      // Request lines are logged as in use; the script reads and drops them.
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('service did not start'));
    }, 20_000);
    const read = (chunk) => {
      seen += chunk;
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        // From now on the log lines are only drained.
        child.stdout.off('data', read);
        child.stdout.on('data', () => {});
        resolve({ child, base: match[1] });
      }
    };
    child.stdout.on('data', read);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

async function call(base, method, url, token, body, from) {
  const response = await fetch(base + url, {
    method,
    headers: {
      ...(token ? { 'x-access-token': token } : {}),
      // The client's address as a proxy in front of the service reports it (TRUST_PROXY).
      ...(from ? { 'x-forwarded-for': from } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** Runs tasks with a fixed number in flight; stops taking new ones after the time limit. */
async function pool(tasks, concurrency, limitMs) {
  const started = performance.now();
  let next = 0;
  async function worker() {
    while (next < tasks.length && performance.now() - started < limitMs) {
      const task = tasks[next++];
      await task();
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { done: next, elapsedMs: performance.now() - started };
}

// The client of the throughput figures: threads of their own, so that the client's own work (fetch
// is not free) is not what limits the figure, as bare Fastify would show.
const CLIENT_THREADS = 4;
const CLIENT = `
  const { parentPort, workerData } = require('node:worker_threads');
  const { base, paths, token, count, inFlight } = workerData;
  const latencies = [];
  let next = 0;
  async function one() {
    while (next < count) {
      const i = next++;
      const started = performance.now();
      const reply = await fetch(base + paths[i % paths.length], { headers: { 'x-access-token': token } });
      await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error('answered ' + reply.status);
      latencies.push(performance.now() - started);
    }
  }
  Promise.all(Array.from({ length: inFlight }, one)).then(
    () => parentPort.postMessage(latencies),
    (error) => { throw error; },
  );
`;

/** `count` GETs over `paths` with `inFlight` at a time from client threads, after a warm-up. */
async function closedLoop(base, paths, token, count, inFlight) {
  const run = (total) =>
    Promise.all(
      Array.from(
        { length: CLIENT_THREADS },
        (_, t) =>
          new Promise((resolve, reject) => {
            const worker = new Worker(CLIENT, {
              eval: true,
              workerData: {
                base,
                paths,
                token,
                count: Math.floor(total / CLIENT_THREADS),
                inFlight: Math.max(
                  1,
                  Math.floor(inFlight / CLIENT_THREADS) + (t < inFlight % CLIENT_THREADS ? 1 : 0),
                ),
              },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
  await run(400);
  const started = performance.now();
  const latencies = (await run(count)).flat();
  const elapsedMs = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return {
    count: latencies.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: (latencies.length / elapsedMs) * 1000,
  };
}

/**
 * Requests sent at a steady `perSecond` for `seconds` from the client threads, whatever the
 * answers' pace; each latency counts from the moment its request was due, so a service that
 * falls behind shows it.
 */
async function steadyRate(base, paths, token, perSecond, seconds) {
  const share = perSecond / CLIENT_THREADS;
  const latencies = (
    await Promise.all(
      Array.from(
        { length: CLIENT_THREADS },
        () =>
          new Promise((resolve, reject) => {
            const worker = new Worker(STEADY_CLIENT, {
              eval: true,
              workerData: { base, paths, token, perSecond: share, count: Math.round(share * seconds) },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    )
  ).flat();
  latencies.sort((a, b) => a - b);
  return { count: latencies.length, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

const STEADY_CLIENT = `
  const { parentPort, workerData } = require('node:worker_threads');
  const { base, paths, token, perSecond, count } = workerData;
  const latencies = [];
  const pending = [];
  let sent = 0;
  const started = performance.now() + 50;
  function tick() {
    while (sent < count && started + (sent * 1000) / perSecond <= performance.now()) {
      const due = started + (sent * 1000) / perSecond;
      pending.push(
        fetch(base + paths[sent % paths.length], { headers: { 'x-access-token': token } }).then(async (reply) => {
          await reply.arrayBuffer();
          if (reply.status !== 200) throw new Error('answered ' + reply.status);
          latencies.push(performance.now() - due);
        }),
      );
      sent++;
    }
    if (sent < count) setTimeout(tick, Math.max(0, started + (sent * 1000) / perSecond - performance.now()));
    else Promise.all(pending).then(() => parentPort.postMessage(latencies), (error) => { throw error; });
  }
  setTimeout(tick, 50);
`;

/** Bare Fastify on a free port in its own process: one route, the given reply. */
function bareFastify(reply) {
  const script = `
    const app = require('fastify')();
    const body = ${JSON.stringify(JSON.stringify(reply))};
    app.get('/api/v1/app/pmv/horario/:id', (request, res) => { res.type('application/json').send(body); });
    app.listen({ port: 0, host: '127.0.0.1' }).then((at) => console.log('Server listening at ' + at));
  `;
  const child = spawn(process.execPath, ['-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(String(chunk));
      if (match) resolve({ child, base: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`bare Fastify exited with ${code}`)));
  });
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function dayAhead(ahead) {
  return new Date(Date.now() + ahead * 86_400_000).toISOString().slice(0, 10);
}

async function stopService(child) {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

/** Resident memory of a process in MB, from Linux's /proc (null elsewhere). */
function rssMb(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) / 1024;
  } catch {
    return null;
  }
}

function register(base, email, from) {
  return call(
    base,
    'POST',
    '/api/pmv/cliente/registro',
    undefined,
    {
      email,
      password: 'secreto123',
      nombre: 'Carga',
      telefono: '600000000',
      registrado: '0',
      idFacebook: '',
      foto: '',
    },
    from,
  );
}

const signIn = (base, email, from) =>
  call(base, 'POST', '/api/pmv/cliente/login', undefined, { email, password: 'secreto123' }, from);

/** Samples the service's resident memory every 10 ms until stopped; returns the peak. */
function memoryPeak(pid) {
  let peak = rssMb(pid);
  const sampler = setInterval(() => {
    const now = rssMb(pid);
    if (now !== null && now > peak) peak = now;
  }, 10);
  return () => {
    clearInterval(sampler);
    return peak;
  };
}

/**
 * Opening time at the default hashing cost, on one instance behind a proxy that reports each
 * client's address: CROWD returning customers, each from an address of their own, sign in at
 * moments spread over 2 s (as the app does at every start); then 200 sign-ins of unknown e-mails
 * from one address at once, and meanwhile one from another address. The per-address rate limit on
 * sign-ins is lifted for this, so that what is measured is the hashing queue's turn between addresses.
 */
async function openingTime() {
  const { child, base } = await startService(await freshDatabase('crowd'), {
    TRUST_PROXY: '1',
    RATE_REGISTER: '100000',
    RATE_LOGIN: '100000',
  });
  try {
    const address = (i) => `10.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
    for (let i = 0; i < CROWD; i++) await register(base, `cliente${i}@example.com`, address(i));
    const before = rssMb(child.pid);
    let stop = memoryPeak(child.pid);
    const times = [];
    const words = {};
    await Promise.all(
      Array.from({ length: CROWD }, async (_, i) => {
        await new Promise((resolve) => setTimeout(resolve, (2000 * i) / CROWD));
        const started = performance.now();
        const reply = await signIn(base, `cliente${i}@example.com`, address(i));
        times.push(performance.now() - started);
        const word = `${reply.status} ${reply.status === 200 ? 'ok' : reply.body.mensaje}`;
        words[word] = (words[word] ?? 0) + 1;
      }),
    );
    const crowd = { before, peak: stop(), slowest: Math.max(...times), words };

    stop = memoryPeak(child.pid);
    const floodWords = {};
    const flood = Array.from({ length: 200 }, (_, i) =>
      signIn(base, `nadie${i}@example.com`, '10.9.9.9').then((reply) => {
        const word = `${reply.status} ${reply.body.mensaje}`;
        floodWords[word] = (floodWords[word] ?? 0) + 1;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = performance.now();
    const other = await signIn(base, 'cliente0@example.com', '10.8.8.8');
    const otherMs = performance.now() - started;
    await Promise.all(flood);
    return { crowd, flood: { words: floodWords, otherMs, otherStatus: other.status, peak: stop() } };
  } finally {
    await stopService(child);
  }
}

/** 40 password changes at once from one token, at the default hashing cost, and a sign-in of another customer. */
async function passwordBurst() {
  const { child, base } = await startService(await freshDatabase('burst'), {});
  try {
    const owner = (await register(base, 'rafaga@example.com')).body.mensaje;
    await register(base, 'otra@example.com');
    const before = rssMb(child.pid);
    let peak = before;
    const sampler = setInterval(() => {
      const now = rssMb(child.pid);
      if (now !== null && now > peak) peak = now;
    }, 10);
    const words = {};
    const started = performance.now();
    const changes = Array.from({ length: 40 }, (_, i) =>
      call(base, 'PUT', `/api/v1/app/rmv/cliente/pass/${owner.user[0].id}`, owner.token, {
        pass: `nueva-clave-${i}`,
      }).then((reply) => {
        const word = `${reply.status} ${reply.body.mensaje}`;
        words[word] = (words[word] ?? 0) + 1;
      }),
    );
    // Once the burst is under way, another customer signs in.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const signInStarted = performance.now();
    const signIn = await call(base, 'POST', '/api/pmv/cliente/login', undefined, {
      email: 'otra@example.com',
      password: 'secreto123',
    });
    const signInMs = performance.now() - signInStarted;
    await Promise.all(changes);
    const burstMs = performance.now() - started;
    clearInterval(sampler);
    return { before, peak, words, burstMs, signInMs, signInStatus: signIn.status };
  } finally {
    await stopService(child);
  }
}

/** Bookings and free slots through `instances` services on one fresh database. */
async function measure(instances) {
  const database = await freshDatabase(`load${instances}`);
  const settings = {
    // Registration is not what is measured: cheap hashes and no limits for the set-up.
    ARGON2_MEMORY_KIB: '64',
    ARGON2_PASSES: '1',
    HASH_WAITING: '100000',
    RATE_REGISTER: '100000',
    RATE_GUEST: '100000',
    MAX_ACTIVE_BOOKINGS: '100000',
    BOOKING_HORIZON_DAYS: '150',
  };
  // The first one creates and seeds the database; the others find it.
  const services = [await startService(database, settings)];
  while (services.length < instances) services.push(await startService(database, settings));
  // Request i goes to instance i mod N, as a round-robin balancer would send it.
  let turn = 0;
  const next = () => services[turn++ % services.length].base;
  const base = services[0].base;
  try {
    const guest = (await call(base, 'GET', '/api/pmv/guests/session')).body.mensaje.token;
    const customers = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const reply = await register(base, `carga${i}@example.com`);
      customers.push({ id: reply.body.mensaje.user[0].id, token: reply.body.mensaje.token });
    }

    // Bookings: every free quarter (service of one quarter) of the open days ahead, spread over the customers.
    const wanted = [];
    for (let ahead = 1; ahead <= 150; ahead++) {
      const day = dayAhead(ahead);
      const hours = await call(base, 'GET', `/api/v1/app/pmv/horario/1?f=${day}&s=2&d=1&l=1`, guest);
      for (const { hora } of hours.body.mensaje) wanted.push({ day, franja: hora });
    }
    let accepted = 0;
    let refused = 0;
    const bookingTasks = wanted.map(({ day, franja }, i) => async () => {
      const customer = customers[i % customers.length];
      const reply = await call(next(), 'POST', '/api/v1/app/rmv/reservas', customer.token, {
        idEmpresa: 9,
        idCliente: customer.id,
        idTrabajador: 1,
        fecha: day,
        franja,
        servicios: [{ id: 2, duracion: 1 }],
        comentario: '',
      });
      if (reply.body.mensaje === 'si') accepted++;
      else refused++;
    });
    const bookings = await pool(bookingTasks, CONCURRENCY, PHASE_LIMIT_MS);

    // Free slots on days that now hold bookings, as the hours screen asks for them:
    // one at a time (the latency a customer sees) and with many in flight (what the service can carry).
    const days = Array.from({ length: 20 }, (_, i) => dayAhead(i + 1));
    async function measureHours(count, inFlight) {
      const latencies = [];
      const task = (i) => async () => {
        const started = performance.now();
        const reply = await call(
          next(),
          'GET',
          `/api/v1/app/pmv/horario/1?f=${days[i % days.length]}&s=1&d=2&l=1`,
          guest,
        );
        if (reply.status !== 200) throw new Error(`hours answered ${reply.status}`);
        latencies.push(performance.now() - started);
      };
      await pool(
        Array.from({ length: 200 }, (_, i) => task(i)),
        inFlight,
        PHASE_LIMIT_MS,
      );
      latencies.length = 0;
      const run = await pool(
        Array.from({ length: count }, (_, i) => task(i)),
        inFlight,
        PHASE_LIMIT_MS,
      );
      latencies.sort((a, b) => a - b);
      return {
        count: latencies.length,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        perSecond: (latencies.length / run.elapsedMs) * 1000,
      };
    }
    const single = await measureHours(Math.min(HOURS_REQUESTS, 2000), 1);
    const loaded = await measureHours(HOURS_REQUESTS, CONCURRENCY);
    // The floor: bare Fastify in a process of its own, answering the same reply to the same address.
    const sample = (await call(base, 'GET', `/api/v1/app/pmv/horario/1?f=${days[0]}&s=1&d=2&l=1`, guest))
      .body;
    const bare = await bareFastify(sample);
    try {
      const paths = days.map((day) => `/api/v1/app/pmv/horario/1?f=${day}&s=1&d=2&l=1`);
      const bareLoaded = await closedLoop(bare.base, paths, guest, HOURS_REQUESTS, CONCURRENCY);
      // Through the first instance only, as bare Fastify is one process.
      const oneLoaded = await closedLoop(base, paths, guest, HOURS_REQUESTS, CONCURRENCY);
      const atRate = await steadyRate(base, paths, guest, RATE, 5);
      // The same steady rate to bare Fastify: what the client and the machine add themselves.
      const bareAtRate = await steadyRate(bare.base, paths, guest, RATE, 5);
      return { single, loaded, atRate, bareAtRate, bareLoaded, oneLoaded, accepted, refused, bookings };
    } finally {
      await stopService(bare.child);
    }
  } finally {
    await Promise.all(services.map(({ child }) => stopService(child)));
  }
}

const engine = POSTGRES ? 'PostgreSQL' : 'SQLite';
try {
  const runs = [];
  for (const instances of POSTGRES ? [1, 3] : [1]) runs.push({ instances, ...(await measure(instances)) });
  const burst = await passwordBurst();
  const opening = await openingTime();

  const fixed = (value) => value.toFixed(2);
  console.log(`machine: ${os.cpus().length} cores, Node ${process.version}`);
  for (const {
    instances,
    single,
    loaded,
    atRate,
    bareAtRate,
    bareLoaded,
    oneLoaded,
    accepted,
    refused,
    bookings,
  } of runs) {
    const on = `${engine}, ${instances} instance${instances === 1 ? '' : 's'}`;
    for (const [label, result] of [
      ['1 in flight', single],
      [`${CONCURRENCY} in flight`, loaded],
    ]) {
      console.log(
        `${on}: hours (pmv/horario), ${label}: ${result.count} requests, p50 ${fixed(result.p50)} ms, ` +
          `p99 ${fixed(result.p99)} ms, ${Math.round(result.perSecond)} requests/s`,
      );
    }
    console.log(
      `${on}: hours at a steady ${RATE} requests/s for 5 s to one instance: p50 ${fixed(atRate.p50)} ms, ` +
        `p99 ${fixed(atRate.p99)} ms (goal ≤ 5 ms); bare Fastify at that rate: p50 ${fixed(bareAtRate.p50)} ms, p99 ${fixed(bareAtRate.p99)} ms`,
    );
    console.log(
      `${on}: client threads, ${CONCURRENCY} in flight to one instance: hours ${Math.round(oneLoaded.perSecond)} requests/s ` +
        `(p99 ${fixed(oneLoaded.p99)} ms), bare Fastify with the same reply ${Math.round(bareLoaded.perSecond)} requests/s: ` +
        `${fixed(oneLoaded.perSecond / bareLoaded.perSecond)}× bare Fastify (goal ≥ 0.50×)`,
    );
    console.log(
      `${on}: bookings (rmv/reservas), ${CONCURRENCY} in flight: ${accepted} accepted, ${refused} refused ` +
        `in ${fixed(bookings.elapsedMs / 1000)} s, ${Math.round((accepted / bookings.elapsedMs) * 1000)} bookings/s`,
    );
  }
  const mb = (value) => (value === null ? 'n/a' : `${Math.round(value)} MB`);
  const answers = Object.entries(burst.words)
    .map(([word, n]) => `${n}× ${word}`)
    .join(', ');
  console.log(
    `${engine}: password changes, 40 at once from one token: service memory ${mb(burst.before)} before, peak ${mb(burst.peak)} ` +
      `(goal < 300 MB); answers ${answers} in ${fixed(burst.burstMs / 1000)} s`,
  );
  console.log(
    `${engine}: sign-in of another customer during that burst: ${burst.signInStatus} in ${fixed(burst.signInMs / 1000)} s (goal < 2 s)`,
  );
  const words = (counts) =>
    Object.entries(counts)
      .map(([word, n]) => `${n}× ${word}`)
      .join(', ');
  const { crowd, flood } = opening;
  console.log(
    `${engine}: ${CROWD} returning customers signing in within 2 s, one instance: answers ${words(crowd.words)} ` +
      `(goal: no 429); slowest ${fixed(crowd.slowest / 1000)} s (goal < 5 s); memory ${mb(crowd.before)} before, ` +
      `peak ${mb(crowd.peak)} (goal < 300 MB)`,
  );
  console.log(
    `${engine}: 200 unknown e-mails from one address at once: ${words(flood.words)}; another address's sign-in ` +
      `meanwhile ${flood.otherStatus} in ${fixed(flood.otherMs / 1000)} s (goal < 2 s); memory peak ${mb(flood.peak)}`,
  );
} finally {
  await dropDatabases();
  fs.rmSync(dir, { recursive: true, force: true });
}
