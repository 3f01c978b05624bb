/*
 * Sends broken, hostile or out-of-range requests through Fastify's inject to one shared server,
 * and checks that each gets its expected error status, a JSON reply with a text mensaje, and
 * leaves the listed tables as they were. The setup creates a customer, a guest token and one
 * reservation before the tests run. The table of cases is built while the module loads, before
 * that setup, so anything that depends on the customer is wrapped in a function and resolved
 * inside the test. The later tests check the login's answer word, show that hostile text is stored
 * literally when a field accepts it, and look for the first reservation again, so they rely on the
 * table having added no rows.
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

let server: TestServer;
let ana: Customer;
let guest: string;
let reservationId: number;

beforeAll(async () => {
  // The limit is 16384 bytes. The comment of 20000 characters goes over it and gets 413, while the
  // name of 5000 characters stays under it and has to be refused by validation with 400.
  server = await makeServer({ bodyLimitBytes: 16 * 1024 });
  ana = await register(server.app, 'ana@example.com', 'tijeras99');
  guest = await guestToken(server.app);
  // Puts one row into reservations before any case runs, so a statement that deleted or dropped
  // rows would show up as a difference. Its slot, 40, is not the 50 or 60 that the case bodies
  // start from.
  expect((await book(server.app, ana, { franja: 40 })).json().mensaje).toBe('si');
  // Needs no WHERE because the booking above is the only reservation at this point.
  reservationId = ((await sqlOne(server.app, 'SELECT id FROM reservations')) as { id: number }).id;
});
afterAll(async () => {
  await server.app.close();
});

/**
 * The quote and parenthesis would close a text literal inside a VALUES list, the middle would run
 * as a second statement, and the dashes would comment out what is left. If it ever ran, the next
 * read of reservations would fail.
 */
const SQL = "x'); DROP TABLE reservations; --";

/**
 * Reads the listed tables in full and returns their rows keyed by table name, so two calls can be
 * compared with toEqual. A table name cannot be a bound parameter, which is why it is put into the
 * text; the names come from the fixed list here, never from a case. A table missing from the list
 * is not watched.
 */
async function everyRow() {
  const tables = [
    'customers',
    'tokens',
    'reservations',
    'password_resets',
    'services',
    'workers',
    'blocked_days',
  ];
  // Ordered by the first two columns: the primary key (or its start) of each of these tables.
  const rows = await Promise.all(
    tables.map((table) => sql(server.app, `SELECT * FROM ${table} ORDER BY 1, 2`)),
  );
  // Promise.all keeps the order of its input, so rows[i] belongs to tables[i] whichever query
  // finishes first.
  return Object.fromEntries(tables.map((table, i) => [table, rows[i]]));
}

/**
 * One request and the status it must get. Use body for a value to be sent as JSON and raw for
 * exact text that may not be JSON at all; if both are set, raw wins.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * A function when the path holds an id that is known only after beforeAll.
   */
  url: string | (() => string);
  /**
   * Names which token to send, not the token itself, since neither exists yet when the table is
   * built. Left out, the request carries no token header.
   */
  token?: 'guest' | 'ana';
  /**
   * May also be a function returning the body; the type unknown lets that through, and the test
   * calls it just before sending.
   */
  body?: unknown;
  raw?: string;
  /**
   * Read only together with raw, where it defaults to application/json.
   */
  contentType?: string;
  status: number;
}

const BOOK = '/api/v1/app/rmv/reservas';
const LOGIN = '/api/pmv/cliente/login';
const REGISTER = '/api/pmv/cliente/registro';
/**
 * Has to stay a function: reading ana.id while the module loads would throw, because ana is still
 * undefined.
 */
const pass = () => `/api/v1/app/rmv/cliente/pass/${ana.id}`;
// Built when the case runs: Ana exists only then.
const withBooking = (changes: Record<string, unknown>) => () => ({
  ...bookingBody(ana, { franja: 50 }),
  ...changes,
});
/**
 * Removes the key altogether, which is a different input from a null value: withoutMember('fecha')
 * sends no fecha, while withBooking({ idCliente: null }) sends the key with null.
 */
const withoutMember = (name: string) => () => {
  const body: Record<string, unknown> = bookingBody(ana, { franja: 50 });
  delete body[name];
  return body;
};
/**
 * A registration the server accepts as it stands, so a case that changes one member is refused
 * because of that member. Keep it valid: the test that stores SQL text posts it with only nombre
 * changed and expects 200.
 */
const registration = {
  email: 'nuevo@example.com',
  password: 'secreto123',
  nombre: 'Nuevo',
  telefono: '600111222',
  registrado: '0',
  idFacebook: '',
  foto: '',
};

/**
 * The statuses separate the kinds of refusal: 400 for input of the wrong form, 404 for a
 * well-formed id or address that matches nothing, 413 for size and 415 for a content type that is
 * not JSON. For example, worker 424242 is a valid id that nobody has and gets 404, while
 * 123456789012 is refused as an id and gets 400. A new case should break one thing only, or its
 * status no longer shows which rule refused it.
 */
const cases: Case[] = [
  {
    name: 'login: malformed JSON',
    method: 'POST',
    url: LOGIN,
    raw: '{"email": "ana@example.com", "password": "tij',
    status: 400,
  },
  { name: 'login: a JSON array', method: 'POST', url: LOGIN, raw: '[1,2]', status: 400 },
  { name: 'login: an empty JSON body', method: 'POST', url: LOGIN, raw: '', status: 400 },
  {
    name: 'login: password as a number',
    method: 'POST',
    url: LOGIN,
    body: { email: 'ana@example.com', password: 1234 },
    status: 400,
  },
  { name: 'login: no password', method: 'POST', url: LOGIN, body: { email: 'ana@example.com' }, status: 400 },
  {
    name: 'login: SQL in the e-mail',
    method: 'POST',
    url: LOGIN,
    body: { email: "' OR 1=1 --", password: "' OR '1'='1" },
    status: 400,
  },
  {
    name: 'login: form encoding',
    method: 'POST',
    url: LOGIN,
    raw: 'email=a&password=b',
    contentType: 'application/x-www-form-urlencoded',
    status: 415,
  },
  {
    name: 'login: plain text',
    method: 'POST',
    url: LOGIN,
    raw: 'hola',
    contentType: 'text/plain',
    status: 415,
  },
  {
    name: 'login: prototype poisoning',
    method: 'POST',
    url: LOGIN,
    raw: '{"email":"a@b.es","password":"x","__proto__":{"admin":true}}',
    status: 400,
  },
  {
    name: 'registration: SQL in the e-mail',
    method: 'POST',
    url: REGISTER,
    body: { ...registration, email: SQL },
    status: 400,
  },
  {
    name: 'registration: SQL in the phone',
    method: 'POST',
    url: REGISTER,
    body: { ...registration, telefono: SQL },
    status: 400,
  },
  {
    name: 'registration: registrado as a number',
    method: 'POST',
    url: REGISTER,
    body: { ...registration, registrado: 0 },
    status: 400,
  },
  {
    name: 'registration: a huge name',
    method: 'POST',
    url: REGISTER,
    body: { ...registration, nombre: 'a'.repeat(5000) },
    status: 400,
  },
  {
    name: 'reminder: e-mail as a list',
    method: 'POST',
    url: '/api/pmv/cliente/recordar',
    body: { email: ['ana@example.com'] },
    status: 400,
  },
  {
    name: 'booking: malformed JSON',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    raw: '{"idEmpresa":9,',
    status: 400,
  },
  {
    name: 'booking: a body over the size limit',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ comentario: 'x'.repeat(20000) }),
    status: 413,
  },
  {
    name: 'booking: a comment over 500 characters',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ comentario: 'x'.repeat(501) }),
    status: 400,
  },
  {
    name: 'booking: 2026-02-30',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ fecha: '2026-02-30' }),
    status: 400,
  },
  {
    name: 'booking: a date with a time',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ fecha: '2027-02-02T10:00' }),
    status: 400,
  },
  {
    name: 'booking: SQL in the date',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ fecha: SQL }),
    status: 400,
  },
  {
    name: 'booking: slot 96',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ franja: 96 }),
    status: 400,
  },
  {
    name: 'booking: slot -1',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ franja: -1 }),
    status: 400,
  },
  {
    name: 'booking: slot "96"',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ franja: '96' }),
    status: 400,
  },
  {
    name: 'booking: slot 40.5',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ franja: 40.5 }),
    status: 400,
  },
  {
    name: 'booking: slot true',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ franja: true }),
    status: 400,
  },
  {
    name: 'booking: slot " 40"',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ franja: ' 40' }),
    status: 400,
  },
  {
    name: 'booking: SQL in the slot',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ franja: SQL }),
    status: 400,
  },
  {
    name: 'booking: customer id null',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ idCliente: null }),
    status: 400,
  },
  {
    name: 'booking: customer id as an empty text',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ idCliente: '' }),
    status: 400,
  },
  {
    name: 'booking: no date',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withoutMember('fecha'),
    status: 400,
  },
  {
    name: 'booking: no worker',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withoutMember('idTrabajador'),
    status: 400,
  },
  {
    name: 'booking: an extra member',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ precio: 0 }),
    status: 400,
  },
  {
    name: 'booking: no service',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ servicios: [] }),
    status: 400,
  },
  {
    name: 'booking: two services',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({
      servicios: [
        { id: 1, duracion: 2 },
        { id: 2, duracion: 1 },
      ],
    }),
    status: 400,
  },
  {
    name: 'booking: services not a list',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ servicios: { id: 1, duracion: 2 } }),
    status: 400,
  },
  {
    name: 'booking: an extra member in the service',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ servicios: [{ id: 1, duracion: 2, precio: 0 }] }),
    status: 400,
  },
  {
    name: 'booking: duration 0',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ servicios: [{ id: 1, duracion: 0 }] }),
    status: 400,
  },
  {
    name: 'booking: an unknown worker',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ idTrabajador: 424242 }),
    status: 404,
  },
  {
    name: 'booking: an id of 12 digits',
    method: 'POST',
    url: BOOK,
    token: 'ana',
    body: withBooking({ idTrabajador: 123456789012 }),
    status: 400,
  },
  {
    name: 'password change: pass as a number',
    method: 'PUT',
    url: pass,
    token: 'ana',
    body: { pass: 12345678 },
    status: 400,
  },
  {
    name: 'password change: malformed JSON',
    method: 'PUT',
    url: pass,
    token: 'ana',
    raw: '{"pass":',
    status: 400,
  },
  {
    name: 'password change: SQL in the path',
    method: 'PUT',
    url: `/api/v1/app/rmv/cliente/pass/${encodeURIComponent('1 OR 1=1')}`,
    token: 'ana',
    body: { pass: 'nueva-clave-1' },
    status: 400,
  },
  {
    name: 'favourite: customer id as an object',
    method: 'POST',
    url: '/api/v1/app/rmv/cliente/favorito',
    token: 'ana',
    body: { idCliente: { id: 1 } },
    status: 400,
  },
  {
    name: 'cancel: SQL in the path',
    method: 'DELETE',
    url: `/api/v1/app/rmv/reservas/${encodeURIComponent('1; DELETE FROM reservations')}`,
    token: 'ana',
    status: 400,
  },
  {
    name: 'cancel: an unknown reservation',
    method: 'DELETE',
    url: '/api/v1/app/rmv/reservas/999999',
    token: 'ana',
    status: 404,
  },
  {
    name: 'cancel: a negative id',
    method: 'DELETE',
    url: '/api/v1/app/rmv/reservas/-1',
    token: 'ana',
    status: 400,
  },
  {
    name: 'hours: SQL in the date',
    method: 'GET',
    url: `/api/v1/app/pmv/horario/1?f=${encodeURIComponent("2027-02-02' --")}&s=1&d=2&l=1`,
    token: 'guest',
    status: 400,
  },
  {
    name: 'hours: a worker id that is a word',
    method: 'GET',
    url: '/api/v1/app/pmv/horario/uno?f=2027-02-02&s=1&d=2&l=1',
    token: 'guest',
    status: 400,
  },
  {
    name: 'empty-day message: 2026-02-30',
    method: 'GET',
    url: '/api/v1/app/pmv/bloqueo/mensaje?f=2026-02-30',
    token: 'guest',
    status: 400,
  },
  {
    name: 'empty-day message: no date',
    method: 'GET',
    url: '/api/v1/app/pmv/bloqueo/mensaje',
    token: 'guest',
    status: 400,
  },
  {
    name: 'workers: an unknown service',
    method: 'GET',
    url: '/api/v1/app/pmv/servicios/trabajadores/4242',
    token: 'guest',
    status: 404,
  },
  { name: 'an unknown address', method: 'GET', url: '/api/v1/app/pmv/nada', token: 'guest', status: 404 },
  {
    name: 'an address with broken percent-encoding',
    method: 'DELETE',
    url: '/api/v1/app/rmv/reservas/%ZZ',
    token: 'ana',
    status: 400,
  },
  {
    name: 'a method the route does not have',
    method: 'PUT',
    url: '/api/v1/app/pmv/servicios',
    token: 'guest',
    body: {},
    status: 404,
  },
];

// Characters that must not reach a stored text: they hide or reorder what a name shows, or break lines.
const HIDDEN = [
  ['NUL', '\u0000'],
  ['CR LF', '\r\n'],
  ['a tab', '\t'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0085'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right isolate', '\u2066'],
];
const RESET = '/api/pmv/cliente/restablecer';
const REMIND = '/api/pmv/cliente/recordar';
/**
 * Pairs a label with a function that puts a given text into one member of an otherwise plausible
 * request. The name and status are left out because the push below adds them. Where the text comes
 * last, as in the reminder's email, trimming before the check would let a tab or CR LF through, so
 * these cases also hold the server to refusing rather than tidying up.
 */
const textMembers: Array<[string, (text: string) => Omit<Case, 'name' | 'status'>]> = [
  [
    'registration: nombre',
    (t) => ({ method: 'POST', url: REGISTER, body: { ...registration, nombre: `Ana${t}` } }),
  ],
  [
    'registration: email',
    (t) => ({ method: 'POST', url: REGISTER, body: { ...registration, email: `a${t}@b.es` } }),
  ],
  [
    'registration: password',
    (t) => ({ method: 'POST', url: REGISTER, body: { ...registration, password: `secreto${t}1` } }),
  ],
  [
    'registration: telefono',
    (t) => ({ method: 'POST', url: REGISTER, body: { ...registration, telefono: `600111222${t}` } }),
  ],
  ['registration: foto', (t) => ({ method: 'POST', url: REGISTER, body: { ...registration, foto: t } })],
  [
    'login: email',
    (t) => ({ method: 'POST', url: LOGIN, body: { email: `ana@example.com${t}`, password: 'tijeras99' } }),
  ],
  ['reminder: email', (t) => ({ method: 'POST', url: REMIND, body: { email: `ana@example.com${t}` } })],
  ['reset: pass', (t) => ({ method: 'POST', url: RESET, body: { token: 'x', pass: `nueva-clave${t}` } })],
  [
    'password change: pass',
    (t) => ({ method: 'PUT', url: pass, token: 'ana', body: { pass: `nueva-clave${t}` } }),
  ],
  [
    'booking: comentario',
    (t) => ({
      method: 'POST',
      url: BOOK,
      token: 'ana',
      body: withBooking({ franja: 60, comentario: `hola${t}` }),
    }),
  ],
];
// Crosses the 10 members with the 7 hidden texts into 70 cases, named like "reset: pass with DEL",
// and adds 7 e-mail addresses. Some of those, such as the quoted name and the bracketed IP
// address, are legal in mail standards but must still be refused here. This has to run before
// it.each below, which reads the array when the describe block is collected.
cases.push(
  ...textMembers.flatMap(([member, request]) =>
    HIDDEN.map(([what, text]) => ({ name: `${member} with ${what}`, ...request(text), status: 400 })),
  ),
  ...[
    'a,b@example.com',
    '<a@example.com>',
    'a@[127.0.0.1]',
    'a@b@example.com',
    'ana@example..com',
    'ana@-x.es',
    '"ana"@example.com',
  ].map((email) => ({
    name: `registration: e-mail ${email}`,
    method: 'POST' as const,
    url: REGISTER,
    body: { ...registration, email },
    status: 400,
  })),
);

describe('bad input', () => {
  it.each(cases)('$name: $status with a JSON error, no row changed', async (testCase) => {
    // Taken anew for each case, so a failure points at the request that changed something and not
    // at an earlier one.
    const before = await everyRow();
    const headers: Record<string, string> = {};
    if (testCase.token) headers['x-access-token'] = testCase.token === 'ana' ? ana.token : guest;
    // inject sets the JSON content type by itself only for object payloads, so raw text needs the
    // header here. The comparison is with undefined because raw may be an empty string: a
    // truthiness test would send "an empty JSON body" without its content type.
    if (testCase.raw !== undefined) headers['content-type'] = testCase.contentType ?? 'application/json';
    // Resolved now, when ana exists; bodies made by withBooking and withoutMember arrive as
    // functions.
    const body = typeof testCase.body === 'function' ? testCase.body() : testCase.body;
    // With neither raw nor body the payload key is left out entirely, so the GET and DELETE cases
    // carry no body. A body of {} still counts as one and is sent.
    const reply = await server.app.inject({
      method: testCase.method,
      url: typeof testCase.url === 'function' ? testCase.url() : testCase.url,
      headers,
      ...(testCase.raw !== undefined
        ? { payload: testCase.raw }
        : body !== undefined
          ? { payload: body as object }
          : {}),
    });
    // The second argument is printed on failure, so the server's own answer appears beside the
    // wrong status.
    expect(reply.statusCode, reply.body).toBe(testCase.status);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(typeof reply.json().mensaje).toBe('string');
    // Catches a request that is refused with the right status but has already written something,
    // such as a token or a new password.
    expect(await everyRow()).toEqual(before);
  });

  it('answers "no" to every malformed login, as the app tells wrong credentials apart by it', async () => {
    // Covers text that does not parse, a value that is not an object, members of the wrong type
    // and a missing password. Parse errors and validation errors must both end in the same word,
    // which the table above does not check: there any text in mensaje will do.
    for (const raw of ['{', '[]', '{"email":1,"password":2}', '{"email":"a@b.es"}']) {
      const reply = await server.app.inject({
        method: 'POST',
        url: LOGIN,
        headers: { 'content-type': 'application/json' },
        payload: raw,
      });
      expect(reply.json().mensaje).toBe('no');
    }
  });

  it('stores SQL metacharacters in accepted texts as plain text', async () => {
    // The same text is refused as an e-mail or phone in the table, but a name has no format that
    // excludes it, so it must be accepted and kept.
    const reply = await server.app.inject({
      method: 'POST',
      url: REGISTER,
      payload: { ...registration, nombre: SQL },
    });
    expect(reply.statusCode).toBe(200);
    // Assembled from the reply because book needs a customer with an id and a token; mensaje.user
    // is a list holding the new customer at index 0.
    const bob = {
      id: reply.json().mensaje.user[0].id,
      email: registration.email,
      password: registration.password,
      token: reply.json().mensaje.token,
    };
    // Slot 52 keeps this booking apart from Ana's at 40. Only an accepted booking stores the
    // comment that is read back below.
    expect((await book(server.app, bob, { franja: 52, comentario: SQL })).json().mensaje).toBe('si');
    const row = await sqlOne(server.app, 'SELECT nombre FROM customers WHERE id = ?', bob.id);
    // Compares the whole text, so doubled quotes, added backslashes or a shortened value would
    // fail too.
    expect(row).toEqual({ nombre: SQL });
    expect(
      await sqlOne(server.app, 'SELECT comentario FROM reservations WHERE customer_id = ?', bob.id),
    ).toEqual({ comentario: SQL });
    // One reservation from beforeAll and one from this test make 2. A higher count would mean that
    // an earlier case had booked something, and a dropped table would make the query itself fail.
    expect(((await sqlOne(server.app, 'SELECT COUNT(*) AS n FROM reservations')) as { n: number }).n).toBe(2);
  });

  it('still knows the reservation made before all this', async () => {
    // Looks the row up by the id saved during setup, so a table emptied and filled again with
    // other ids would not pass.
    expect(await sqlOne(server.app, 'SELECT id FROM reservations WHERE id = ?', reservationId)).toEqual({
      id: reservationId,
    });
  });
});
