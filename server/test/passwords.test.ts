/*
 * Tests password hashing, password changes and sign-ins while they overlap, pile up or fail. The
 * request tests inject HTTP calls into servers from `makeServer` and judge them by status and
 * `mensaje`; the queue tests call `createHashQueue` directly, with hashes that end when the test
 * says so. Timing is arranged in one of three ways: two hash costs on one database, a gate in
 * front of the hashes, or a clock moved by hand. Servers go into the shared `servers` list, which
 * is closed and emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHashQueue, type HashQueue } from '../src/password-hash';
import { afterReply, makeServer, register, tempDatabase, type Customer, type TestServer } from './helpers';

// Two instances on one database file stand for two service processes: one hashes slowly, the other
// fast, so that a slow request's checks come before, and its write after, a quick rival's.
let servers: TestServer[] = [];
// Closing happens here and not in the tests, so a server is shut down even when an expectation
// throws first. A server that is not pushed to the list stays open.
afterEach(async () => {
  await Promise.all(servers.map((server) => server.app.close()));
  servers = [];
});

/**
 * Both servers get the same `database` settings, so a customer registered through one can sign in
 * through the other. The slow one overrides just the hash cost, with 64 * 1024 KiB (64 MiB) and
 * two passes.
 */
async function pair(): Promise<{ slow: TestServer; fast: TestServer }> {
  const database = await tempDatabase();
  const fast = await makeServer(database);
  const slow = await makeServer({ ...database, passwordCost: { memoryKiB: 64 * 1024, passes: 2 } });
  servers.push(fast, slow);
  return { slow, fast };
}

/** Resolves when a request has passed its route's checks and its handler starts. */
function handlerStarted(server: TestServer): Promise<void> {
  // Ask for this before the server's first request: Fastify takes no new hooks once it has
  // started. The tests therefore send their preparations to the fast instance alone. Later
  // requests call `resolve` again, to no effect.
  return new Promise((resolve) => server.app.addHook('preHandler', async () => resolve()));
}

/**
 * The real hashing queue with a gate in front of each hash. `close()` makes every hash that starts
 * from then on wait until `open()`; its `started` settles when the first of them has its place.
 */
function heldHashes(atOnce = 4, waiting = 10000) {
  // A real queue, so its limits still hold behind the gate: with `atOnce` 1 and `waiting` 1, a
  // third hash is refused while the first is held.
  const queue = createHashQueue(atOnce, waiting);
  let gate = Promise.resolve();
  let hashing = () => {};
  const hashes: HashQueue = {
    run: (hash, ticket) =>
      queue.run(async () => {
        // Called inside the queued function, so it reports a hash that has left the waiting line,
        // not one that was merely asked for.
        hashing();
        // `gate` is read when the hash starts, so a hash that began before `close()` is not held
        // by it.
        await gate;
        return hash();
      }, ticket),
  };
  function close() {
    let open = () => {};
    gate = new Promise((resolve) => (open = resolve));
    const started = new Promise<void>((resolve) => (hashing = resolve));
    return { open, started };
  }
  /** Sends the requests with the gate closed, and opens it once `others` have their answers. */
  function hold<T>(others: number, send: () => Promise<T>[]): Promise<T[]> {
    const { open } = close();
    const requests = send();
    let answered = 0;
    // Counts answers in whatever order they come and opens the gate at exactly the `others`-th.
    // With three requests and `others` 1, the one refused answer frees the two that are held. If
    // fewer than `others` can be answered without a hash, the gate stays shut and the test runs
    // into its time limit.
    for (const request of requests) void request.then(() => ++answered === others && open());
    return Promise.all(requests);
  }
  return { hashes, close, hold };
}

const login = (server: TestServer, email: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/pmv/cliente/login', payload: { email, password } });

const change = (server: TestServer, customer: Customer, token: string, pass: string) =>
  server.app.inject({
    method: 'PUT',
    url: `/api/v1/app/rmv/cliente/pass/${customer.id}`,
    headers: { 'x-access-token': token },
    payload: { pass },
  });

const sessionWorks = async (server: TestServer, customer: Customer, token: string) =>
  (
    await server.app.inject({
      method: 'GET',
      url: `/api/v1/app/rmv/nuevo/reservas/cliente/${customer.id}`,
      headers: { 'x-access-token': token },
    })
  ).statusCode === 200;

async function signsIn(server: TestServer, email: string, password: string) {
  return (await login(server, email, password)).statusCode === 200;
}

describe('password changes racing a slow hash', () => {
  it("refuses a stolen token's change that ends after the owner's reset, and keeps the owner's password", async () => {
    const { slow, fast } = await pair();
    const ana = await register(fast.app, 'ana@example.com', 'tijeras99');
    const stolen = (await login(fast, 'ana@example.com', 'tijeras99')).json().mensaje.token;

    const started = handlerStarted(slow);
    // Not awaited, because the change has to be still hashing while the owner resets the password.
    // The hook must be in place before this request is sent.
    const attack = change(slow, ana, stolen, 'del-ladron-1');
    await started;
    await fast.app.inject({
      method: 'POST',
      url: '/api/pmv/cliente/recordar',
      payload: { email: ana.email },
    });
    await afterReply(fast.app);
    const secret = fast.links[0].link.split('#')[1];
    const reset = await fast.app.inject({
      method: 'POST',
      url: '/api/pmv/cliente/restablecer',
      payload: { token: secret, pass: 'de-la-duena-1' },
    });
    expect(reset.json()).toEqual({ mensaje: 'si' });

    const reply = await attack;
    // The token was good when the route checked it, so a 401 here means that the change looked at
    // the session again before it stored anything.
    expect(reply.statusCode).toBe(401);
    expect(reply.json().mensaje).toBe('token');
    expect(await signsIn(fast, ana.email, 'de-la-duena-1')).toBe(true);
    expect(await signsIn(fast, ana.email, 'del-ladron-1')).toBe(false);
    expect(await sessionWorks(fast, ana, stolen)).toBe(false);
  });

  it('lets exactly one of two changes from two sessions win, and the winner keeps its session', async () => {
    const { slow, fast } = await pair();
    const ana = await register(fast.app, 'ana@example.com', 'tijeras99');
    const phone = (await login(fast, 'ana@example.com', 'tijeras99')).json().mensaje.token;

    const started = handlerStarted(slow);
    const late = change(slow, ana, ana.token, 'desde-la-tableta');
    await started;
    // Sent once the slow change has passed its checks, and awaited before it, so both changes
    // start out from the same stored password.
    const early = await change(fast, ana, phone, 'desde-el-movil');
    expect(early.json()).toEqual({ mensaje: 'si' });
    const lost = await late;
    expect(lost.statusCode).toBe(401);

    expect(await signsIn(fast, ana.email, 'desde-el-movil')).toBe(true);
    expect(await signsIn(fast, ana.email, 'desde-la-tableta')).toBe(false);
    // A change ends the customer's other sessions but not the one that made it: `phone` lives on,
    // and `ana.token`, whose change lost, does not.
    expect(await sessionWorks(fast, ana, phone)).toBe(true);
    expect(await sessionWorks(fast, ana, ana.token)).toBe(false);
  });

  it('gives no session to, and does not set back, an old password whose sign-in ends after a change', async () => {
    const { slow, fast } = await pair();
    const ana = await register(fast.app, 'ana@example.com', 'tijeras99');

    // The slow instance hashes more strongly, so this sign-in also upgrades the stored hash.
    const started = handlerStarted(slow);
    const old = login(slow, 'ana@example.com', 'tijeras99');
    await started;
    expect((await change(fast, ana, ana.token, 'peine2027')).json()).toEqual({ mensaje: 'si' });
    const reply = await old;
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ mensaje: 'no' });

    // If the upgraded hash of the old password had been written over the new one, these two
    // sign-ins would come out the other way round.
    expect(await signsIn(fast, ana.email, 'peine2027')).toBe(true);
    expect(await signsIn(fast, ana.email, 'tijeras99')).toBe(false);
  });
});

describe('password hashing under load', () => {
  it('runs no more hashes at once than allowed and refuses beyond the waiting places', async () => {
    const queue = createHashQueue(2, 1);
    let running = 0;
    let most = 0;
    const finishers: Array<() => void> = [];
    const hash = () =>
      new Promise<string>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        finishers.push(() => {
          running -= 1;
          resolve('hecho');
        });
      });
    const runs = [queue.run(hash), queue.run(hash), queue.run(hash)];
    await expect(queue.run(hash)).rejects.toMatchObject({ statusCode: 429 });
    // One turn of the event loop: `setImmediate` fires after the pending promise callbacks, by
    // which time the queue has started what it may.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    await settle();
    expect(running).toBe(2);
    // `splice(0)` empties the list as it returns it, so the next round finds just the hash that
    // has started since.
    finishers.splice(0).forEach((finish) => finish());
    await settle();
    expect(running).toBe(1);
    finishers.splice(0).forEach((finish) => finish());
    expect(await Promise.all(runs)).toEqual(['hecho', 'hecho', 'hecho']);
    expect(most).toBe(2);
  });

  it('serves the waiting hashes of each address in turn, so that one address cannot shut out another', async () => {
    const queue = createHashQueue(1, 100);
    const started: string[] = [];
    const finishers: Array<() => void> = [];
    const hash = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        finishers.push(() => resolve(name));
      });
    // All four hashes of the first address are asked for before the others. `a0` takes the only
    // place; then the turns go `a1`, `b0`, `c0`, and `a2` and `a3` follow once the first address
    // is alone. Plain arrival order would put `b0` fifth.
    const runs = [
      ...['a0', 'a1', 'a2', 'a3'].map((name) => queue.run(hash(name), { who: '10.0.0.1' })),
      queue.run(hash('b0'), { who: '10.0.0.2' }),
      queue.run(hash('c0'), { who: '10.0.0.3' }),
    ];
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    for (let i = 0; i < runs.length; i++) {
      await settle();
      finishers.shift()?.();
    }
    await Promise.all(runs);
    expect(started).toEqual(['a0', 'a1', 'b0', 'c0', 'a2', 'a3']);
  });

  it('runs together only the hashes whose memory fits in the bound, and one alone that does not', async () => {
    const queue = createHashQueue(4, 100, { memoryBytes: 100 });
    let running = 0;
    let most = 0;
    const finishers: Array<() => void> = [];
    const hash = () =>
      new Promise<void>((resolve) => {
        most = Math.max(most, ++running);
        finishers.push(() => {
          running -= 1;
          resolve();
        });
      });
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    // 60 + 60 = 120 is over the bound of 100, so the second hash waits although three of the four
    // places are free.
    const big = [queue.run(hash, { bytes: 60 }), queue.run(hash, { bytes: 60 })];
    await settle();
    expect(running).toBe(1);
    finishers.shift()?.();
    await settle();
    finishers.shift()?.();
    await Promise.all(big);
    expect(most).toBe(1);
    // 500 can never fit in 100. Running it with nothing beside it gives it a turn instead of
    // leaving it to wait for ever.
    const huge = queue.run(hash, { bytes: 500 });
    await settle();
    expect(running).toBe(1);
    finishers.shift()?.();
    await huge;
    // 30 + 30 + 30 = 90 stays within 100, so all three run together.
    const small = [30, 30, 30].map((bytes) => queue.run(hash, { bytes }));
    await settle();
    expect(running).toBe(3);
    finishers.splice(0).forEach((finish) => finish());
    await Promise.all(small);
  });

  it('refuses with 429 a hash that waits past the deadline, and goes on serving the others', async () => {
    vi.useFakeTimers();
    try {
      // Created after the fake timers are switched on, so that its deadline follows the time the
      // test moves.
      const queue = createHashQueue(1, 100, { waitMs: 10_000 });
      let finish = () => {};
      // Keeps the only place for the whole 10 seconds and still ends normally: the deadline is for
      // waiting hashes, and one that is running is not cut off.
      const held = queue.run(() => new Promise<string>((resolve) => (finish = () => resolve('primero'))));
      const late = queue.run(async () => 'tarde', { who: '10.0.0.1' });
      // Attached before the time moves, because the rejection comes while the timers advance and
      // would otherwise have no handler at that moment.
      const refused = expect(late).rejects.toMatchObject({ statusCode: 429, code: 'RATE_LIMITED' });
      await vi.advanceTimersByTimeAsync(10_000);
      await refused;
      const next = queue.run(async () => 'siguiente', { who: '10.0.0.2' });
      finish();
      expect(await held).toBe('primero');
      expect(await next).toBe('siguiente');
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers 429 "limite" to sign-ins beyond the hashing queue, and serves the others', async () => {
    // One hashing, one waiting: the third is refused before the first may finish.
    const { hashes, hold } = heldHashes(1, 1);
    const server = await makeServer({}, { hashes });
    servers.push(server);
    // None of these names has an account, yet their sign-ins take up places in the queue. The
    // answers are sorted below because which request is refused does not matter.
    const replies = await hold(1, () =>
      ['uno', 'dos', 'tres'].map((name) => login(server, `${name}@example.com`, 'tijeras99')),
    );
    const answers = replies.map((reply) => `${reply.statusCode} ${reply.json().mensaje}`).sort();
    expect(answers).toEqual(['400 no', '400 no', '429 limite']);
  });

  it("lets one customer's token run one password change at a time, and only so many per window", async () => {
    // The change that runs holds its hash until the other four have had their answers.
    const { hashes, hold } = heldHashes();
    // The default queue has four places and room for 10000 waiting, so the 429s in this test come
    // from the limits on the customer, not from the queue.
    const server = await makeServer({ ratePassword: 3 }, { hashes });
    servers.push(server);
    const ana = await register(server.app, 'ana@example.com', 'tijeras99');
    const bea = await register(server.app, 'bea@example.com', 'tijeras99');
    const burst = hold(4, () =>
      Array.from({ length: 5 }, (_, i) => change(server, ana, ana.token, `nueva-clave-${i}`)),
    );
    const answers = (await burst).map((reply) => `${reply.statusCode} ${reply.json().mensaje}`).sort();
    expect(answers).toEqual(['200 si', '429 limite', '429 limite', '429 limite', '429 limite']);
    // No change is running any more, so this refusal is the window's: the burst of five has used
    // up the three allowed.
    expect((await change(server, ana, ana.token, 'otra-clave-1')).statusCode).toBe(429);
    expect((await change(server, bea, bea.token, 'otra-clave-1')).json()).toEqual({ mensaje: 'si' });
  });
});

describe('failed sign-ins per e-mail address', () => {
  async function locked() {
    const server = await makeServer({ loginFailures: 5, loginLockMinutes: 15 });
    servers.push(server);
    await register(server.app, 'ana@example.com', 'tijeras99');
    return server;
  }
  const from = (server: TestServer, address: string, password: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/pmv/cliente/login',
      payload: { email: 'ana@example.com', password },
      remoteAddress: address,
    });
  // A successful sign-in puts an object with the token in `mensaje`. It is shortened to one word
  // so that answers can be compared as text.
  const answer = (reply: { statusCode: number; json(): { mensaje: unknown } }) => {
    const { mensaje } = reply.json();
    return `${reply.statusCode} ${typeof mensaje === 'string' ? mensaje : 'sesión'}`;
  };

  it('locks the account for a while after a few wrong guesses from any addresses, then lets the owner in', async () => {
    const server = await locked();
    const answers: string[] = [];
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      // Sixty wrong guesses in all: the first five are checked, and the other 55 meet the lock,
      // even those from addresses that had not guessed before.
      for (let i = 0; i < 20; i++) answers.push(answer(await from(server, address, `mala-${i}`)));
    }
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('400 no'));
    expect(new Set(answers.slice(5))).toEqual(new Set(['429 limite']));
    expect(answer(await from(server, '10.0.0.9', 'tijeras99'))).toBe('429 limite');

    // Tries during the lock do not make it longer.
    server.clock.advance(14);
    expect(answer(await from(server, '10.0.0.1', 'mala'))).toBe('429 limite');
    server.clock.advance(1);
    expect(answer(await from(server, '10.0.0.9', 'tijeras99'))).toBe('200 sesión');
    // After the right password the count starts again.
    expect(answer(await from(server, '10.0.0.1', 'mala'))).toBe('400 no');
  });

  it('counts guesses sent all at once', async () => {
    const server = await locked();
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => from(server, `10.0.1.${i}`, `mala-${i}`)),
    );
    // Exactly five get through, so an attempt has to be counted before its hash ends. Counted
    // afterwards, all ten could be under way before the first failure was known.
    expect(replies.map(answer).sort()).toEqual([...Array(5).fill('400 no'), ...Array(5).fill('429 limite')]);
  });

  it('counts the guesses of every instance on one database together', async () => {
    const database = await tempDatabase();
    const first = await makeServer({ ...database, loginFailures: 5, loginLockMinutes: 15 });
    const second = await makeServer({ ...database, loginFailures: 5, loginLockMinutes: 15 });
    servers.push(first, second);
    await register(first.app, 'ana@example.com', 'tijeras99');
    const answers: string[] = [];
    // The eight guesses alternate, four to each instance. Four is below the limit of five, so with
    // separate counts neither instance would lock, and all eight answers would be '400 no'.
    for (let i = 0; i < 8; i++)
      answers.push(answer(await from(i % 2 ? second : first, '10.0.2.1', `mala-${i}`)));
    expect(answers).toEqual([...Array(5).fill('400 no'), ...Array(3).fill('429 limite')]);
    expect(answer(await from(first, '10.0.2.9', 'tijeras99'))).toBe('429 limite');
    expect(answer(await from(second, '10.0.2.9', 'tijeras99'))).toBe('429 limite');
  });

  it('does not count a sign-in that the full hashing queue refused', async () => {
    // One place, no waiting: the first sign-in's hash holds the place until the second is refused.
    const { hashes, close } = heldHashes(1, 0);
    const server = await makeServer({ loginFailures: 1 }, { hashes });
    servers.push(server);
    await register(server.app, 'ana@example.com', 'tijeras99');
    const { open, started } = close();
    // An address without an account holds the place, so Ana's own count stays at zero. With
    // `loginFailures` at 1, counting her refused sign-in would already lock her out of the last
    // one.
    const first = login(server, 'nadie@example.com', 'tijeras99');
    await started;
    const refused = await from(server, '10.0.0.1', 'tijeras99');
    open();
    expect([answer(await first), answer(refused)]).toEqual(['400 no', '429 limite']);
    expect(answer(await from(server, '10.0.0.1', 'tijeras99'))).toBe('200 sesión');
  });

  it('locks an address that has no account as it locks one that has, with the same answers and times', async () => {
    // A real hash cost here: the wrong guesses must take the time of a hash, the locked answers not.
    const server = await makeServer({
      loginFailures: 3,
      loginLockMinutes: 15,
      passwordCost: { memoryKiB: 19456, passes: 2 },
    });
    servers.push(server);
    await register(server.app, 'ana@example.com', 'tijeras99');
    const tries = async (email: string) => {
      const seen: Array<{ answer: string; ms: number }> = [];
      for (let i = 0; i < 6; i++) {
        const started = performance.now();
        const reply = await server.app.inject({
          method: 'POST',
          url: '/api/pmv/cliente/login',
          payload: { email, password: `mala-${i}` },
        });
        seen.push({ answer: answer(reply), ms: performance.now() - started });
      }
      return seen;
    };
    // Written as the owner might, and as sign-in compares it.
    const known = await tries(' Ana@Example.com ');
    const unknown = await tries('nadie@example.com');
    const answers = [...Array(3).fill('400 no'), ...Array(3).fill('429 limite')];
    expect(known.map((t) => t.answer)).toEqual(answers);
    expect(unknown.map((t) => t.answer)).toEqual(answers);
    const slowest = (list: typeof known) => Math.max(...list.map((t) => t.ms));
    const fastest = (list: typeof known) => Math.min(...list.map((t) => t.ms));
    // Either address: every locked answer comes well before any checked guess.
    const checked = Math.min(fastest(known.slice(0, 3)), fastest(unknown.slice(0, 3)));
    // If the quickest checked guess took 40 ms, say, the slowest locked answer would have to stay
    // under 20 ms. Taking the extremes of both addresses keeps a difference between them from
    // hiding in an average.
    expect(Math.max(slowest(known.slice(3)), slowest(unknown.slice(3)))).toBeLessThan(checked / 2);

    // The owner's right password after the lock, as before.
    server.clock.advance(15);
    const owner = await server.app.inject({
      method: 'POST',
      url: '/api/pmv/cliente/login',
      payload: { email: 'ana@example.com', password: 'tijeras99' },
    });
    expect(answer(owner)).toBe('200 sesión');
  });
});
