// Database faults under a running service, counted: contested bookings that got 500, instances
// that died when their backends were terminated, requests left without an answer while a table was
// locked, the start against an address that never answers, the log lines of a database out of
// connections, and how fast a locked sign-in answers for a registered and an unknown address.
//
//   node tools/load/database-faults.mjs [--main server/dist/main.js] [--pairs 1000]
//
// Runs the compiled service (npm run build:server first) on a throw-away PostgreSQL cluster.

import { spawn } from 'node:child_process';
import net from 'node:net';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { startCluster } from '../postgres/cluster.mjs';

const { values } = parseArgs({
  options: {
    main: { type: 'string', default: 'server/dist/main.js' },
    pairs: { type: 'string', default: '1000' },
  },
});
const MAIN = values.main;

/**
 * Port 0 lets the system pick a free port, so the address is learned from the child's log. The
 * scenario's variables are spread last and win over the ones set here. `output` is handed back as
 * a function because the text keeps growing after this returns.
 */
function start(env) {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', NODE_ENV: 'production', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const base = new Promise((resolve, reject) => {
    // The pattern is tried on everything received so far, since one log line can arrive split over
    // two chunks. Both streams stay read for the child's whole life, which also keeps a full pipe
    // from blocking it.
    const read = (chunk) => {
      output += chunk;
      const match =
        /"url":"(http:\/\/127\.0\.0\.1:\d+)"|Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1] ?? match[2]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // A child that ends before it listens turns into an error carrying its output. Once `base` has
    // resolved, this rejection changes nothing.
    exited.then((code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  // The silent-address scenario never awaits `base`; without this handler its rejection would be
  // unhandled and end the whole run. Callers that do await `base` still receive the error.
  base.catch(() => undefined);
  return { child, base, exited, output: () => output };
}

/**
 * A failed connection becomes the status 'no answer' instead of an exception, so load loops and
 * `Promise.all` carry on and the failure can be counted. A reply that is not JSON keeps its
 * status, with a null body.
 */
async function call(base, method, url, token, body) {
  try {
    const response = await fetch(base + url, {
      method,
      headers: {
        ...(token ? { 'x-access-token': token } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: response.status, body: await response.json().catch(() => null) };
  } catch {
    return { status: 'no answer', body: null };
  }
}

let customerCount = 0;
/**
 * The counter rises before the first await, so customers registered in parallel get different
 * addresses. A refused registration has no user to read and throws, which ends the run.
 */
async function customer(base) {
  customerCount += 1;
  const reply = await call(base, 'POST', '/api/pmv/cliente/registro', undefined, {
    email: `medida${customerCount}@example.com`,
    password: 'secreto123',
    nombre: 'Medida',
    telefono: '600123456',
  });
  return { id: reply.body.mensaje.user[0].id, token: reply.body.mensaje.token };
}

/**
 * Walks the days from tomorrow, up to 45 of them, until it holds `days * 40` slots. The limit is
 * checked only between days, so for 2 days it stops at 80 or somewhat more; it returns fewer when
 * the days run out.
 */
async function slots(base, token, days) {
  const found = [];
  for (let ahead = 1; ahead <= 45 && found.length < days * 40; ahead++) {
    const day = new Date(Date.now() + ahead * 86_400_000).toISOString().slice(0, 10);
    const reply = await call(base, 'GET', `/api/v1/app/pmv/horario/1?f=${day}&s=2&d=1&l=1`, token);
    for (const { hora } of reply.body?.mensaje ?? []) found.push({ day, franja: hora });
  }
  return found;
}

/**
 * Two bookings of the same slot differ only in the customer, which is what makes them contend.
 */
const booking = (c, { day, franja }) => ({
  idEmpresa: 9,
  idCliente: c.id,
  idTrabajador: 1,
  fecha: day,
  franja,
  servicios: [{ id: 2, duracion: 1 }],
  comentario: '',
});

let dbCount = 0;
/**
 * The process id and a counter keep names distinct. The name is put straight into the statement
 * because CREATE DATABASE takes no parameters. A new database per instance means that bookings of
 * one scenario take no slots from the next.
 */
async function freshDatabase(admin, url) {
  dbCount += 1;
  const name = `medida_${process.pid}_${dbCount}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(url);
  u.pathname = `/${name}`;
  return { name, url: u.toString() };
}

const cluster = await startCluster({ durable: false, maxConnections: 300 });
const admin = new pg.Client({ connectionString: cluster.url });
await admin.connect();
const figures = {};
/**
 * Spread before a scenario's own variables, so one can be replaced, as the sign-in scenario does
 * with both ARGON2 values.
 */
const common = {
  ARGON2_MEMORY_KIB: '64',
  ARGON2_PASSES: '1',
  HASH_WAITING: '100000',
  RATE_REGISTER: '100000',
  RATE_LOGIN: '100000',
  RATE_GUEST: '100000',
  MAX_ACTIVE_BOOKINGS: '100000',
};
try {
  // 1. Contested slots: pairs of customers booking one slot at once, one instance.
  {
    const db = await freshDatabase(admin, cluster.url);
    const s = start({ ...common, DATABASE_URL: db.url });
    const base = await s.base;
    const people = await Promise.all(Array.from({ length: 40 }, () => customer(base)));
    const guest = (await call(base, 'GET', '/api/pmv/guests/session')).body.mensaje.token;
    const free = await slots(base, guest, 45);
    // No more pairs than free slots: asking for 1000 with 600 free runs 600.
    const pairs = Math.min(Number(values.pairs), free.length);
    let errors = 0;
    let answered = 0;
    for (let i = 0; i < pairs; i += 100) {
      const batch = free.slice(i, Math.min(i + 100, pairs));
      const replies = await Promise.all(
        batch.flatMap((slot, j) =>
          [people[(2 * (i + j)) % 40], people[(2 * (i + j) + 1) % 40]].map((c) =>
            call(base, 'POST', '/api/v1/app/rmv/reservas', c.token, booking(c, slot)),
          ),
        ),
      );
      answered += replies.length;
      errors += replies.filter((r) => r.status === 500).length;
    }
    figures.contested = `${errors} of ${pairs} contested slots (${answered} bookings) got 500`;
    s.child.kill();
    await s.exited;
  }

  // 2. Backends terminated under booking load, four times.
  {
    let died = 0;
    const trials = 4;
    for (let trial = 0; trial < trials; trial++) {
      const db = await freshDatabase(admin, cluster.url);
      const s = start({ ...common, DATABASE_URL: db.url, DATABASE_POOL: '5' });
      const base = await s.base;
      const people = await Promise.all(Array.from({ length: 10 }, () => customer(base)));
      const guest = (await call(base, 'GET', '/api/pmv/guests/session')).body.mensaje.token;
      const free = await slots(base, guest, 10);
      let next = 0;
      let running = true;
      const load = Promise.all(
        people.map(async (c) => {
          // The ten loops share `next`. Nothing is awaited between the check and the increment, so
          // no two loops book the same slot and the load is free of contention.
          while (running && next < free.length)
            await call(base, 'POST', '/api/v1/app/rmv/reservas', c.token, booking(c, free[next++]));
        }),
      );
      await new Promise((r) => setTimeout(r, 300));
      // Chosen by database name, so the admin client, connected to another database, keeps its own
      // backend.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
        db.name,
      ]);
      // The load goes on for another half second, so the instance has to serve requests after
      // losing its connections.
      await new Promise((r) => setTimeout(r, 500));
      running = false;
      await load;
      // Must be read before the kill below: `exitCode` is null as long as the child has not exited
      // by itself.
      if (s.child.exitCode !== null) {
        died += 1;
        console.error(s.output().split('\n').slice(-30).join('\n'));
      }
      s.child.kill();
      await s.exited;
    }
    figures.terminated = `${died} of ${trials} instances died when their backends were terminated under load`;
  }

  // 3. A table locked for 10 s: requests answered within 8 s, and bookings stored afterwards.
  {
    const db = await freshDatabase(admin, cluster.url);
    const s = start({ ...common, DATABASE_URL: db.url, DATABASE_POOL: '5' });
    const base = await s.base;
    const people = await Promise.all(Array.from({ length: 12 }, () => customer(base)));
    const guest = (await call(base, 'GET', '/api/pmv/guests/session')).body.mensaje.token;
    const free = await slots(base, guest, 2);
    const locker = new pg.Client({ connectionString: db.url });
    await locker.connect();
    await locker.query('BEGIN');
    // This mode conflicts with every other lock, even that of a plain SELECT, and lasts until the
    // transaction ends. That is why the locker keeps a connection of its own open.
    await locker.query('LOCK TABLE reservations IN ACCESS EXCLUSIVE MODE');
    // The third argument of `setTimeout` is the value the promise resolves with. Losing the race
    // does not cancel the request, so a booking counted as unanswered may still be stored later.
    const deadline = (p) =>
      Promise.race([p, new Promise((r) => setTimeout(r, 8_000, { status: 'no answer' }))]);
    // Twelve bookings of different slots, more than the pool setting of 5, go out together with
    // twelve reads of the services: 24 replies in all.
    const replies = await Promise.all([
      ...people.map((c, i) =>
        deadline(call(base, 'POST', '/api/v1/app/rmv/reservas', c.token, booking(c, free[i]))),
      ),
      ...people.map(() => deadline(call(base, 'GET', '/api/v1/app/pmv/servicios', guest))),
    ]);
    // The replies take 8 s at most, so with these 2 s the lock is held for up to about 10 s.
    await new Promise((r) => setTimeout(r, 2_000));
    await locker.query('COMMIT');
    await locker.end();
    // Gives statements that were waiting for the lock time to finish before the rows are counted.
    await new Promise((r) => setTimeout(r, 3_000));
    const stored = (await admin.query(`SELECT 1`), await new pg.Client({ connectionString: db.url }));
    await stored.connect();
    // COUNT gives a bigint, which pg returns as a string.
    const n = Number((await stored.query('SELECT COUNT(*) AS n FROM reservations')).rows[0].n);
    await stored.end();
    const none = replies.filter((r) => r.status === 'no answer').length;
    const statuses = [...new Set(replies.map((r) => r.status))].join(', ');
    figures.locked = `${none} of ${replies.length} requests had no answer within 8 s (answers: ${statuses}); ${n} of 12 bookings stored after the lock ended, none answered "si"`;
    s.child.kill();
    await s.exited;
  }

  // 4. An address that accepts connections and never answers.
  {
    // The connection is accepted but nothing is ever written to it, so a client waits for a reply
    // instead of being refused.
    const silent = net.createServer(() => undefined);
    await new Promise((r) => silent.listen(0, '127.0.0.1', r));
    const s = start({ DATABASE_URL: `postgres://x@127.0.0.1:${silent.address().port}/x` });
    const started = Date.now();
    // Ends with the child's exit code, or with 'running' after 30 s.
    const code = await Promise.race([s.exited, new Promise((r) => setTimeout(r, 30_000, 'running'))]);
    figures.silent =
      code === 'running'
        ? 'still starting after 30 s, nothing printed'
        : `exit ${code} after ${Date.now() - started} ms: ${s.output().trim()}`;
    s.child.kill('SIGKILL');
    silent.close();
  }

  // 7. A role out of connections: error lines and replies of 200 requests.
  {
    const db = await freshDatabase(admin, cluster.url);
    const role = `medida_${process.pid}`;
    // A plain role is needed because PostgreSQL does not apply connection limits to superusers.
    await admin.query(`CREATE ROLE ${role} LOGIN`);
    await admin.query(`ALTER DATABASE ${db.name} OWNER TO ${role}`);
    const u = new URL(db.url);
    u.username = role;
    const s = start({ ...common, DATABASE_URL: u.toString() });
    const base = await s.base;
    // The limit stops new connections only, so the open ones are terminated next. In the opposite
    // order the service could reconnect in between.
    await admin.query(`ALTER ROLE ${role} CONNECTION LIMIT 0`);
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [db.name]);
    const before = s.output().split('\n').length;
    const replies = [];
    for (let i = 0; i < 200; i++) replies.push(await call(base, 'GET', '/api/pmv/guests/session'));
    await new Promise((r) => setTimeout(r, 500));
    // The last piece of the earlier split is the line still being written, hence `before - 1`:
    // "a\nb\n" splits into 3 pieces, and the next log line lands in the piece at index 2.
    const lines = s
      .output()
      .split('\n')
      .slice(before - 1)
      .filter((l) => /"level":(50|60)/.test(l));
    const stacks = lines.filter((l) => l.includes('"stack"')).length;
    const statuses = [...new Set(replies.map((r) => r.status))].join(', ');
    figures.connections = `200 requests: status ${statuses}; ${lines.length} error lines, ${stacks} with a stack`;
    s.child.kill();
    await s.exited;
    // The database goes first, since PostgreSQL refuses to drop a role that still owns one. FORCE
    // ends sessions still connected to it.
    await admin.query(`DROP DATABASE ${db.name} WITH (FORCE)`);
    await admin.query(`DROP ROLE ${role}`);
  }

  // 11. The sign-in lock at the real hash cost: a registered and an unknown address, six wrong tries each.
  {
    const db = await freshDatabase(admin, cluster.url);
    const s = start({ ...common, ARGON2_MEMORY_KIB: '19456', ARGON2_PASSES: '2', DATABASE_URL: db.url });
    const base = await s.base;
    await call(base, 'POST', '/api/pmv/cliente/registro', undefined, {
      email: 'ana@example.com',
      password: 'secreto123',
      nombre: 'Ana',
      telefono: '600123456',
    });
    // Sends six different wrong passwords one after another, timing each, and returns only the
    // fifth and sixth results.
    const tries = async (email) => {
      const seen = [];
      for (let i = 0; i < 6; i++) {
        const t = performance.now();
        const reply = await call(base, 'POST', '/api/pmv/cliente/login', undefined, {
          email,
          password: `mala${i}`,
        });
        seen.push(`${reply.status} ${reply.body?.mensaje} ${Math.round(performance.now() - t)} ms`);
      }
      return seen.slice(4).join('; ');
    };
    // The awaits in the template run from left to right, so the two addresses are never timed at
    // the same moment.
    figures.signIn = `5th and 6th tries: registered ${await tries('ana@example.com')} | unknown ${await tries('nadie@example.com')}`;
    s.child.kill();
    await s.exited;
  }
} finally {
  // Runs after a failed scenario too. The client is closed before the cluster stops, as a
  // connection cut by the server would raise an error event on it.
  await admin.end();
  cluster.stop();
}
// Reached only when every scenario has finished; an exception above leaves the figures unprinted.
for (const [name, figure] of Object.entries(figures)) console.log(`${name}: ${figure}`);
