import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, sqlIn, tempDatabase, type DatabaseChoice } from './helpers';
import { call, registerOver, startService, type ServiceProcess } from './process';
import { startSmtp, type Received, type TestSmtp } from './smtp';

// Three service processes on one database, each sending the outbox to one real SMTP server under a
// login of its own, so that the server can tell which instance sent what.

const SHOP = 'tienda@morvela.example';
let database: DatabaseChoice;
let smtp: TestSmtp;
let services: ServiceProcess[] = [];

function startInstance(n: number): Promise<ServiceProcess> {
  return startService(database, {
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(smtp.port),
    SMTP_SECURE: 'false',
    SMTP_USER: `instancia${n}`,
    SMTP_PASS: 'x',
    MAIL_FROM: 'El Barbero de Morvela <citas@morvela.example>',
    SHOP_NOTIFY_EMAIL: SHOP,
    MAIL_POLL_SECONDS: '1',
    MAIL_LEASE_SECONDS: '4',
  });
}

beforeAll(async () => {
  database = await tempDatabase();
  smtp = await startSmtp();
  // A new SQLite file is switched to WAL by the first instance alone.
  if (ENGINE === 'sqlite') services.push(await startInstance(0));
  services.push(...(await Promise.all([0, 1, 2].slice(services.length).map((n) => startInstance(n)))));
}, 60_000);
afterAll(async () => {
  await Promise.all(services.map((service) => service.stop()));
  services = [];
  await smtp.close();
});

/** Free quarter-hour slots for the one-quarter service, from the day after tomorrow on. */
async function freeSlots(base: string, token: string, count: number) {
  const found: Array<{ day: string; franja: number }> = [];
  for (let ahead = 2; ahead <= 44 && found.length < count; ahead++) {
    const day = new Date(Date.now() + ahead * 86_400_000).toISOString().slice(0, 10);
    const reply = await call(base, 'GET', `/api/v1/app/pmv/horario/1?f=${day}&s=2&d=1&l=1`, token);
    for (const row of reply.body.mensaje as Array<{ hora: number }>) found.push({ day, franja: row.hora });
  }
  return found.slice(0, count);
}

interface Booked {
  id: number;
  customer: { id: number; token: string };
}

async function bookMany(count: number, via: (i: number) => number, prefix: string): Promise<Booked[]> {
  const customers = await Promise.all(
    Array.from({ length: 20 }, (_, i) => registerOver(services[via(i)].base, `${prefix}${i}@example.com`)),
  );
  const guest = (await call(services[via(0)].base, 'GET', '/api/pmv/guests/session')).body.mensaje.token;
  const slots = await freeSlots(services[via(0)].base, guest, count);
  expect(slots).toHaveLength(count);
  const replies = await Promise.all(
    slots.map(({ day, franja }, i) => {
      const customer = customers[i % customers.length];
      return call(services[via(i)].base, 'POST', '/api/v1/app/rmv/reservas', customer.token, {
        idEmpresa: 9,
        idCliente: customer.id,
        idTrabajador: 1,
        fecha: day,
        franja,
        servicios: [{ id: 2, duracion: 1 }],
        comentario: '',
      });
    }),
  );
  expect(replies.map((reply) => reply.body.mensaje)).toEqual(slots.map(() => 'si'));
  const rows = (await sqlIn(
    database,
    `SELECT r.id, r.customer_id FROM reservations r JOIN customers c ON c.id = r.customer_id
      WHERE c.email LIKE ? ORDER BY r.id`,
    `${prefix}%`,
  )) as Array<{ id: number; customer_id: number }>;
  return rows.map((row) => ({ id: row.id, customer: customers.find((c) => c.id === row.customer_id)! }));
}

/** Messages by Message-ID, and, for each mail (recipient and subject), the Message-IDs it came with. */
function tally(messages: Received[]) {
  const copies = new Map<string, number>();
  const idsOf = new Map<string, Set<string>>();
  for (const m of messages) {
    const id = m.mail.messageId!;
    copies.set(id, (copies.get(id) ?? 0) + 1);
    const key = `${m.to.join(',')} ${m.mail.subject}`;
    idsOf.set(key, (idsOf.get(key) ?? new Set()).add(id));
  }
  return { copies, idsOf };
}

async function outbox(kindFilter = '') {
  return (await sqlIn(
    database,
    `SELECT o.message_id, o.kind, o.state, r.cancelled_at FROM outbox o
       JOIN reservations r ON r.id = o.reservation_id ${kindFilter}`,
  )) as Array<{ message_id: string; kind: string; state: string; cancelled_at: number | null }>;
}

async function settled(expected: number): Promise<void> {
  await smtp.waitFor(expected, 90_000).catch(async (error: unknown) => {
    const states = await sqlIn(
      database,
      'SELECT kind, state, last_error, COUNT(*) AS n FROM outbox GROUP BY kind, state, last_error',
    );
    throw new Error(`${(error as Error).message}; the outbox: ${JSON.stringify(states)}`);
  });
  // Long enough for a repeat to show: more than the lease and a poll.
  await new Promise((resolve) => setTimeout(resolve, 6000));
}

describe('mail across three instances on one database', () => {
  it('sends each of 650 mails of 200 bookings and 50 cancellations exactly once', async () => {
    const booked = await bookMany(200, (i) => i % 3, 'uno');
    // The confirmations and the shop's notices go first (a booking cancelled before its confirmation
    // went gets none: see the mail tests).
    await smtp.waitFor(400, 90_000);
    const cancelled = booked.slice(0, 50);
    const cancels = await Promise.all(
      cancelled.map((b, i) =>
        call(services[i % 3].base, 'DELETE', `/api/v1/app/rmv/reservas/${b.id}`, b.customer.token),
      ),
    );
    expect(cancels.map((reply) => reply.body.mensaje)).toEqual(cancelled.map(() => 'si'));
    // The reminders made due now.
    await sqlIn(
      database,
      "UPDATE outbox SET due_at = ?, next_try_at = ? WHERE kind = 'recordatorio'",
      Date.now(),
      Date.now(),
    );

    // 200 confirmations, 50 cancellations, 150 reminders, and the shop's 200 + 50 notices.
    await settled(650);
    const received = smtp.received.slice();
    expect(received).toHaveLength(650);
    const { copies, idsOf } = tally(received);
    expect([...copies.values()].every((n) => n === 1)).toBe(true);
    expect(idsOf.size).toBe(650);

    const rows = await outbox();
    const sent = rows.filter((row) => row.state === 'enviado');
    expect(new Set(sent.map((row) => row.message_id))).toEqual(new Set(copies.keys()));
    const count = (kind: string) => sent.filter((row) => row.kind === kind).length;
    expect([
      count('confirmacion'),
      count('anulacion'),
      count('recordatorio'),
      count('aviso_reserva'),
      count('aviso_anulacion'),
    ]).toEqual([200, 50, 150, 200, 50]);
    // No reminder for a cancelled booking: each was withdrawn with the cancellation.
    const withdrawn = rows.filter((row) => row.kind === 'recordatorio' && row.state !== 'enviado');
    expect(withdrawn).toHaveLength(50);
    expect(withdrawn.every((row) => row.state === 'descartado' && row.cancelled_at !== null)).toBe(true);
    // The three instances shared the work.
    const byInstance = new Map<string, number>();
    for (const m of received) byInstance.set(m.user, (byInstance.get(m.user) ?? 0) + 1);
    console.log('mails per instance', Object.fromEntries(byInstance));
    expect(byInstance.size).toBe(3);
  }, 180_000);

  it('after kill -9 of an instance in the middle of a sending, still sends each mail, a repeat with its Message-ID', async () => {
    smtp.received.length = 0;
    // The first instance's mails get no answer: it is killed while one is on the wire.
    smtp.hold = (message) => message.user === 'instancia0';
    const booked = await bookMany(60, () => 0, 'dos');
    expect(booked).toHaveLength(60);
    const deadline = Date.now() + 20_000;
    while (!smtp.received.some((m) => m.user === 'instancia0') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const inFlight = smtp.received.filter((m) => m.user === 'instancia0').map((m) => m.mail.messageId!);
    expect(inFlight.length).toBeGreaterThan(0);
    services[0].child.kill('SIGKILL');
    await services[0].stop();
    smtp.release();

    // 60 confirmations and 60 notices to the shop; reminders are not due yet.
    await settled(120);
    const received = smtp.received.slice();
    const { copies, idsOf } = tally(received);
    // Every mail came, each with one Message-ID however often it came.
    expect(idsOf.size).toBe(120);
    expect([...idsOf.values()].every((ids) => ids.size === 1)).toBe(true);
    // Only what was on the wire at the kill came twice.
    const repeated = [...copies].filter(([, n]) => n > 1).map(([id]) => id);
    expect(repeated.every((id) => inFlight.includes(id))).toBe(true);
    expect([...copies.values()].every((n) => n <= 2)).toBe(true);
    console.log(
      `kill -9: ${received.length} messages for 120 mails, ${repeated.length} repeated (same Message-ID)`,
    );

    const rows = await outbox(
      "WHERE o.kind <> 'recordatorio' AND o.message_id IN (SELECT message_id FROM outbox)",
    );
    const mine = rows.filter((row) => copies.has(row.message_id));
    expect(mine).toHaveLength(120);
    expect(mine.every((row) => row.state === 'enviado')).toBe(true);
  }, 180_000);
});
