/*
 * Checks that bookings outlive the server that took them, first across an orderly close and reopen
 * inside the test process, then after a separate service process is killed in the middle of a
 * burst. Both tests keep one temporary database and open it again with a new server, comparing
 * what clients were told with what is stored.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { book, makeServer, register, sqlIn, sqlOne, tempDatabase, TestClock } from './helpers';
import { call, openDays, registerOver, startService } from './process';

/**
 * Row counts of the catalogue tables, taken before and after a restart; seeding twice would raise
 * them. Table names cannot be bound as SQL parameters, so they are put into the text from this
 * fixed list.
 */
async function catalogueCounts(app: FastifyInstance) {
  const tables = [
    'companies',
    'services',
    'workers',
    'worker_services',
    'opening_hours',
    'closed_weekdays',
    'blocked_days',
    'offers',
    'products',
  ];
  const counts: Record<string, unknown> = {};
  for (const table of tables) counts[table] = (await sqlOne(app, `SELECT COUNT(*) AS n FROM ${table}`))!.n;
  return counts;
}

describe('restart', () => {
  it('keeps every booking and customer, and seeds only once', async () => {
    const database = await tempDatabase();
    const clock = new TestClock();
    // Passing the database settings makes makeServer use this one instead of a new one of its own.
    const first = await makeServer(database, { clock });
    const ana = await register(first.app, 'ana@example.com', 'tijeras99');
    for (const franja of [40, 44, 48])
      expect((await book(first.app, ana, { franja })).json().mensaje).toBe('si');
    const counts = await catalogueCounts(first.app);
    await first.app.close();

    const second = await makeServer(database, { clock });
    try {
      expect(await catalogueCounts(second.app)).toEqual(counts);
      const login = await second.app.inject({
        method: 'POST',
        url: '/api/pmv/cliente/login',
        payload: { email: 'ana@example.com', password: 'tijeras99' },
      });
      expect(login.statusCode).toBe(200);
      // Uses the token from before the restart, so tokens must be stored and not just held in
      // memory.
      const list = await second.app.inject({
        method: 'GET',
        url: `/api/v1/app/rmv/nuevo/reservas/cliente/${ana.id}`,
        headers: { 'x-access-token': ana.token },
      });
      expect(list.json().mensaje.map((row: { franja: number }) => row.franja)).toEqual([40, 44, 48]);
    } finally {
      await second.app.close();
    }
  });
});

describe('kill -9 during bookings', () => {
  it('loses no booking that was answered "si"', async () => {
    const database = await tempDatabase();
    const service = await startService(database);
    const customers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => registerOver(service.base, `prisa${i}@example.com`)),
    );
    const guest = (await call(service.base, 'GET', '/api/pmv/guests/session')).body.mensaje.token;
    const slots = (await openDays(service.base, guest, 3)).flatMap(({ day, slots }) =>
      slots.map((franja) => ({ day, franja })),
    );
    expect(slots.length).toBeGreaterThan(40);

    const answered: Array<{ day: string; franja: number; customer: number }> = [];
    let killed = false;
    // Starts all the calls without waiting between them, so many are open when the kill comes.
    // Slots are dealt out in turn: number 13 goes to customer 3 of the ten.
    const attempts = slots.map(({ day, franja }, i) => {
      const customer = customers[i % customers.length];
      return call(service.base, 'POST', '/api/v1/app/rmv/reservas', customer.token, {
        idEmpresa: 9,
        idCliente: customer.id,
        idTrabajador: 1,
        fecha: day,
        franja,
        servicios: [{ id: 2, duracion: 1 }],
        comentario: '',
      }).then(
        (reply) => {
          if (reply.body.mensaje === 'si') answered.push({ day, franja, customer: customer.id });
          // Pull the plug while most bookings are still on their way.
          if (answered.length >= 15 && !killed) {
            // The flag keeps later answers, already received when the kill was sent, from sending
            // it again.
            killed = true;
            service.child.kill('SIGKILL');
          }
        },
        () => undefined,
      );
    });
    // Calls cut off by the kill are turned into undefined above; otherwise the first broken
    // connection would fail the test here.
    await Promise.all(attempts);
    await service.stop();
    // Without these two checks the test could pass with no kill, or with hardly any answers to
    // look for.
    expect(killed).toBe(true);
    expect(answered.length).toBeGreaterThanOrEqual(15);

    // The service must be able to open the database after the kill. It is stopped again before
    // sqlIn reads the rows.
    const restarted = await startService(database);
    await restarted.stop();
    const stored = (await sqlIn(
      database,
      'SELECT dia, franja, customer_id FROM reservations WHERE cancelled_at IS NULL',
    )) as Array<{ dia: string; franja: number; customer_id: number }>;
    const held = new Set(stored.map((row) => `${row.dia} ${row.franja} ${row.customer_id}`));
    // Compared one way only: a row may be stored whose answer was lost in the kill, but no
    // answered booking may be missing.
    const missing = answered.filter(({ day, franja, customer }) => !held.has(`${day} ${franja} ${customer}`));
    expect(missing).toEqual([]);
  });
});
