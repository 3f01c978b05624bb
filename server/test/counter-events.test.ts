/*
 * Listens to the counter's event stream as a browser would and measures how soon bookings and
 * cancellations arrive. openStream reads the HTTP body in the background and queues the parsed
 * events, and next takes them out by name, so a test can book first and ask afterwards. One test
 * uses a single in-process server with two shops; the PostgreSQL one runs three processes on one
 * database, then cuts their listening connections to see the streams recover.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/password-hash';
import { openStore } from '../src/store/open';
import { ENGINE, makeServer, tempDatabase, testSettings, type DatabaseChoice } from './helpers';
import { call, openDays, registerOver, startService, type ServiceProcess } from './process';

// Open counters hear of every booking and cancellation within a second: in one process on SQLite,
// across instances on PostgreSQL, the database carrying the announcement.

interface Stream {
  /** The next event of that name, with the milliseconds it took from `since`. */
  next(name: string, since?: number, patience?: number): Promise<{ data: unknown; ms: number }>;
  close(): void;
}

/**
 * Resolves once the headers are checked, while the body goes on being read. The caller must close
 * the stream, since the response has no end of its own to wait for.
 */
async function openStream(base: string, cookie: string): Promise<Stream> {
  const controller = new AbortController();
  const response = await fetch(`${base}/api/mostrador/eventos`, {
    headers: { cookie },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Events wait here until next removes them. The arrival time is stored with each, so checking
  // several streams one after another does not inflate the measured latency.
  const seen: Array<{ name: string; data: unknown; at: number }> = [];
  const waiting: Array<() => void> = [];
  let buffer = '';
  // Deliberately not awaited: the loop runs as long as the connection and would block the caller.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end: number;
        // Network chunks need not match events, so text is collected until a blank line ends one.
        // From "event: a\ndata: 1\n\neve" the first event is cut off and "eve" stays for the next
        // chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // Blocks lacking a name or data are dropped, but they still wake the waiting callers,
          // who look again and go on waiting.
          if (name && data) seen.push({ name, data: JSON.parse(data), at: performance.now() });
          waiting.splice(0).forEach((wake) => wake());
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    // Without since, ms counts from this call and is negative for an event already queued. Pass
    // the time of sending whenever the latency matters.
    async next(name, since = performance.now(), patience = 5000) {
      const deadline = Date.now() + patience;
      for (;;) {
        const index = seen.findIndex((event) => event.name === name);
        if (index >= 0) {
          // Taking the event out means that each one is handed over once; a second call for the
          // same name waits for a new one.
          const [event] = seen.splice(index, 1);
          return { data: event.data, ms: event.at - since };
        }
        if (Date.now() > deadline) throw new Error(`no "${name}" event`);
        // Woken by the reader or after 100 ms, whichever comes first. Without the timer a silent
        // stream would never get back to the deadline check.
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 100);
        });
      }
    },
    // Aborting makes the pending read fail, which ends the background loop through its catch.
    close: () => controller.abort(),
  };
}

async function staffOn(database: DatabaseChoice, email: string, companyId = 9): Promise<void> {
  // Opens a store of its own beside the running services, with a single connection, and closes it
  // even if adding the member fails.
  const store = await openStore({ ...testSettings(), ...database, databasePool: 1 });
  try {
    const id = await store.counter.addStaff({
      companyId,
      email,
      nombre: 'Rodrigo',
      role: 'staff',
      createdAt: 0,
    });
    // The hashing cost is set very low to keep the test quick.
    await store.counter.setStaffPassword(
      id!,
      await hashPassword('mostrador123', { memoryKiB: 64, passes: 1 }),
      null,
    );
  } finally {
    await store.close();
  }
}

async function signInOver(base: string, email: string): Promise<string> {
  const response = await fetch(`${base}/api/mostrador/sesion`, {
    method: 'POST',
    headers: { origin: base, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'mostrador123' }),
  });
  expect(response.status).toBe(200);
  // Keeps only the name=value part of the cookie; attributes such as Path after the first
  // semicolon do not belong in a request header.
  return response.headers.get('set-cookie')!.split(';')[0];
}

async function firstBooking(base: string, customer: { id: number; token: string }): Promise<number> {
  const list = await call(
    base,
    'GET',
    `/api/v1/app/rmv/nuevo/reservas/cliente/${customer.id}`,
    customer.token,
  );
  return list.body.mensaje[0].id;
}

/**
 * Held outside the test so that afterAll can stop the processes even after a failed assertion.
 */
const services: ServiceProcess[] = [];
afterAll(async () => {
  await Promise.all(services.map((service) => service.stop()));
});

describe('live events', () => {
  it('reach an open counter when a customer books and cancels, and only its own shop', async () => {
    const server = await makeServer();
    // fetch needs a real socket; port 0 lets the system pick a free one, and address carries the
    // result.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Staff and streams of this shop and of another one.
      const { addMember, addOtherShop } = await import('./counter-helpers');
      const member = await addMember(server.app, 'staff');
      await addOtherShop(server.app);
      const stranger = await addMember(server.app, 'staff', 10);
      const stream = await openStream(address, member.cookie);
      const strangers = await openStream(address, stranger.cookie);
      // The greeting shows that the stream is delivering before anything is booked. Taking it here
      // also empties the queue of it.
      await stream.next('hola');
      await strangers.next('hola');
      const customer = await registerOver(address, 'ana@example.com');
      const sent = performance.now();
      const booked = await call(address, 'POST', '/api/v1/app/rmv/reservas', customer.token, {
        idEmpresa: 9,
        idCliente: customer.id,
        idTrabajador: 1,
        fecha: '2027-02-02',
        franja: 44,
        servicios: [{ id: 1, duracion: 2 }],
      });
      expect(booked.body.mensaje).toBe('si');
      const event = await stream.next('reserva', sent);
      expect(event.data).toEqual({ dias: ['2027-02-02'] });
      expect(event.ms).toBeLessThan(1000);
      console.log(`event latency on ${ENGINE}, one instance: ${event.ms.toFixed(1)} ms`);
      const [{ id }] = (
        await call(address, 'GET', `/api/v1/app/rmv/nuevo/reservas/cliente/${customer.id}`, customer.token)
      ).body.mensaje;
      expect(
        (await call(address, 'DELETE', `/api/v1/app/rmv/reservas/${id}`, customer.token)).body.mensaje,
      ).toBe('si');
      // A booking announces its day, but a cancellation arrives with an empty list.
      expect((await stream.next('reserva')).data).toEqual({ dias: [] });
      // The other shop heard of neither.
      await expect(strangers.next('reserva', undefined, 300)).rejects.toThrow();
      stream.close();
      strangers.close();
    } finally {
      await server.app.close();
    }
  });

  it('a stream without a staff session is refused', async () => {
    const server = await makeServer();
    try {
      const reply = await server.app.inject({ method: 'GET', url: '/api/mostrador/eventos' });
      expect(reply.statusCode).toBe(401);
    } finally {
      await server.app.close();
    }
  });

  it.runIf(ENGINE === 'postgres')('cross three instances through the database', async () => {
    const database = await tempDatabase();
    const first = await startService(database);
    services.push(first);
    await staffOn(database, 'rodrigo@barberia.test');
    services.push(await startService(database), await startService(database));
    // A single account is enough for all three, because the instances share the database in which
    // it was stored. Each stream still signs in at its own instance.
    const streams = await Promise.all(
      services.map(async (service) =>
        openStream(service.base, await signInOver(service.base, 'rodrigo@barberia.test')),
      ),
    );
    for (const stream of streams) await stream.next('hola');
    const customer = await registerOver(first.base, 'ana@example.com');
    const [{ day, slots }] = await openDays(first.base, customer.token, 1);
    const figures: number[] = [];
    // Each instance takes one booking in turn and all three streams must hear of it, which gives
    // nine figures. Picking slots 0, 3 and 6 of the list keeps the two-quarter bookings apart: on
    // a free day 40, 43 and 46.
    for (const [i, service] of services.entries()) {
      const sent = performance.now();
      const booked = await call(service.base, 'POST', '/api/v1/app/rmv/reservas', customer.token, {
        idEmpresa: 9,
        idCliente: customer.id,
        idTrabajador: 1,
        fecha: day,
        franja: slots[i * 3],
        servicios: [{ id: 1, duracion: 2 }],
      });
      expect(booked.body.mensaje).toBe('si');
      for (const stream of streams) {
        const event = await stream.next('reserva', sent);
        expect(event.data).toEqual({ dias: [day] });
        figures.push(event.ms);
      }
    }
    expect(Math.max(...figures)).toBeLessThan(1000);
    console.log(`event latency across 3 instances: ${figures.map((ms) => ms.toFixed(0)).join(', ')} ms`);

    // The instances lose their listening connections: once back, they tell their counters to read
    // again what they show (whatever was announced meanwhile), and announcements flow again.
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: database.databaseUrl });
    await admin.connect();
    try {
      // The view keeps the last statement of an idle connection, which is how the listening ones
      // are recognised. Its own connection is left out.
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN mostrador' AND pid <> pg_backend_pid()",
      );
    } finally {
      await admin.end();
    }
    // The first greetings were already taken, so this waits for a new one. Cancelling before it
    // arrives could announce the change while nobody is listening.
    for (const stream of streams) await stream.next('hola');
    const again = await call(
      first.base,
      'DELETE',
      `/api/v1/app/rmv/reservas/${await firstBooking(first.base, customer)}`,
      customer.token,
    );
    expect(again.body.mensaje).toBe('si');
    // All booking events were consumed in the loop above, so what comes next can only be the
    // cancellation.
    for (const stream of streams) expect((await stream.next('reserva')).data).toEqual({ dias: [] });
    for (const stream of streams) stream.close();
  });
});
