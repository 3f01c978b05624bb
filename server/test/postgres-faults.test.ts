/*
 * Puts a running service through database faults: a deadlock, connections cut in use, a locked
 * table, no connections left, and a server that stops. In each case it checks that the requests
 * get a bounded, expected answer and that service resumes once the fault is gone. A second
 * connection, opened with `connect`, usually causes the fault while requests go in through
 * `inject`; the test of cut connections runs the service as a process of its own. The groups run
 * when `ENGINE` is 'postgres', and their `finally` blocks release connections and servers.
 */
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import {
  book,
  bookingBody,
  ENGINE,
  freeSlots,
  guestToken,
  makeServer,
  register,
  sql,
  tempDatabase,
  type Customer,
  type DatabaseChoice,
} from './helpers';
import { call, openDays, registerOver, startService } from './process';

// Faults of a PostgreSQL server under a running service, made on the suite's throw-away cluster.

const ADMIN_URL = process.env.TEST_DATABASE_URL ?? '';

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  // A client whose connection is cut emits 'error', and Node throws an 'error' event that has no
  // listener, which would bring down the test run.
  client.on('error', () => undefined);
  await client.connect();
  return client;
}

/** Ends every connection to the database but the asker's own, as a restart or failover does. */
async function terminateBackends(admin: pg.Client, database: DatabaseChoice): Promise<number> {
  const name = new URL(database.databaseUrl).pathname.slice(1);
  // The asker's own backend is left out, or the query would cut itself off before it could answer.
  // The row count is the number of connections it was asked to end.
  const { rows } = await admin.query(
    'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
    [name],
  );
  return rows.length;
}

/** The promise's value, or "no answer" when it has none within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'no answer'> {
  return Promise.race([promise, new Promise<'no answer'>((resolve) => setTimeout(resolve, ms, 'no answer'))]);
}

// Tuesday 2 February 2027, 10:00 in Madrid: franja 40 of the helpers' booking.
const TUESDAY_10AM = Date.parse('2027-02-02T09:00:00Z');

describe.runIf(ENGINE === 'postgres')('two bookings of one slot at the same moment', () => {
  it('answers "ocupado", not 500, to the booking PostgreSQL ends as a deadlock', async () => {
    const database = await tempDatabase();
    const server = await makeServer(database);
    // The test's own connection to the same database, which takes part in the deadlock.
    const other = await connect(database.databaseUrl);
    try {
      const ana = await register(server.app, 'ana@example.com');
      const bea = await register(server.app, 'bea@example.com');
      await other.query('BEGIN');
      // Bea's booking of the same time, not yet committed: Ana's insert waits for it ...
      await other.query(
        `INSERT INTO reservations (company_id, customer_id, worker_id, service_id, dia, franja, duracion,
           starts_at, comentario, created_at) VALUES (9, $1, 1, 1, '2027-02-02', 40, 2, $2, '', 0)`,
        [bea.id, TUESDAY_10AM],
      );
      const booking = book(server.app, ana);
      // Gives Ana's insert time to start waiting, while staying below PostgreSQL's
      // `deadlock_timeout`, one second by default. The backend whose wait reaches that time looks
      // for a cycle and ends its own transaction. Ana's wait is the older one, so the cycle must
      // be closed before her check for hers to be the one ended.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // ... while this one waits for Ana's booking: each waits for the other.
      const locked = other.query('SELECT 1 FROM customers WHERE id = $1 FOR UPDATE', [ana.id]);
      // Resolves once PostgreSQL has ended Ana's transaction and with it her locks. The commit
      // that follows makes Bea's booking real, so "ocupado" is then the true answer.
      await locked;
      await other.query('COMMIT');
      const reply = await booking;
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.json().mensaje).toBe('ocupado');
    } finally {
      await other.end();
      await server.app.close();
    }
  });

  it('gives pairs booking the same slot at once only "si" and "ocupado", one "si" each', async () => {
    const server = await makeServer({ maxActiveBookings: 100000 });
    try {
      const customers: Customer[] = [];
      for (let i = 0; i < 40; i++) customers.push(await register(server.app, `pareja${i}@example.com`));
      const token = await guestToken(server.app);
      const slots: Array<{ fecha: string; franja: number }> = [];
      // Day 1 is 2 February itself, since `ahead - 1` is 0. The limit of 300 is checked between
      // days, so the last day read may take the list past it.
      for (let ahead = 1; ahead <= 40 && slots.length < 300; ahead++) {
        const fecha = new Date(TUESDAY_10AM + (ahead - 1) * 86_400_000).toISOString().slice(0, 10);
        for (const franja of await freeSlots(server.app, token, `f=${fecha}&s=2&d=1`))
          slots.push({ fecha, franja });
      }
      expect(slots.length).toBeGreaterThan(200);
      // Slot `i` goes to customers `2i` and `2i + 1`, modulo 40: slot 0 to 0 and 1, slot 19 to 38
      // and 39, slot 20 to 0 and 1 again. The two are always different people, and each books many
      // slots, hence the high `maxActiveBookings`.
      const pairs = await Promise.all(
        slots.map(({ fecha, franja }, i) =>
          Promise.all(
            [customers[(2 * i) % 40], customers[(2 * i + 1) % 40]].map((customer) =>
              book(server.app, customer, { fecha, franja, servicios: [{ id: 2, duracion: 1 }] }),
            ),
          ),
        ),
      );
      const answers = pairs.map((pair) =>
        pair
          .map((reply) => `${reply.statusCode} ${reply.json().mensaje}`)
          .sort()
          .join(' + '),
      );
      // One pattern for all pairs: a slot sold twice, a slot refused to both or a 500 would each
      // add another entry to the set.
      expect(new Set(answers)).toEqual(new Set(['200 ocupado + 200 si']));
    } finally {
      await server.app.close();
    }
  }, 60_000);
});

describe.runIf(ENGINE === 'postgres')('connections PostgreSQL ends while they are in use', () => {
  it('fail the requests in flight, and the process keeps answering on new connections', async () => {
    const database = await tempDatabase();
    const service = await startService(database, { DATABASE_POOL: '5' });
    const admin = await connect(ADMIN_URL);
    try {
      const customers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => registerOver(service.base, `carga${i}@example.com`)),
      );
      const guest = (await call(service.base, 'GET', '/api/pmv/guests/session')).body.mensaje.token;
      const slots = (await openDays(service.base, guest, 10)).flatMap(({ day, slots }) =>
        slots.map((franja) => ({ day, franja })),
      );
      const statuses = new Map<string, number>();
      const count = (what: string) => statuses.set(what, (statuses.get(what) ?? 0) + 1);
      let next = 0;
      let running = true;
      // The workers share `next`. There is no `await` between the test of `next` and its
      // increment, so no two workers take the same slot and a booking is not refused as taken by
      // another worker.
      const worker = async (w: number) => {
        while (running && next < slots.length) {
          const { day, franja } = slots[next++];
          const customer = customers[w];
          const body = bookingBody(customer as Customer, {
            fecha: day,
            franja,
            servicios: [{ id: 2, duracion: 1 }],
          });
          // A request that gets no HTTP reply is counted as 'no answer' instead of ending the
          // worker. That entry is not among the statuses allowed below, so it still fails the
          // test.
          const reply = await call(
            service.base,
            'POST',
            '/api/v1/app/rmv/reservas',
            customer.token,
            body,
          ).then(
            (r) => String(r.status),
            () => 'no answer',
          );
          count(reply);
          const catalogue = await call(service.base, 'GET', '/api/v1/app/pmv/servicios', guest).then(
            (r) => String(r.status),
            () => 'no answer',
          );
          count(catalogue);
        }
      };
      const load = Promise.all(customers.map((_, w) => worker(w)));
      let ended = 0;
      for (let round = 0; round < 10; round++) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        ended += await terminateBackends(admin, database);
      }
      // Stops the workers after their current pair of requests. The counts are complete only once
      // `load` has settled.
      running = false;
      await load;
      expect(ended).toBeGreaterThan(0);
      expect(service.child.exitCode).toBeNull();
      expect([...statuses.keys()].sort()).toEqual(expect.arrayContaining(['200']));
      for (const status of statuses.keys()) expect(['200', '503']).toContain(status);
      // Every request after the faults is served again.
      expect((await call(service.base, 'GET', '/api/v1/app/pmv/servicios', guest)).status).toBe(200);
      expect((await call(service.base, 'GET', '/ready')).status).toBe(200);
    } finally {
      await admin.end();
      await service.stop();
    }
  }, 60_000);
});

describe.runIf(ENGINE === 'postgres')('a table locked for longer than the lock timeout', () => {
  it('answers every request within its bounds, and stores nothing for the failed bookings later', async () => {
    const database = await tempDatabase();
    // Three connections for sixteen requests, so some wait for the locked table and others for a
    // connection. Each kind of wait has its own short limit, which keeps the total below the six
    // seconds checked later.
    const server = await makeServer({
      ...database,
      databasePool: 3,
      databaseLockTimeoutSeconds: 1,
      databaseStatementTimeoutSeconds: 2,
      databasePoolWaitSeconds: 1,
      maxActiveBookings: 1000,
    });
    const other = await connect(database.databaseUrl);
    try {
      const customers: Customer[] = [];
      for (let i = 0; i < 8; i++) customers.push(await register(server.app, `espera${i}@example.com`));
      const token = await guestToken(server.app);
      await other.query('BEGIN');
      // This mode conflicts with every other table lock, plain reads included, and is held until
      // the transaction ends.
      await other.query('LOCK TABLE reservations IN ACCESS EXCLUSIVE MODE');
      const started = Date.now();
      // The bookings ask for franjas 40, 42 and so on up to 54, all different, so none can fail
      // for a taken slot. The catalogue reads do not need the locked table but share the pool,
      // which is why 503 is accepted for them too.
      const replies = await Promise.all([
        ...customers.map((customer, i) => within(book(server.app, customer, { franja: 40 + 2 * i }), 8_000)),
        ...customers.map(() =>
          within(
            server.app.inject({
              method: 'GET',
              url: '/api/v1/app/pmv/servicios',
              headers: { 'x-access-token': token },
            }),
            8_000,
          ),
        ),
      ]);
      const waited = Date.now() - started;
      const answers = replies.map((reply) => (reply === 'no answer' ? reply : reply.statusCode));
      expect(answers.slice(0, 8)).toEqual(Array(8).fill(503));
      for (const answer of answers.slice(8)) expect([200, 503]).toContain(answer);
      for (const reply of replies)
        if (reply !== 'no answer' && reply.statusCode === 503)
          expect(reply.headers['retry-after']).toBeDefined();
      expect(waited).toBeLessThan(6_000);
      await other.query('COMMIT');
      // A statement still waiting on the server would go through now that the lock is gone. The
      // pause lets such a late booking show up in the count.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(await sql(server.app, 'SELECT COUNT(*) AS n FROM reservations')).toEqual([{ n: 0 }]);
      expect((await book(server.app, customers[0])).json().mensaje).toBe('si');
    } finally {
      // Needed when the test fails before its COMMIT, as the lock would otherwise last until the
      // connection ends. After the COMMIT it has nothing to undo.
      await other.query('ROLLBACK').catch(() => undefined);
      await other.end();
      await server.app.close();
    }
  }, 30_000);
});

// A role of its own, whose connection limit the test can take to zero: the superuser the suite
// connects as is never refused for lack of connections.
const ROLE = `morvela_few_${process.pid}`;
let roleDatabase: string | undefined;
afterAll(async () => {
  if (ENGINE !== 'postgres') return;
  const admin = await connect(ADMIN_URL);
  try {
    // The database goes first, because PostgreSQL does not drop a role that still owns one. FORCE
    // ends the connections that are left.
    if (roleDatabase) await admin.query(`DROP DATABASE IF EXISTS ${roleDatabase} WITH (FORCE)`);
    await admin.query(`DROP ROLE IF EXISTS ${ROLE}`);
  } finally {
    await admin.end();
  }
});

describe.runIf(ENGINE === 'postgres')('a database out of connections', () => {
  it('answers 503 with Retry-After, logs it once with a count, and serves again once it has them', async () => {
    const admin = await connect(ADMIN_URL);
    const database = await tempDatabase();
    roleDatabase = new URL(database.databaseUrl).pathname.slice(1);
    await admin.query(`CREATE ROLE ${ROLE} LOGIN`);
    await admin.query(`ALTER DATABASE ${roleDatabase} OWNER TO ${ROLE}`);
    const url = new URL(database.databaseUrl);
    url.username = ROLE;
    const lines: string[] = [];
    const server = await makeServer(
      {
        databaseUrl: url.toString(),
        database: ':memory:',
        logLevel: 'info',
        retryAfterSeconds: 3,
        faultLogSeconds: 1,
      },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      const ana = await register(server.app, 'ana@example.com');
      // The limit applies to new connections only, so the ones already in the pool have to be
      // ended as well.
      await admin.query(`ALTER ROLE ${ROLE} CONNECTION LIMIT 0`);
      await terminateBackends(admin, database);
      // Drops what was logged during the set-up, so that the lines and counts below belong to the
      // failing requests. Emptied in place, since the log stream writes to this same array.
      lines.length = 0;
      const replies = [];
      for (let i = 0; i < 60; i++) {
        replies.push(
          await server.app.inject({ method: 'GET', url: '/api/pmv/guests/session' }),
          await book(server.app, ana, { franja: 40 + (i % 10) }),
        );
      }
      expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([503]));
      expect(new Set(replies.map((reply) => reply.headers['retry-after']))).toEqual(new Set(['3']));
      expect(replies[0].json()).toMatchObject({ mensaje: 'error' });
      expect((await server.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(503);
      // One line per kind of fault (the connections it lost first are a kind of their own) ...
      const errors = () => lines.map((line) => JSON.parse(line)).filter((line) => line.level >= 50);
      const kinds = errors().map((line) => line.fault);
      expect(kinds).toEqual([...new Set(kinds)]);
      expect(errors()).toContainEqual(expect.objectContaining({ fault: 'connections', code: '53300' }));
      expect(lines.join('')).not.toContain('"stack"');
      // ... and after the period, one with how many more requests it failed.
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      const counted = errors().filter((line) => line.count !== undefined);
      // There are 60 rounds of two requests, 120 replies. The first of each kind has a line of its
      // own, so with two kinds the later counts must add up to 118. The `/ready` call is not in
      // `replies` and must not be counted.
      expect(counted.reduce((sum, line) => sum + line.count, 0)).toBe(replies.length - kinds.length);

      await admin.query(`ALTER ROLE ${ROLE} CONNECTION LIMIT -1`);
      expect((await server.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
      expect((await book(server.app, ana)).json().mensaje).toBe('si');
    } finally {
      await admin.query(`ALTER ROLE ${ROLE} CONNECTION LIMIT -1`);
      await admin.end();
      await server.app.close();
    }
  });
});

interface OwnCluster {
  url: string;
  pause(): void;
  resume(): void;
  stop(): void;
}

describe.runIf(ENGINE === 'postgres')('a database server that stops and starts again', () => {
  it('answers 503 while it is down and serves again once it is back, without a restart', async () => {
    // A cluster of this test's own: the suite's is shared by the other files running meanwhile.
    const tools = '../../tools/postgres/cluster.mjs';
    // The path is passed as a variable, so the type checker does not look the module up; the cast
    // supplies the shape this test uses.
    const { startCluster } = (await import(tools)) as {
      startCluster: (options: { durable: boolean }) => Promise<OwnCluster>;
    };
    // Durable: an immediate stop is a crash, and what was committed before it must be there after.
    const cluster = await startCluster({ durable: true });
    const server = await makeServer({
      databaseUrl: cluster.url,
      database: ':memory:',
      databasePoolWaitSeconds: 1,
      readyTimeoutSeconds: 1,
    });
    try {
      const ana = await register(server.app, 'ana@example.com');
      cluster.pause();
      const down = [
        await book(server.app, ana),
        await server.app.inject({ method: 'GET', url: '/api/pmv/guests/session' }),
        await server.app.inject({ method: 'GET', url: '/ready' }),
      ];
      expect(down.map((reply) => reply.statusCode)).toEqual([503, 503, 503]);
      // `/health` answers without the database, while `/ready` depends on it.
      expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
      cluster.resume();
      expect((await server.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
      // Ana's account was committed before the stop, so this booking shows both that the data is
      // still there and that the service has made new connections.
      expect((await book(server.app, ana)).json().mensaje).toBe('si');
    } finally {
      await server.app.close();
      cluster.stop();
    }
  }, 60_000);
});
