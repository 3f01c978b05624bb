/*
 * Checks how the server reports and survives trouble with its database: the two probe routes, a
 * registration whose second insert fails, and the sorting of driver errors into kinds of fault.
 * The probes and the registration run on servers built for each test, which lets them close the
 * store or add a trigger without touching other tests. The last group calls databaseFault directly
 * with made-up errors.
 */
import { describe, expect, it } from 'vitest';
import { databaseFault } from '../src/store/faults';
import { ENGINE, makeServer, sql, sqlOne } from './helpers';

describe('/health and /ready', () => {
  it('answer without a token or a line in the info log, and are in the published contract', async () => {
    const lines: string[] = [];
    const server = await makeServer(
      { logLevel: 'info', rateGuest: 1 },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      for (let i = 0; i < 5; i++) {
        for (const url of ['/health', '/ready']) {
          const reply = await server.app.inject({ method: 'GET', url });
          expect(reply.statusCode, url).toBe(200);
          expect(reply.json()).toEqual({ mensaje: 'si' });
        }
      }
      expect(lines.filter((line) => /\/health|\/ready/.test(line))).toEqual([]);
      const contract = (await server.app.inject({ method: 'GET', url: '/openapi.json' })).json();
      expect(Object.keys(contract.paths)).toEqual(expect.arrayContaining(['/health', '/ready']));
      // The exact list of documented statuses, so adding one to the route means adding it here.
      expect(Object.keys(contract.paths['/ready'].get.responses)).toEqual(['200', '503']);
    } finally {
      await server.app.close();
    }
  });

  it('/ready answers 503 with Retry-After when the database does not answer', async () => {
    const server = await makeServer({ retryAfterSeconds: 4 });
    // Closing the store under a running server stands in for a database that has gone away.
    await server.app.store.close();
    try {
      const ready = await server.app.inject({ method: 'GET', url: '/ready' });
      expect(ready.statusCode).toBe(503);
      // Taken from retryAfterSeconds, and text because header values are strings.
      expect(ready.headers['retry-after']).toBe('4');
      expect(ready.json().mensaje).toBe('error');
      // /health still answers 200, as it reports on the process and not on the database.
      expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    } finally {
      // The store is closed already; closing the server closes it again.
      await server.app.close().catch(() => undefined);
    }
  });
});

describe('registration', () => {
  it('stores the customer and the first token together, so a failure leaves no account behind', async () => {
    const server = await makeServer();
    const payload = {
      email: 'ana@example.com',
      password: 'secreto123',
      nombre: 'Ana',
      telefono: '600123456',
      registrado: '0',
      idFacebook: '',
      foto: '',
    };
    try {
      // The token's insert fails, as a full disk or a lost connection would make it.
      if (ENGINE === 'postgres') {
        // PostgreSQL triggers call a function, so this has to exist before the trigger below can
        // name it.
        await sql(
          server.app,
          `CREATE FUNCTION refuse_token() RETURNS trigger LANGUAGE plpgsql AS
             $$ BEGIN RAISE EXCEPTION 'no tokens'; END $$`,
        );
        // The condition limits the failure to tokens that belong to a customer; a token without
        // one could still be stored.
        await sql(
          server.app,
          'CREATE TRIGGER refuse_token BEFORE INSERT ON tokens FOR EACH ROW WHEN (NEW.customer_id IS NOT NULL) EXECUTE FUNCTION refuse_token()',
        );
      } else {
        // SQLite keeps the body in the trigger itself, and RAISE(ABORT) makes the insert fail.
        await sql(
          server.app,
          "CREATE TRIGGER refuse_token BEFORE INSERT ON tokens WHEN NEW.customer_id IS NOT NULL BEGIN SELECT RAISE(ABORT, 'no tokens'); END",
        );
      }
      const failed = await server.app.inject({ method: 'POST', url: '/api/pmv/cliente/registro', payload });
      expect(failed.statusCode).toBe(500);
      // The customer's row must have been rolled back with the token. Were it left, the address
      // would be taken by an account whose owner never got an answer.
      expect(await sqlOne(server.app, 'SELECT COUNT(*) AS n FROM customers')).toEqual({ n: 0 });

      // PostgreSQL needs the table's name to drop a trigger, SQLite does not accept one. The
      // function stays behind in a database used by this test alone.
      await sql(server.app, 'DROP TRIGGER refuse_token' + (ENGINE === 'postgres' ? ' ON tokens' : ''));
      // The same payload again, email included, which works only if the failed attempt kept
      // nothing.
      const again = await server.app.inject({ method: 'POST', url: '/api/pmv/cliente/registro', payload });
      expect(again.statusCode, again.body).toBe(200);
      const token = again.json().mensaje.token;
      const list = await server.app.inject({
        method: 'GET',
        url: `/api/v1/app/rmv/nuevo/reservas/cliente/${again.json().mensaje.user[0].id}`,
        headers: { 'x-access-token': token },
      });
      expect(list.statusCode).toBe(200);
    } finally {
      await server.app.close();
    }
  });
});

describe('database faults', () => {
  // Codes are matched more finely than by their class: 57P01 and 57014 share a prefix but mean
  // unavailable and timeout, as 53300 and 53100 mean connections and full. Errors without a code
  // are told apart by their message. Null means the error is not a database fault, and a thrown
  // plain string must give that too and not break the check.
  it.each([
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, 'unavailable'],
    [{ code: 'ECONNREFUSED' }, 'unavailable'],
    [new Error('Connection terminated unexpectedly'), 'unavailable'],
    [{ code: '57014', message: 'canceling statement due to statement timeout' }, 'timeout'],
    [new Error('timeout exceeded when trying to connect'), 'timeout'],
    [{ code: '55P03' }, 'locked'],
    [{ code: '53300' }, 'connections'],
    [{ code: '53100' }, 'full'],
    [{ code: '40P01' }, 'conflict'],
    [{ code: 'SQLITE_BUSY' }, 'locked'],
    [{ code: 'SQLITE_FULL' }, 'full'],
    [{ code: 'SQLITE_READONLY_DBMOVED' }, 'read-only'],
    [{ code: 'SQLITE_IOERR_WRITE' }, 'unavailable'],
    // Bugs and rules stay what they are.
    [{ code: '23505' }, null],
    [{ code: '42P01', message: 'relation "x" does not exist' }, null],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, null],
    [{ code: 'SQLITE_ERROR' }, null],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), null],
    ['texto', null],
  ])('%o is %s', (error, fault) => {
    expect(databaseFault(error)).toBe(fault);
  });
});
