/*
 * These tests drive the account routes through in-process requests: guest sessions, registration,
 * login, password change, reminder, reset and rate limits. Small senders near the top build the
 * requests and return the raw reply, and each test then judges the status, the JSON and often the
 * stored rows. Every test starts with a server of its own, so counts in the tables and the list of
 * mailed links begin empty. Tests that need other settings build a second server and close it in a
 * finally block.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/password-hash';
import { loadSettings } from '../src/settings';
import {
  afterReply,
  ENGINE,
  makeServer,
  register,
  sql,
  sqlOne,
  tempDatabase,
  type TestServer,
} from './helpers';

/**
 * Replaced before each test. The senders below read this variable when they are called, so they
 * reach the server of the running test.
 */
let server: TestServer;
beforeEach(async () => {
  server = await makeServer();
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Returns the reply unjudged, because many tests expect a refusal. The caller has to check the
 * status itself.
 */
function login(email: string, password: string) {
  return server.app.inject({ method: 'POST', url: '/api/pmv/cliente/login', payload: { email, password } });
}

/**
 * The defaults form a valid registration, and the changes are spread last so that they win. A
 * member changed to undefined disappears when the payload is turned into JSON, which is how the
 * missing phone case leaves the field out.
 */
function registration(changes: Record<string, unknown> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/api/pmv/cliente/registro',
    payload: {
      email: 'ana@example.com',
      password: 'tijeras99',
      nombre: 'Ana',
      telefono: '600111222',
      registrado: '0',
      idFacebook: '',
      foto: '',
      ...changes,
    },
  });
}

/**
 * Besides listing reservations, this is the probe for whether a customer token still works: 200
 * means the session lives, 401 that it has ended.
 */
function ownReservations(id: number, token: string) {
  return server.app.inject({
    method: 'GET',
    url: `/api/v1/app/rmv/nuevo/reservas/cliente/${id}`,
    headers: { 'x-access-token': token },
  });
}

describe('guest session', () => {
  it('hands out a distinct, unguessable token with its expiry', async () => {
    const first = (await server.app.inject({ method: 'GET', url: '/api/pmv/guests/session' })).json().mensaje;
    const second = (await server.app.inject({ method: 'GET', url: '/api/pmv/guests/session' })).json()
      .mensaje;
    expect(first.token).not.toBe(second.token);
    // Decoding first measures real bytes, not characters: 16 bytes are 128 bits, too many to
    // guess.
    expect(Buffer.from(first.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    // The expiry is compared exactly with the test clock, not the computer's: 24 * 3600_000 is
    // 86,400,000 ms, one day.
    expect(Date.parse(first.expires)).toBe(server.clock.at + 24 * 3600_000);
  });

  // If HEAD were answered by running the GET handler, each such request would store a token nobody
  // receives. Three requests and a still empty table show that this does not happen.
  it('makes nothing for a HEAD request', async () => {
    for (let i = 0; i < 3; i++) {
      const reply = await server.app.inject({ method: 'HEAD', url: '/api/pmv/guests/session' });
      expect(reply.statusCode).toBe(404);
    }
    expect(await sqlOne(server.app, 'SELECT COUNT(*) AS n FROM tokens')).toEqual({ n: 0 });
  });

  it('stores tokens only as hashes', async () => {
    const token = (await server.app.inject({ method: 'GET', url: '/api/pmv/guests/session' })).json().mensaje
      .token;
    const rows = (await sql(server.app, 'SELECT hash FROM tokens')) as Array<{ hash: string }>;
    expect(rows.length).toBe(1);
    // Checks containment, not just equality, so a row that kept the token with something added
    // around it would fail too.
    expect(rows[0].hash).not.toContain(token);
  });
});

describe('registration', () => {
  it('creates the customer and answers with the login reply', async () => {
    const reply = await registration();
    expect(reply.statusCode).toBe(200);
    const mensaje = reply.json().mensaje;
    expect(mensaje.user[0]).toMatchObject({ email: 'ana@example.com', password: 'tijeras99', nombre: 'Ana' });
    expect(typeof mensaje.user[0].id).toBe('number');
    expect(typeof mensaje.token).toBe('string');
    expect(typeof mensaje.expires).toBe('string');
    // The new token is a customer token at once.
    expect((await ownReservations(mensaje.user[0].id, mensaje.token)).statusCode).toBe(200);
  });

  // Both customers register with the same default password. Their hashes must differ, which only a
  // salt of each row's own can bring about.
  it('stores a salted Argon2id hash, never the password', async () => {
    await registration();
    await registration({ email: 'otro@example.com' });
    const rows = (await sql(server.app, 'SELECT password_hash FROM customers')) as Array<{
      password_hash: string;
    }>;
    for (const row of rows) {
      // The fields are the algorithm, memory in KiB, passes, lanes, salt and key. The 64 KiB and
      // single pass are the cost of the test server, far below the default checked further down.
      expect(row.password_hash).toMatch(/^argon2id\$64\$1\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(row.password_hash).not.toContain('tijeras99');
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  // The same address as typed, in other letter case and with blanks around it must all meet the
  // first registration. The second attempt carries a different password, so the conflict rests on
  // the address alone, and the count shows that no second row was made.
  it.each(['ana@example.com', 'ANA@Example.com', '  ana@example.com '])(
    'answers "existe" for %j',
    async (email) => {
      await registration();
      const reply = await registration({ email, password: 'diferente1' });
      expect(reply.statusCode).toBe(409);
      expect(reply.json().mensaje).toBe('existe');
      expect(await sqlOne(server.app, 'SELECT COUNT(*) AS n FROM customers')).toEqual({ n: 1 });
    },
  );

  // Each case alters one member of an otherwise valid registration, so the refusal can only come
  // from that member. The extra member shows that unknown input is refused instead of being
  // silently dropped.
  it.each([
    ['an invalid e-mail', { email: 'ana-at-example.com' }],
    ['an e-mail without domain dot', { email: 'ana@example' }],
    ['an empty name', { nombre: '' }],
    ['a name of blanks', { nombre: '   ' }],
    ['a short password', { password: 'corta' }],
    ['a phone without digits', { telefono: 'llámame' }],
    ['a missing phone', { telefono: undefined }],
    ['a number as name', { nombre: 42 }],
    ['an extra member', { admin: true }],
  ])('answers "no" to %s and stores nothing', async (_case, changes) => {
    const reply = await registration(changes);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().mensaje).toBe('no');
    expect(await sqlOne(server.app, 'SELECT COUNT(*) AS n FROM customers')).toEqual({ n: 0 });
  });

  it.each(['josé.pérez+citas@correo.es', "o'neill@mail.example.ie", '  Ana.Lopez@Sub.Example.COM '])(
    'accepts the plain address %j, trimmed and in small letters',
    async (email) => {
      const reply = await registration({ email });
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.json().mensaje.user[0].email).toBe(email.trim().toLowerCase());
    },
  );

  // Both requests are under way together, so looking the address up before storing it would not be
  // enough: both could look before either stores. Which one wins is left open, hence the sorted
  // statuses. The addresses differ in case, so the clash must be found on the normalised form.
  it('lets only one of two simultaneous registrations of one address through', async () => {
    const replies = await Promise.all([registration(), registration({ email: 'ANA@example.com' })]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });
});

describe('login', () => {
  it('signs in with any case of the e-mail and echoes the password it was sent', async () => {
    const ana = await register(server.app, 'ana@example.com', 'tijeras99');
    const reply = await login('Ana@Example.COM', 'tijeras99');
    expect(reply.statusCode).toBe(200);
    const mensaje = reply.json().mensaje;
    expect(mensaje.user[0]).toMatchObject({ id: ana.id, email: 'ana@example.com', password: 'tijeras99' });
    // A login opens a further session and does not hand back the token from registration.
    expect(mensaje.token).not.toBe(ana.token);
  });

  // The password keeps its letter case, although the e-mail does not. The whole body is compared,
  // so a wrong password and an unknown address give the same answer and the reply does not tell
  // which addresses have accounts.
  it.each([
    ['a wrong password', 'ana@example.com', 'tijeras98'],
    ['an unknown e-mail', 'nadie@example.com', 'tijeras99'],
    ['an empty password', 'ana@example.com', ''],
    ['the password in another case', 'ana@example.com', 'TIJERAS99'],
  ])('answers 400 "no" to %s', async (_case, email, password) => {
    await register(server.app, 'ana@example.com', 'tijeras99');
    const reply = await login(email, password);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ mensaje: 'no' });
  });

  /** A hash as an earlier version stored it: scrypt, N = 2^logN, r = 8, p = 1. */
  function scryptHash(password: string, logN: number): string {
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync(password, salt, 32, { N: 2 ** logN, r: 8, p: 1 });
    // The exponent is stored, not N itself: logN 10 gives a text starting with scrypt$10$8$1$,
    // while the key was derived with N = 1024. Whoever verifies it has to raise 2 to that field
    // again.
    return ['scrypt', logN, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }

  // The old hash comes from a function, so it is made only when its test runs. One function
  // returns a string and the other may return a promise; the await at the update takes both.
  it.each([
    ['an scrypt hash of an earlier version', () => scryptHash('tijeras99', 10), /^argon2id\$64\$1\$1\$/],
    [
      'an Argon2id hash of a lower cost',
      () => hashPassword('tijeras99', { memoryKiB: 32, passes: 1 }),
      /^argon2id\$64\$1\$1\$/,
    ],
  ])('replaces %s at the next sign-in, and signs in with it again', async (_case, old, upgraded) => {
    const database = await tempDatabase();
    // Hides the outer server within this test. The outer login would still ask the other server,
    // which is why a local login is defined below.
    const server = await makeServer(database);
    try {
      await register(server.app, 'ana@example.com', 'tijeras99');
      // No WHERE is needed, as Ana is the only customer in this database.
      await sql(server.app, 'UPDATE customers SET password_hash = ?', await old());
      const login = (password: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/pmv/cliente/login',
          payload: { email: 'ana@example.com', password },
        });
      // The wrong password is tried while the old hash is still in place. This proves that the old
      // format is really verified, not just accepted and overwritten.
      expect((await login('tijeras98')).statusCode).toBe(400);
      expect((await login('tijeras99')).statusCode).toBe(200);
      const row = (await sqlOne(server.app, 'SELECT password_hash FROM customers')) as {
        password_hash: string;
      };
      expect(row.password_hash).toMatch(upgraded);
      // Signing in again, and failing again with the wrong password, checks the rewritten hash
      // itself: an upgrade that hashed the wrong text would match the pattern above yet lock the
      // customer out.
      expect((await login('tijeras99')).statusCode).toBe(200);
      expect((await login('tijeras98')).statusCode).toBe(400);
    } finally {
      await server.app.close();
    }
  });

  it("hashes at OWASP's Argon2id cost by default (19 MiB, 2 passes, 1 lane)", async () => {
    // Loading the settings from an empty object yields the default cost, which takes the place of
    // the cheap one other tests use.
    const real = await makeServer({ passwordCost: loadSettings({}).passwordCost });
    try {
      await register(real.app, 'ana@example.com', 'tijeras99');
      const row = (await sqlOne(real.app, 'SELECT password_hash FROM customers')) as {
        password_hash: string;
      };
      // Memory is written in KiB: 19 * 1024 = 19456.
      expect(row.password_hash.startsWith('argon2id$19456$2$1$')).toBe(true);
    } finally {
      await real.app.close();
    }
  });
});

describe('password change', () => {
  function change(id: number | string, token: string, pass: unknown) {
    return server.app.inject({
      method: 'PUT',
      url: `/api/v1/app/rmv/cliente/pass/${id}`,
      headers: { 'x-access-token': token },
      payload: { pass },
    });
  }

  // Two sessions are open: the one from registration makes the change and must survive, the one
  // from the later login must end.
  it('changes the password and ends every other session of the customer', async () => {
    const ana = await register(server.app, 'ana@example.com', 'tijeras99');
    const phone = (await login('ana@example.com', 'tijeras99')).json().mensaje.token;
    const reply = await change(ana.id, ana.token, 'peine2027');
    expect(reply.json()).toEqual({ mensaje: 'si' });
    expect((await ownReservations(ana.id, ana.token)).statusCode).toBe(200);
    expect((await ownReservations(ana.id, phone)).statusCode).toBe(401);
    expect((await login('ana@example.com', 'tijeras99')).statusCode).toBe(400);
    const relogin = await login('ana@example.com', 'peine2027');
    expect(relogin.json().mensaje.user[0].password).toBe('peine2027');
  });

  it('accepts the id as the app holds it, number or text', async () => {
    const ana = await register(server.app, 'ana@example.com', 'tijeras99');
    expect((await change(String(ana.id), ana.token, 'peine2027')).json()).toEqual({ mensaje: 'si' });
  });

  // The refusal comes with status 200, so a client must read mensaje to learn whether the change
  // was made. The login afterwards shows that the old password still holds.
  it('refuses a too short password with a word and keeps the old one', async () => {
    const ana = await register(server.app, 'ana@example.com', 'tijeras99');
    const reply = await change(ana.id, ana.token, 'abc');
    expect(reply.statusCode).toBe(200);
    expect(reply.json().mensaje).not.toBe('si');
    expect((await login('ana@example.com', 'tijeras99')).statusCode).toBe(200);
  });
});

describe('password reminder and reset', () => {
  // The reminder does its lookup and mailing after the answer has gone out. Without waiting for
  // that work, a test could read server.links too early and take a late mail for none.
  async function remind(email: string) {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/pmv/cliente/recordar',
      payload: { email },
    });
    await afterReply(server.app);
    return reply;
  }
  // No access token is sent: the secret from the link is all that entitles the caller to set a
  // password.
  function reset(token: string, pass: string) {
    return server.app.inject({
      method: 'POST',
      url: '/api/pmv/cliente/restablecer',
      payload: { token, pass },
    });
  }
  // Takes what follows the hash sign, so a link ending in /restablecer#abc gives abc. Browsers do
  // not send that part of an address to the server. A link without the sign would come back whole,
  // since indexOf gives -1 and the slice then starts at 0.
  const secretOf = (link: string) => link.slice(link.indexOf('#') + 1);

  it('answers "si" whether or not the address has an account, and mails a link only to a customer', async () => {
    await register(server.app, 'ana@example.com', 'tijeras99');
    expect((await remind('nadie@example.com')).json()).toEqual({ mensaje: 'si' });
    expect((await remind('')).json()).toEqual({ mensaje: 'si' });
    // Checked after both the unknown and the empty address and before Ana's own reminder, so the
    // one link found later can only be hers.
    expect(server.links).toEqual([]);
    expect((await remind('ANA@example.com')).json()).toEqual({ mensaje: 'si' });
    expect(server.links).toHaveLength(1);
    expect(server.links[0].to).toBe('ana@example.com');
    // 43 characters of base64url carry 32 bytes without padding: 256 bits at 6 per character need
    // 42.7, rounded up.
    expect(server.links[0].link).toMatch(/^http:\/\/127\.0\.0\.1:3000\/restablecer#[A-Za-z0-9_-]{43}$/);
    const stored = (await sql(server.app, 'SELECT hash FROM password_resets')) as Array<{ hash: string }>;
    expect(stored).toHaveLength(1);
    expect(stored[0].hash).not.toBe(secretOf(server.links[0].link));
  });

  it('answers before it looks the address up, so the time of the answer tells nothing', async () => {
    await register(server.app, 'ana@example.com', 'tijeras99');
    // Sent directly, not through remind, which would wait for the later work and hide the moment
    // this test looks at.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/pmv/cliente/recordar',
      payload: { email: 'ana@example.com' },
    });
    expect(reply.json()).toEqual({ mensaje: 'si' });
    expect(server.links).toEqual([]);
    // A database server answers in its own time; SQLite shows at once that nothing was stored yet.
    if (ENGINE === 'sqlite') {
      expect(await sqlOne(server.app, 'SELECT COUNT(*) AS n FROM password_resets')).toEqual({ n: 0 });
    }
    await afterReply(server.app);
    expect(server.links).toHaveLength(1);
  });

  // Unlike a password change, a reset leaves no earlier session alive, not even the one from
  // registration. The second use of the same secret is refused as expired although its new
  // password would be acceptable.
  it('sets a new password once through the link, never mails a password, and ends old sessions', async () => {
    const ana = await register(server.app, 'ana@example.com', 'tijeras99');
    await remind('ana@example.com');
    const secret = secretOf(server.links[0].link);
    expect(server.links[0].link).not.toContain('tijeras99');
    expect((await reset(secret, 'nueva-clave-1')).json()).toEqual({ mensaje: 'si' });
    expect((await login('ana@example.com', 'nueva-clave-1')).statusCode).toBe(200);
    expect((await ownReservations(ana.id, ana.token)).statusCode).toBe(401);
    const second = await reset(secret, 'otra-clave-2');
    expect(second.statusCode).toBe(400);
    expect(second.json().mensaje).toBe('caducado');
  });

  it('refuses an expired link', async () => {
    await register(server.app, 'ana@example.com', 'tijeras99');
    await remind('ana@example.com');
    // Moving the test clock makes the link expire without any real waiting. The secret itself is
    // genuine, so age is the only ground for refusal.
    server.clock.advance(61);
    const reply = await reset(secretOf(server.links[0].link), 'nueva-clave-1');
    expect(reply.json().mensaje).toBe('caducado');
    expect((await login('ana@example.com', 'tijeras99')).statusCode).toBe(200);
  });

  // The page and its script come from the service itself. The script must name the reset route, or
  // the form would have nowhere to send the new password.
  it('serves the page that sets the password', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/restablecer' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<script src="/restablecer.js">');
    const script = await server.app.inject({ method: 'GET', url: '/restablecer.js' });
    expect(script.body).toContain('/api/pmv/cliente/restablecer');
  });
});

describe('rate limits', () => {
  // The limit is 3, so requests one to three may get any status but 429 and the fourth must get
  // it. The payloads need not succeed: attempts that are refused use up the allowance as well.
  it.each([
    ['login', { rateLogin: 3 }, '/api/pmv/cliente/login', { email: 'a@example.com', password: 'x' }],
    ['reminder', { rateRemind: 3 }, '/api/pmv/cliente/recordar', { email: 'a@example.com' }],
    ['registration', { rateRegister: 3 }, '/api/pmv/cliente/registro', { email: 'x' }],
  ])('limits %s per address with a JSON answer', async (_name, limits, url, payload) => {
    const limited = await makeServer(limits);
    try {
      const replies = [];
      // Sent one after another, so that the last reply is certainly the one over the limit.
      for (let i = 0; i < 4; i++) replies.push(await limited.app.inject({ method: 'POST', url, payload }));
      expect(replies.slice(0, 3).every((r) => r.statusCode !== 429)).toBe(true);
      expect(replies[3].statusCode).toBe(429);
      expect(replies[3].json().mensaje).toBe('limite');
      // Another address is not held back.
      const other = await limited.app.inject({ method: 'POST', url, payload, remoteAddress: '127.0.0.9' });
      // The payload is the same as before, so the count belongs to the sender's network address
      // and not to the e-mail in the request.
      expect(other.statusCode).not.toBe(429);
    } finally {
      await limited.app.close();
    }
  });
});
