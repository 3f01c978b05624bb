/*
 * Checks who may use the staff counter, how a staff session starts and ends, and that requests
 * with a foreign origin are refused. One server, its clock, the signed-in members, a customer, a
 * booking and a block are set up once and shared, so refused calls must leave the rows as they
 * were and a test that moves the shared clock moves it back. The routes table feeds three
 * parameterised tests, which compare a snapshot of the database before and after the refused
 * calls. Tests that need other settings build and close a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, addOtherShop, counterCall, ORIGIN, signIn, type Member } from './counter-helpers';
import { book, guestToken, makeServer, register, sql, type Customer, type TestServer } from './helpers';

// Monday 1 February 2027 at 09:00 is the clock; Tuesday the 2nd is the day booked.
const DAY = '2027-02-02';

let server: TestServer;
let owner: Member;
let barber: Member;
let stranger: Member;
let ana: Customer;
let anasBooking: number;
let other: { workerId: number; serviceId: number };

beforeAll(async () => {
  // The 60 idle minutes are what Max-Age=3600 and the clock steps of 50 and 61 minutes further
  // down are worked out from, so they change together.
  server = await makeServer({ staffSessionIdleMinutes: 60 });
  owner = await addMember(server.app, 'owner');
  barber = await addMember(server.app, 'staff');
  other = await addOtherShop(server.app);
  // An owner of company 10, the shop just added, so a refusal cannot be put down to a lesser role.
  stranger = await addMember(server.app, 'owner', 10);
  ana = await register(server.app, 'ana@example.com');
  expect((await book(server.app, ana, { franja: 44 })).json().mensaje).toBe('si');
  // Ana's booking is the only one so far, so the first row is hers. Number() gives the same id
  // whether the driver returns a number or text.
  anasBooking = Number((await sql(server.app, 'SELECT id FROM reservations'))[0].id);
  // The reply carries the ids of the blocks made; the first one later fills :block in the route
  // paths.
  const blocked = await counterCall(server.app, owner.cookie, 'POST', '/bloqueos', {
    desde: '2027-02-03',
    franjaDesde: 40,
    franjaHasta: 44,
  });
  blockId = blocked.json().ids[0];
});
afterAll(async () => {
  await server.app.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
// [method, path, body, whether the path names a record of the shop (another shop's staff: 404)]
const routes: Array<[Method, string, object | undefined, boolean]> = [
  ['GET', '/sesion', undefined, false],
  ['GET', `/agenda?desde=${DAY}&dias=7`, undefined, false],
  ['GET', '/reservas/:booking', undefined, true],
  [
    'POST',
    '/reservas',
    {
      idTrabajador: 1,
      idServicio: 1,
      fecha: DAY,
      franja: 50,
      cliente: { nombre: 'Paco', telefono: '600111222' },
    },
    true,
  ],
  ['PUT', '/reservas/:booking', { idTrabajador: 1, fecha: DAY, franja: 52 }, true],
  ['POST', '/reservas/:booking/anular', { motivo: 'x' }, true],
  ['PUT', '/reservas/:booking/estado', { estado: 'hecha' }, true],
  ['GET', '/clientes?q=cliente', undefined, false],
  ['GET', '/clientes/:customer', undefined, true],
  ['POST', '/bloqueos', { idTrabajador: 1, desde: DAY, franjaDesde: 72, franjaHasta: 84 }, true],
  ['DELETE', '/bloqueos/:block', undefined, true],
  ['GET', '/personal', undefined, false],
  ['POST', '/personal', { email: 'nuevo@barberia.test', nombre: 'Nuevo', rol: 'staff' }, false],
  ['PUT', '/sesion/clave', { actual: 'mostrador123', nueva: 'otra-clave-9' }, false],
  ['DELETE', '/sesion', undefined, false],
];
/**
 * Assigned in beforeAll, which runs only after the whole module has been evaluated, so the
 * declaration may stand below that hook.
 */
let blockId = 0;
/**
 * Fills in the ids when a test runs. The routes table is read while tests are being collected,
 * before beforeAll has created any record, so it can only hold placeholders. Each path has at most
 * one, which is why replacing the first match is enough.
 */
const url = (path: string) =>
  path
    .replace(':booking', String(anasBooking))
    .replace(':customer', String(ana.id))
    .replace(':block', String(blockId));

/**
 * Serialises the rows the routes could change into one string, so two states compare with toBe.
 * ORDER BY id keeps the row order stable between calls, and password_hash makes a changed password
 * show up as well as an added member.
 */
async function snapshot() {
  return JSON.stringify([
    await sql(server.app, 'SELECT * FROM reservations ORDER BY id'),
    await sql(server.app, 'SELECT * FROM time_blocks ORDER BY id'),
    await sql(server.app, 'SELECT id, password_hash FROM staff ORDER BY id'),
    await sql(server.app, 'SELECT COUNT(*) AS n FROM customers'),
  ]);
}

describe('who may use the counter', () => {
  it.each(routes)(
    '%s %s: nobody, a customer token or a guest token gets 401 and changes nothing',
    async (method, path, body) => {
      const before = await snapshot();
      const guest = await guestToken(server.app);
      // Three callers without a staff session: no credentials at all, a valid customer token and a
      // valid guest token. The last two show that being known to the app elsewhere does not count
      // here.
      const tokens: Array<Record<string, string>> = [
        {},
        { 'x-access-token': ana.token },
        { 'x-access-token': guest },
      ];
      for (const headers of tokens) {
        const reply = await counterCall(server.app, null, method, url(path), body, headers);
        // The reply body is passed as the assertion message, so a failure shows what the route
        // answered.
        expect(reply.statusCode, reply.body).toBe(401);
        expect(reply.json().mensaje).toBe('sesion');
      }
      expect(await snapshot()).toBe(before);
    },
  );

  // Only routes that name a record of the first shop. The two creating ones count because their
  // body names worker 1. The answer is 404, the same as for a record that does not exist, so it
  // does not tell the other shop that the id is in use.
  it.each(routes.filter((route) => route[3]))(
    "%s %s: another shop's staff find nothing of this shop and change nothing",
    async (method, path, body) => {
      const before = await snapshot();
      const reply = await counterCall(server.app, stranger.cookie, method, url(path), body);
      expect(reply.statusCode, reply.body).toBe(404);
      expect(await snapshot()).toBe(before);
    },
  );

  it("another shop's agenda, customers and staff are its own", async () => {
    const agenda = (
      await counterCall(server.app, stranger.cookie, 'GET', `/agenda?desde=${DAY}&dias=7`)
    ).json().mensaje;
    // Exact lists, so a single worker, booking, customer or staff member leaking over from the
    // first shop would fail the test.
    expect(agenda.trabajadores.map((w: { id: number }) => w.id)).toEqual([other.workerId]);
    expect(agenda.reservas).toEqual([]);
    expect((await counterCall(server.app, stranger.cookie, 'GET', '/clientes?q=ana')).json().mensaje).toEqual(
      [],
    );
    const staff = (await counterCall(server.app, stranger.cookie, 'GET', '/personal')).json().mensaje;
    expect(staff.map((s: { email: string }) => s.email)).toEqual([stranger.email]);
  });

  // The cookie is sent by hand: its Path is /api/mostrador, so a browser would not attach it to
  // this URL. The route itself still has to refuse it.
  it('a staff session opens no customer route', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/v1/app/rmv/nuevo/reservas/cliente/${ana.id}`,
      headers: { cookie: barber.cookie },
    });
    expect(reply.statusCode).toBe(401);
  });

  it('staff see the agenda; only the owner manages staff', async () => {
    const agenda = await counterCall(server.app, barber.cookie, 'GET', `/agenda?desde=${DAY}`);
    expect(agenda.statusCode).toBe(200);
    const [booking] = agenda.json().mensaje.reservas;
    expect(booking).toMatchObject({
      id: anasBooking,
      franja: 44,
      origen: 'app',
      cliente: { id: ana.id, email: ana.email },
    });
    // Here the session is valid but the role is not enough, hence 403 where a missing session
    // gives 401. The POST asks for the owner role, so staff cannot raise anyone to it either.
    expect((await counterCall(server.app, barber.cookie, 'GET', '/personal')).statusCode).toBe(403);
    const added = await counterCall(server.app, barber.cookie, 'POST', '/personal', {
      email: 'colado@barberia.test',
      nombre: 'Colado',
      rol: 'owner',
    });
    expect(added.statusCode).toBe(403);
    expect((await counterCall(server.app, owner.cookie, 'GET', '/personal')).statusCode).toBe(200);
  });
});

describe('the session', () => {
  it('is an HttpOnly, SameSite=Strict cookie of the counter, Secure behind https', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/mostrador/sesion',
      headers: { origin: ORIGIN },
      payload: { email: barber.email, password: barber.password },
    });
    const cookie = String(reply.headers['set-cookie']);
    // Max-Age is the idle limit in seconds, 60 × 60 = 3600. The pattern is anchored at the end, so
    // it also proves that Secure is absent on this plain http server.
    expect(cookie).toMatch(
      /^mostrador_sesion=[A-Za-z0-9_-]{43}; Path=\/api\/mostrador; Max-Age=3600; HttpOnly; SameSite=Strict$/,
    );
    // Stored only as a hash.
    const value = cookie.split(';')[0].split('=')[1];
    expect(await sql(server.app, 'SELECT 1 FROM staff_sessions WHERE hash = ?', value)).toEqual([]);

    // Secure depends on the public base URL, so this part needs a second server, and the sign-ins
    // carry that server's own origin.
    const https = await makeServer({ publicBaseUrl: 'https://barberia.example' });
    try {
      const member = await addMember(https.app, 'staff', 9, 'https://barberia.example');
      expect(member.cookie).toMatch(/^mostrador_sesion=/);
      const secure = await https.app.inject({
        method: 'POST',
        url: '/api/mostrador/sesion',
        headers: { origin: 'https://barberia.example' },
        payload: { email: member.email, password: member.password },
      });
      expect(String(secure.headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      await https.app.close();
    }
  });

  it('ends after the idle time, and is kept alive by use', async () => {
    // A session of its own, used at minutes 50 and 100. The second call is past 60 minutes from
    // signing in, so it passes only if the first one renewed the session; 61 unused minutes then
    // end it.
    const cookie = await signIn(server.app, barber.email, barber.password);
    server.clock.advance(50);
    expect((await counterCall(server.app, cookie, 'GET', '/sesion')).statusCode).toBe(200);
    server.clock.advance(50);
    expect((await counterCall(server.app, cookie, 'GET', '/sesion')).statusCode).toBe(200);
    server.clock.advance(61);
    expect((await counterCall(server.app, cookie, 'GET', '/sesion')).statusCode).toBe(401);
    // Takes back 50 + 50 + 61 minutes. The clock is shared, and the owner's cookie, needed again
    // below, would otherwise have been idle for longer than 60 minutes.
    server.clock.advance(-161);
  });

  it('ends when signing out', async () => {
    // Signs in afresh, so that signing out ends this session and not the shared barber.cookie.
    const cookie = await signIn(server.app, barber.email, barber.password);
    const out = await counterCall(server.app, cookie, 'DELETE', '/sesion');
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    // Clearing the cookie in the browser is not enough: the old value sent again must be refused
    // by the server too.
    expect((await counterCall(server.app, cookie, 'GET', '/sesion')).statusCode).toBe(401);
  });

  it("a password change ends the member's other sessions, not this one", async () => {
    // A new member, because changing the shared barber's password would break the sign-ins of
    // other tests.
    const member = await addMember(server.app, 'staff');
    const elsewhere = await signIn(server.app, member.email, member.password);
    const changed = await counterCall(server.app, member.cookie, 'PUT', '/sesion/clave', {
      actual: member.password,
      nueva: 'nueva-clave-7',
    });
    expect(changed.json().mensaje).toBe('si');
    expect((await counterCall(server.app, elsewhere, 'GET', '/sesion')).statusCode).toBe(401);
    expect((await counterCall(server.app, member.cookie, 'GET', '/sesion')).statusCode).toBe(200);
    await signIn(server.app, member.email, 'nueva-clave-7');
  });

  it('locks the account after the failed sign-ins allowed', async () => {
    // Needs its own server, since testSettings raises loginFailures to 10000 for the rest of the
    // suite.
    const locked = await makeServer({ loginFailures: 2 });
    try {
      const member = await addMember(locked.app, 'staff');
      const attempt = (password: string) =>
        locked.app.inject({
          method: 'POST',
          url: '/api/mostrador/sesion',
          headers: { origin: ORIGIN },
          payload: { email: member.email, password },
        });
      expect((await attempt('mal')).statusCode).toBe(400);
      expect((await attempt('mal')).statusCode).toBe(400);
      // The right password is refused as well: after two failures the account is locked, whatever
      // is typed. Moving the clock on 16 minutes lets the same password in again.
      expect((await attempt(member.password)).statusCode).toBe(429);
      locked.clock.advance(16);
      expect((await attempt(member.password)).statusCode).toBe(200);
    } finally {
      await locked.app.close();
    }
  });

  it('a one-time link sets the first password, once', async () => {
    const id = await server.app.store.counter.addStaff({
      companyId: 9,
      email: 'primero@barberia.test',
      nombre: 'Primero',
      role: 'owner',
      createdAt: 0,
    });
    const added = await counterCall(server.app, owner.cookie, 'POST', '/personal', {
      email: 'segundo@barberia.test',
      nombre: 'Segundo',
      rol: 'staff',
    });
    // The secret travels in the link's fragment, which browsers do not send to a server when
    // opening a page. The test cuts it out and posts it itself.
    const clave = added.json().enlace.split('#clave=')[1];
    expect(id).not.toBeNull();
    // Sent with no session, since the link is all a new member has. A password that is too short
    // leaves the link usable, the first accepted one uses it up, and a second one is told it has
    // expired.
    const set = (pass: string) => counterCall(server.app, null, 'POST', '/clave', { clave, pass });
    expect((await set('corta')).json().mensaje).toBe('corta');
    expect((await set('la-primera-1')).json().mensaje).toBe('si');
    expect((await set('la-segunda-2')).json().mensaje).toBe('caducado');
    await signIn(server.app, 'segundo@barberia.test', 'la-primera-1');
  });
});

describe('requests from another site', () => {
  // Every call carries the owner's valid cookie, so the origin is the only ground for refusal. GET
  // routes are left out, as this is about requests that change something.
  it.each(routes.filter(([method]) => method !== 'GET'))(
    '%s %s with a foreign or no Origin changes nothing',
    async (method, path, body) => {
      const before = await snapshot();
      // A foreign site, an empty header in place of a missing one, and the text "null", which
      // browsers send for opaque origins such as sandboxed frames.
      for (const headers of [{ origin: 'https://malo.example' }, { origin: '' }, { origin: 'null' }]) {
        const reply = await counterCall(server.app, owner.cookie, method, url(path), body, headers);
        expect(reply.statusCode, reply.body).toBe(403);
        expect(reply.json().mensaje).toBe('origen');
      }
      expect(await snapshot()).toBe(before);
    },
  );

  // Even correct credentials are refused, and no cookie comes back. Otherwise a foreign page could
  // sign a visitor's browser in to an account of its choosing.
  it('a foreign page cannot sign in either', async () => {
    const reply = await counterCall(
      server.app,
      null,
      'POST',
      '/sesion',
      { email: barber.email, password: barber.password },
      {
        origin: 'https://malo.example',
      },
    );
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});
