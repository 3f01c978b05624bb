/*
 * Runs three service processes on one database and fires bookings at them in parallel, so that the
 * refusal of overlapping times is tested between processes. Requests are spread by index modulo 3,
 * and the rows read straight from the database are then compared with the replies. The tests share
 * that database and build on one another: the second avoids the day the first one booked, and the
 * PostgreSQL one needs a customer registered earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, sqlIn, tempDatabase, type DatabaseChoice } from './helpers';
import { call, openDays, registerOver, startService, type ServiceProcess } from './process';

// Three service processes on one database: writers in different processes really compete.
let database: DatabaseChoice;
let services: ServiceProcess[] = [];

beforeAll(async () => {
  database = await tempDatabase();
  // A database server takes three instances starting at once on an empty database; a new SQLite
  // file is switched to WAL by the first one alone.
  if (ENGINE === 'sqlite') services.push(await startService(database));
  // With SQLite one instance is already up, so 3 - 1 = 2 more start here; otherwise the list is
  // still empty and all three start together.
  services.push(
    ...(await Promise.all(Array.from({ length: 3 - services.length }, () => startService(database)))),
  );
}, 60_000);
afterAll(async () => {
  await Promise.all(services.map((service) => service.stop()));
  services = [];
});

describe('concurrent bookings', () => {
  it('gives exactly one "si" to 50 customers booking one slot at once', async () => {
    const customers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => registerOver(services[i % 3].base, `rival${i}@example.com`)),
    );
    const guest = (await call(services[0].base, 'GET', '/api/pmv/guests/session')).body.mensaje.token;
    const [{ day, slots }] = await openDays(services[0].base, guest, 1);
    const franja = slots[0];
    // Promise.all keeps the order of its input, so reply i belongs to customer i whichever request
    // finishes first. The lookups by index below rest on that.
    const replies = await Promise.all(
      customers.map((customer, i) =>
        call(services[i % 3].base, 'POST', '/api/v1/app/rmv/reservas', customer.token, {
          idEmpresa: 9,
          idCliente: customer.id,
          idTrabajador: 1,
          fecha: day,
          franja,
          servicios: [{ id: 1, duracion: 2 }],
          comentario: '',
        }),
      ),
    );
    // Losing the slot is no HTTP error for a customer: the status stays 200 and only the word in
    // mensaje tells winner from loser.
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    const words = replies.map((reply) => reply.body.mensaje);
    expect(words.filter((word) => word === 'si')).toHaveLength(1);
    expect(words.filter((word) => word === 'ocupado')).toHaveLength(49);

    const rows = await sqlIn(
      database,
      'SELECT customer_id FROM reservations WHERE dia = ? AND cancelled_at IS NULL',
      day,
    );
    expect(rows).toHaveLength(1);
    // The row must belong to the very customer who was told "si"; a single row held by somebody
    // else would still pass the count above.
    const winner = customers[words.indexOf('si')];
    expect(rows[0]).toEqual({ customer_id: winner.id });
  });

  it('keeps to the non-overlapping ones of 60 overlapping bookings across the instances', async () => {
    const customers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => registerOver(services[i % 3].base, `solape${i}@example.com`)),
    );
    // A wholly free day offers 19 starts for two quarters in the morning (40 to 58) and 11 in the
    // afternoon (72 to 82). A day with any booking offers fewer and is filtered out.
    const guest = (await call(services[0].base, 'GET', '/api/pmv/guests/session')).body.mensaje.token;
    // Two whole free days (the first test took a slot of the first open day).
    const days = (await openDays(services[0].base, guest, 4)).filter(({ slots }) => slots.length === 19 + 11);
    expect(days.length).toBeGreaterThanOrEqual(2);
    // Groups of three quarters: 3 quarters at the first, 2 at the second, 1 at the third. The three
    // of a group overlap one another; groups do not overlap. So exactly one per group can win.
    const groups = days
      .slice(0, 2)
      .flatMap(({ day }) => [40, 43, 46, 49, 52, 55, 72, 75, 78, 81].map((base) => ({ day, base })));
    // With base 40 the three attempts cover 40–43, 41–43 and 42–43, so all of them need quarter
    // 42. The next base, 43, begins where they end. Ten bases on two days give 20 groups and 60
    // attempts.
    const attempts = groups.flatMap(({ day, base }, group) =>
      [
        { service: 3, duracion: 3, franja: base },
        { service: 1, duracion: 2, franja: base + 1 },
        { service: 2, duracion: 1, franja: base + 2 },
      ].map((slot) => ({ group, day, ...slot })),
    );
    expect(attempts).toHaveLength(60);
    const replies = await Promise.all(
      attempts.map((attempt, i) =>
        call(services[i % 3].base, 'POST', '/api/v1/app/rmv/reservas', customers[i].token, {
          idEmpresa: 9,
          idCliente: customers[i].id,
          idTrabajador: 1,
          fecha: attempt.day,
          franja: attempt.franja,
          servicios: [{ id: attempt.service, duracion: attempt.duracion }],
          comentario: '',
        }),
      ),
    );
    const words = replies.map((reply) => reply.body.mensaje);
    // Comparing the set of words catches any third answer, such as an error message from a lost
    // race.
    expect(new Set(words)).toEqual(new Set(['si', 'ocupado']));
    const winners = attempts.filter((_, i) => words[i] === 'si');
    // The attempts are listed group by group, so the winners' groups must read 0 to 19 in order. A
    // group with two winners or none breaks the sequence.
    expect(winners.map((winner) => winner.group)).toEqual(groups.map((_, group) => group));

    const held = (await sqlIn(
      database,
      'SELECT dia, franja, duracion, customer_id FROM reservations WHERE dia IN (?, ?) AND cancelled_at IS NULL',
      days[0].day,
      days[1].day,
    )) as Array<{ dia: string; franja: number; duracion: number; customer_id: number }>;
    expect(held).toHaveLength(20);
    // Ends are exclusive: 40–43 and 43–46 only touch, since 43 < 43 is false. The index check
    // keeps a row from being compared with itself.
    const overlapping = held.filter((a, i) =>
      held.some(
        (b, j) =>
          i !== j && a.dia === b.dia && a.franja < b.franja + b.duracion && b.franja < a.franja + a.duracion,
      ),
    );
    expect(overlapping).toEqual([]);
    const winnerIds = attempts.flatMap((_, i) => (words[i] === 'si' ? [customers[i].id] : []));
    expect(held.map((row) => row.customer_id).sort((a, b) => a - b)).toEqual(winnerIds.sort((a, b) => a - b));
  });

  it('seeded the shop once although the instances started together', async () => {
    const counts = await sqlIn(
      database,
      'SELECT (SELECT COUNT(*) FROM companies) AS companies, (SELECT COUNT(*) FROM workers) AS workers, (SELECT COUNT(*) FROM services) AS services',
    );
    expect(counts).toEqual([{ companies: 1, workers: 1, services: 6 }]);
  });
});

describe.runIf(ENGINE === 'postgres')('the database itself', () => {
  it('refuses a second live reservation over time of the same worker, whoever inserts it', async () => {
    // The customer is taken from the table, so at least one must exist: with none the SELECT
    // yields no row and nothing is inserted.
    const insert = `INSERT INTO reservations
        (company_id, customer_id, worker_id, service_id, dia, franja, duracion, starts_at, comentario, created_at)
      SELECT 9, id, 1, 1, '2030-01-07', ?, 2, ?, '', 0 FROM customers ORDER BY id LIMIT 1`;
    const start = Date.parse('2030-01-07T09:00:00Z');
    await sqlIn(database, insert, 40, start);
    // 23P01 is PostgreSQL's code for a violated exclusion constraint. Slot 41 starts 15 minutes
    // into the booking that runs from 40 to 42.
    await expect(sqlIn(database, insert, 41, start + 15 * 60_000)).rejects.toMatchObject({ code: '23P01' });
    // Right after it, or over a cancelled one, is fine.
    await sqlIn(database, insert, 42, start + 30 * 60_000);
    await sqlIn(
      database,
      "UPDATE reservations SET cancelled_at = 1 WHERE dia = '2030-01-07' AND franja = 40",
    );
    // Slots 39 to 41 cross the cancelled booking at 40 and stop short of the live one at 42.
    await sqlIn(database, insert, 39, start - 15 * 60_000);
  });
});
