/*
 * These tests check who may reach which route. Two customers, a guest token and one reservation
 * are made once and shared, so no test may change Ana's records. Each customer route is tried with
 * every kind of unfit token, and her stored state is compared before and after. Catalogue routes,
 * token expiry and CORS preflights follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  book,
  bookingBody,
  guestToken,
  makeServer,
  register,
  sql,
  sqlOne,
  type Customer,
  type TestServer,
} from './helpers';

// Ana owns the records; Bob is signed in too and tries to reach them.
let server: TestServer;
let ana: Customer;
let bob: Customer;
let guest: string;
let anasReservation: number;

// The order matters: both customers must exist before the booking, and the booking before its id
// is read. It is the only reservation at that point, so the query needs no condition.
beforeAll(async () => {
  server = await makeServer();
  ana = await register(server.app, 'ana@example.com', 'tijeras99');
  bob = await register(server.app, 'bob@example.com', 'navaja123');
  guest = await guestToken(server.app);
  expect((await book(server.app, ana, { franja: 44 })).json().mensaje).toBe('si');
  anasReservation = ((await sqlOne(server.app, 'SELECT id FROM reservations')) as { id: number }).id;
});
afterAll(async () => {
  await server.app.close();
});

type Request = { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; payload?: object };

/**
 * Each request is built by a function because this table is made while the tests are being
 * collected. Ana's id and the reservation's id are filled in later, by beforeAll, and would still
 * be undefined here.
 */
const customerRoutes: Array<[string, () => Request]> = [
  [
    'password change',
    () => ({ method: 'PUT', url: `/api/v1/app/rmv/cliente/pass/${ana.id}`, payload: { pass: 'robada1234' } }),
  ],
  [
    'favourite mark',
    () => ({ method: 'POST', url: '/api/v1/app/rmv/cliente/favorito', payload: { idCliente: ana.id } }),
  ],
  ['reservations list', () => ({ method: 'GET', url: `/api/v1/app/rmv/nuevo/reservas/cliente/${ana.id}` })],
  [
    'booking',
    () => ({ method: 'POST', url: '/api/v1/app/rmv/reservas', payload: bookingBody(ana, { franja: 50 }) }),
  ],
  ['cancelling', () => ({ method: 'DELETE', url: `/api/v1/app/rmv/reservas/${anasReservation}` })],
];

/**
 * These show shop data and no customer's records, so a guest token is enough for them.
 */
const catalogueRoutes = [
  '/api/v1/app/pmv/servicios',
  '/api/v1/app/pmv/servicios/trabajadores/1',
  '/api/v1/app/pmv/horario/1?f=2027-02-02&s=1&d=2&l=1',
  '/api/v1/app/pmv/bloqueo/mensaje?f=2027-02-02',
  '/api/v1/app/pmv/ofertas',
  '/api/v1/app/pmv/productos',
];

/**
 * An undefined token sends no header at all, while an empty string sends the header without a
 * value. The cases below rely on that difference.
 */
function send(request: Request, token?: string) {
  return server.app.inject({ ...request, headers: token === undefined ? {} : { 'x-access-token': token } });
}

// Ana's records exactly as they were: nothing any refused request may change.
async function anasState() {
  // Covers what the customer routes could alter: the hash for the password change, the company for
  // the favourite mark, and the reservations for booking and cancelling.
  return {
    customer: await sqlOne(
      server.app,
      'SELECT password_hash, favorite_company_id FROM customers WHERE id = ?',
      ana.id,
    ),
    reservations: await sql(server.app, 'SELECT * FROM reservations ORDER BY id'),
  };
}

describe('customer routes', () => {
  // 401 means that the token does not stand for a customer, which holds for a guest's too. 403
  // means that it does, but for the wrong one. The tokens are functions for the same reason as the
  // requests: guest and bob are not set yet.
  const cases: Array<[string, () => string | undefined, number]> = [
    ['no token', () => undefined, 401],
    ['an empty token', () => '', 401],
    ['a made-up token', () => 'x'.repeat(43), 401],
    ['a guest token', () => guest, 401],
    ["another customer's token", () => bob.token, 403],
  ];
  // Every route meets every case: five routes and five tokens make 25 tests.
  for (const [route, request] of customerRoutes) {
    it.each(cases)(
      `${route}: %s gets %i with a JSON body and changes nothing`,
      async (_case, token, status) => {
        // Taken anew in each test, so a change is blamed on the request that made it and not on an
        // earlier one.
        const before = await anasState();
        const reply = await send(request(), token());
        expect(reply.statusCode).toBe(status);
        expect(reply.headers['content-type']).toContain('application/json');
        expect(typeof reply.json().mensaje).toBe('string');
        expect(await anasState()).toEqual(before);
      },
    );
  }

  // The same rule in the other direction: owning some records gives no access to someone else's.
  it("refuses Ana's token on Bob's records", async () => {
    const reply = await send(
      { method: 'GET', url: `/api/v1/app/rmv/nuevo/reservas/cliente/${bob.id}` },
      ana.token,
    );
    expect(reply.statusCode).toBe(403);
  });

  it('refuses an expired customer token', async () => {
    // A server of its own is used because moving the shared clock forward could also expire the
    // tokens of the other tests.
    const later = await makeServer({ customerTokenHours: 1 });
    try {
      const eva = await register(later.app, 'eva@example.com');
      const url = `/api/v1/app/rmv/nuevo/reservas/cliente/${eva.id}`;
      const headers = { 'x-access-token': eva.token };
      // The token has to work first; otherwise the 401 after the clock moves would not prove that
      // expiry caused it.
      expect((await later.app.inject({ method: 'GET', url, headers })).statusCode).toBe(200);
      later.clock.advance(61);
      expect((await later.app.inject({ method: 'GET', url, headers })).statusCode).toBe(401);
    } finally {
      await later.app.close();
    }
  });
});

describe('catalogue routes', () => {
  // A missing and an invented token are refused alike, then the same address is opened by a guest
  // and by a customer. This shows that the refusals were about the token and not the address.
  it.each(catalogueRoutes)('%s needs a valid token, guest or customer', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    expect(
      (await server.app.inject({ method: 'GET', url, headers: { 'x-access-token': 'nope' } })).statusCode,
    ).toBe(401);
    expect(
      (await server.app.inject({ method: 'GET', url, headers: { 'x-access-token': guest } })).statusCode,
    ).toBe(200);
    expect(
      (await server.app.inject({ method: 'GET', url, headers: { 'x-access-token': bob.token } })).statusCode,
    ).toBe(200);
  });

  // The message "token" tells the app that it is the token that was refused.
  it('refuses an expired guest token', async () => {
    const later = await makeServer({ guestTokenHours: 1 });
    try {
      const token = await guestToken(later.app);
      later.clock.advance(61);
      const reply = await later.app.inject({
        method: 'GET',
        url: '/api/v1/app/pmv/servicios',
        headers: { 'x-access-token': token },
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json().mensaje).toBe('token');
    } finally {
      await later.app.close();
    }
  });
});

describe('CORS', () => {
  // An allowed origin is repeated exactly in the reply. For a foreign one the header is absent,
  // and the browser then keeps the page from making the call.
  it.each([
    ['http://localhost:8100', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/app/rmv/reservas',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-access-token',
      },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // A browser sends a custom header such as x-access-token across origins only if the preflight
    // reply lists it.
    if (allowed) expect(String(reply.headers['access-control-allow-headers'])).toContain('x-access-token');
  });
});
