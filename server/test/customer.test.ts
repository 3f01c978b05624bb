/*
 * Checks what a customer can do with reservations over HTTP: book, list, cancel and mark the shop
 * as a favourite. Each test gets a new server, database and clock with Ana registered, so row
 * counts are exact and tests may set the clock freely. A booking or cancellation refused by a rule
 * is answered with status 200 and a word in mensaje, while an unknown worker, service or
 * reservation gives 404. Slots are quarters of an hour counted from midnight, so 40 is 10:00 and
 * 46 is 11:30.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { book, makeServer, register, type Customer, type TestServer, sql, sqlOne } from './helpers';

// Clock: Monday 2027-02-01 09:00 in Madrid. Seeded worker 1; service 1 takes 2 quarters, service 3 takes 3.
let server: TestServer;
let ana: Customer;
beforeEach(async () => {
  // The three limits are set here because the tests work at their exact edges: a fourth booking,
  // 120 minutes before a start, and 30 minutes of notice.
  server = await makeServer({ maxActiveBookings: 3, cancelWindowMinutes: 120, minNoticeMinutes: 30 });
  ana = await register(server.app, 'ana@example.com');
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Counts cancelled rows too, as the query has no condition.
 */
async function reservationCount(): Promise<number> {
  return ((await sqlOne(server.app, 'SELECT COUNT(*) AS n FROM reservations')) as { n: number }).n;
}

async function list(customer: Customer) {
  const reply = await server.app.inject({
    method: 'GET',
    url: `/api/v1/app/rmv/nuevo/reservas/cliente/${customer.id}`,
    headers: { 'x-access-token': customer.token },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json().mensaje;
}

/**
 * Returns the whole reply without checking the status, because callers expect 404 as well as 200.
 */
function cancel(customer: Customer, id: number | string) {
  return server.app.inject({
    method: 'DELETE',
    url: `/api/v1/app/rmv/reservas/${id}`,
    headers: { 'x-access-token': customer.token },
  });
}

describe('booking', () => {
  it('books a free slot and lists it', async () => {
    const reply = await book(server.app, ana, { franja: 42, comentario: 'Con la barba también' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ mensaje: 'si' });
    // toEqual allows no extra fields, so a column added to the list reply has to be added here
    // too.
    expect(await list(ana)).toEqual([
      {
        id: expect.any(Number),
        dia: '2027-02-02',
        franja: 42,
        nombre: 'Rodrigo',
        servicio: 'Corte de pelo',
        reservaActiva: 1,
      },
    ]);
  });

  it('takes ids, slot and duration as numeric texts too', async () => {
    const reply = await book(server.app, ana, {
      idCliente: String(ana.id),
      idTrabajador: '1',
      franja: '44',
      servicios: [{ id: '1', duracion: '2' }],
    });
    expect(reply.json()).toEqual({ mensaje: 'si' });
    expect((await list(ana))[0].franja).toBe(44);
  });

  // Each case changes one thing in a booking that would otherwise succeed: slot 40 on Tuesday the
  // 2nd. Bob holds 42 and 43 that day, so 43 collides but the default 40 and 41 do not. Slot 59
  // starts at 14:45 and would end at 15:15, inside the break that begins by 60. The past day and
  // the far day are weekdays, so the closed Saturday rule cannot answer for them.
  it.each([
    ['a slot that overlaps a booking', { franja: 43 }, 'ocupado'],
    ['a slot in the lunch break', { franja: 60 }, 'cerrado'],
    ['a slot that runs past closing time', { franja: 59 }, 'cerrado'],
    ['a slot before opening', { franja: 20 }, 'cerrado'],
    ['a Saturday', { fecha: '2027-02-06' }, 'cerrado'],
    ['a blocked day', { fecha: '2027-02-03' }, 'bloqueado'],
    ['a past day', { fecha: '2027-01-29' }, 'pasado'],
    ['a day beyond the horizon', { fecha: '2027-06-01' }, 'horizonte'],
    ['a duration that is not the service’s', { servicios: [{ id: 1, duracion: 1 }] }, 'duracion'],
    ['another company', { idEmpresa: 8 }, 'empresa'],
  ])('refuses %s with a word and keeps the rows', async (_case, changes, word) => {
    // Written through sql(), which tells the catalogue that its data changed. The row is there in
    // every case but matters only to the one on the 3rd.
    await sql(
      server.app,
      "INSERT INTO blocked_days (company_id, dia, mensaje) VALUES (9, '2027-02-03', 'Cerrado')",
    );
    const bob = await register(server.app, 'bob@example.com');
    expect((await book(server.app, bob, { franja: 42 })).json().mensaje).toBe('si');
    const reply = await book(server.app, ana, changes);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ mensaje: word });
    // The one row is Bob's; the refused attempt added nothing.
    expect(await reservationCount()).toBe(1);
  });

  it('refuses a start inside the minimum notice today', async () => {
    server.clock.at = Date.parse('2027-02-01T09:50:00Z'); // 10:50; earliest start 11:20.
    // Slot 45 is 11:15, five minutes too early; slot 46 is 11:30 and passes.
    expect((await book(server.app, ana, { fecha: '2027-02-01', franja: 45 })).json().mensaje).toBe(
      'antelacion',
    );
    expect((await book(server.app, ana, { fecha: '2027-02-01', franja: 46 })).json().mensaje).toBe('si');
  });

  it('refuses a worker who does not perform the service', async () => {
    // Marta exists but has no row in worker_services, so the answer is a word and not the 404
    // given for an unknown worker.
    const marta = (await sqlOne(
      server.app,
      "INSERT INTO workers (company_id, nombre) VALUES (9, 'Marta') RETURNING id",
    ))!.id as number;
    expect((await book(server.app, ana, { idTrabajador: marta })).json().mensaje).toBe('trabajador');
  });

  it('caps the active future bookings of one customer', async () => {
    // Two quarters each, so 40, 42 and 44 sit side by side without overlapping and reach the limit
    // of three.
    for (const franja of [40, 42, 44])
      expect((await book(server.app, ana, { franja })).json().mensaje).toBe('si');
    expect((await book(server.app, ana, { franja: 46 })).json().mensaje).toBe('limite');
    // A cancelled one no longer counts.
    const [first] = await list(ana);
    expect((await cancel(ana, first.id)).json().mensaje).toBe('si');
    expect((await book(server.app, ana, { franja: 46 })).json().mensaje).toBe('si');
  });

  it('answers 404 for a worker or service that does not exist', async () => {
    for (const changes of [{ idTrabajador: 99 }, { servicios: [{ id: 99, duracion: 2 }] }]) {
      const reply = await book(server.app, ana, changes);
      expect(reply.statusCode).toBe(404);
      expect(reply.json().mensaje).toBe('noexiste');
    }
    // Checked after both attempts, so neither left a row behind.
    expect(await reservationCount()).toBe(0);
  });

  it('answers "si" to one of two customers for the same time', async () => {
    const bob = await register(server.app, 'bob@example.com');
    // Both ask for the same worker, day and slot at once. Either may win, so the answers are
    // sorted before they are compared.
    const [first, second] = await Promise.all([book(server.app, ana), book(server.app, bob)]);
    expect([first.json().mensaje, second.json().mensaje].sort()).toEqual(['ocupado', 'si']);
  });
});

describe('reservations list', () => {
  it('shows upcoming ones soonest first, then past ones latest first, without cancelled ones', async () => {
    // The first three are booked while still in the future, then the clock moves to the 20th and
    // makes them past. That also frees the limit of three for the second batch, which is booked
    // out of date order so that the sorting is really tested.
    server.clock.at = Date.parse('2027-01-11T08:00:00Z');
    for (const [fecha, franja] of [
      ['2027-01-12', 40],
      ['2027-01-13', 72],
      ['2027-01-14', 50],
    ] as const) {
      expect((await book(server.app, ana, { fecha, franja })).json().mensaje).toBe('si');
    }
    server.clock.at = Date.parse('2027-01-20T08:00:00Z');
    for (const [fecha, franja] of [
      ['2027-02-03', 44],
      ['2027-01-21', 48],
      ['2027-01-22', 40],
    ] as const) {
      expect((await book(server.app, ana, { fecha, franja })).json().mensaje).toBe('si');
    }
    const cancelled = (await list(ana)).find((row: { dia: string }) => row.dia === '2027-01-22');
    expect((await cancel(ana, cancelled.id)).json().mensaje).toBe('si');
    const rows = await list(ana);
    expect(rows.map((row: { dia: string; reservaActiva: number }) => [row.dia, row.reservaActiva])).toEqual([
      ['2027-01-21', 1],
      ['2027-02-03', 1],
      ['2027-01-14', 0],
      ['2027-01-13', 0],
      ['2027-01-12', 0],
    ]);
  });

  it('turns a booking inactive once its time has come', async () => {
    await book(server.app, ana, { fecha: '2027-02-02', franja: 40 });
    // The start itself already counts as begun: at 10:00 sharp, slot 40 is no longer active.
    server.clock.at = Date.parse('2027-02-02T09:00:00Z'); // exactly 10:00 in Madrid
    expect((await list(ana))[0].reservaActiva).toBe(0);
  });

  it('shows a customer only their own bookings', async () => {
    const bob = await register(server.app, 'bob@example.com');
    await book(server.app, bob, { franja: 50 });
    expect(await list(ana)).toEqual([]);
  });
});

describe('cancelling', () => {
  it('cancels before the window and answers "forb" inside it or afterwards', async () => {
    await book(server.app, ana, { fecha: '2027-02-01', franja: 48 }); // today 12:00
    await book(server.app, ana, { fecha: '2027-02-01', franja: 72 }); // today 18:00
    // The list puts the soonest first, so noon comes before evening.
    const [noon, evening] = await list(ana);
    // At 10:01 there are 119 minutes left, one too few. The refusal leaves the booking in place,
    // so the clock can go back a minute and the same booking be cancelled at exactly 120.
    server.clock.at = Date.parse('2027-02-01T09:01:00Z'); // 10:01: less than 2 hours before noon
    expect((await cancel(ana, noon.id)).json()).toEqual({ mensaje: 'forb' });
    server.clock.at = Date.parse('2027-02-01T09:00:00Z'); // 10:00: exactly 2 hours before
    expect((await cancel(ana, noon.id)).json()).toEqual({ mensaje: 'si' });
    server.clock.at = Date.parse('2027-02-01T19:00:00Z'); // 20:00, after the evening booking started
    expect((await cancel(ana, evening.id)).json()).toEqual({ mensaje: 'forb' });
  });

  it('answers another word for a reservation already cancelled', async () => {
    await book(server.app, ana);
    const [row] = await list(ana);
    expect((await cancel(ana, row.id)).json().mensaje).toBe('si');
    const again = await cancel(ana, row.id);
    expect(again.statusCode).toBe(200);
    // The exact word is left open; it only has to differ from the two that mean done and too late.
    expect(again.json().mensaje).not.toMatch(/^(si|forb)$/);
  });

  it('answers 404 for a reservation that does not exist', async () => {
    const reply = await cancel(ana, 12345);
    expect(reply.statusCode).toBe(404);
    expect(reply.json().mensaje).toBe('noexiste');
  });
});

describe('favourite mark', () => {
  it('records the shop as the customer’s favourite', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/v1/app/rmv/cliente/favorito',
      headers: { 'x-access-token': ana.token },
      payload: { idCliente: ana.id },
    });
    expect(reply.json()).toEqual({ mensaje: 'si' });
    // The request names no shop, yet company 9, the one the seeded data belongs to, is stored.
    expect(
      await sqlOne(server.app, 'SELECT favorite_company_id AS f FROM customers WHERE id = ?', ana.id),
    ).toEqual({ f: 9 });
  });
});
