/*
 * Drives the counter's booking, moving, cancelling, marking and blocking routes against one
 * in-process server, and checks their effect on the customer's side through the customer API and
 * on the rows through SQL. A single staff member and one customer, ana, are shared by all tests,
 * and bookings stay in place from test to test. Most tests therefore keep to a day of their own,
 * while a few rely on what an earlier one left behind. The server's clock is set by hand, and a
 * test that moves it must move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, counterCall, type Member } from './counter-helpers';
import {
  book,
  freeSlots,
  guestToken,
  makeServer,
  range,
  register,
  sql,
  type Customer,
  type TestServer,
} from './helpers';

// The clock: Monday 1 February 2027, 09:00 in Madrid. Opening hours: slots 40–60 and 72–84.
const MONDAY = '2027-02-01';
/**
 * The default day for walk-ins. Being tomorrow by the test clock, it lies clear of the minimum
 * notice and of the hours already gone by today.
 */
const TUESDAY = '2027-02-02';

let server: TestServer;
let barber: Member;
let ana: Customer;

/**
 * A valid request by default: service 1 takes two quarters, so slot 48 holds 12:00 to 12:30. Each
 * test overrides only the fields it is about; the spread is shallow, so a given cliente replaces
 * the whole object.
 */
const walkIn = (changes: Record<string, unknown> = {}) => ({
  idTrabajador: 1,
  idServicio: 1,
  fecha: TUESDAY,
  franja: 48,
  cliente: { nombre: 'Paco Pérez', telefono: '600 111 222' },
  ...changes,
});

/**
 * Reads server and barber when called, not when defined, which is why it can stand above the
 * beforeAll that fills them.
 */
const counterBook = (body: object) => counterCall(server.app, barber.cookie, 'POST', '/reservas', body);
const agenda = async (desde = TUESDAY, dias = 1) =>
  (await counterCall(server.app, barber.cookie, 'GET', `/agenda?desde=${desde}&dias=${dias}`)).json().mensaje;

beforeAll(async () => {
  // The high booking limit lets ana hold many bookings at once. The idle time of 30 days outlasts
  // the ten-day clock jump further down, so the barber's cookie still works after it.
  server = await makeServer({ maxActiveBookings: 1000, staffSessionIdleMinutes: 60 * 24 * 30 });
  barber = await addMember(server.app, 'staff');
  ana = await register(server.app, 'ana@example.com');
});
afterAll(async () => {
  await server.app.close();
});

describe('booking at the counter', () => {
  it('books a walk-in without an account, shown in the agenda as made at the counter', async () => {
    const reply = await counterBook(walkIn());
    expect(reply.statusCode, reply.body).toBe(200);
    const { id } = reply.json();
    // Looked up by the id from the reply, so other bookings on the same day do not matter.
    const shown = (await agenda()).reservas.find((r: { id: number }) => r.id === id);
    expect(shown).toMatchObject({
      franja: 48,
      duracion: 2,
      origen: 'mostrador',
      estado: 'pendiente',
      precio: 1200,
      servicio: { id: 1, nombre: 'Corte de pelo' },
      cliente: { nombre: 'Paco Pérez', telefono: '600 111 222', email: '', sinCuenta: true },
    });
    // The walk-in cannot sign in as a customer.
    const [row] = await sql(server.app, 'SELECT email FROM customers WHERE id = ?', shown.cliente.id);
    // Signs in with the e-mail stored in the row, because the agenda shows an empty one for a
    // customer without an account.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/pmv/cliente/login',
      payload: { email: row.email, password: '!' },
    });
    expect(login.statusCode).toBe(400);
  });

  it('finds an existing customer by name, e-mail or phone and books them', async () => {
    expect((await book(server.app, ana, { franja: 72 })).json().mensaje).toBe('si');
    // One query for each way of searching: part of the name, part of the e-mail in the other case,
    // and the phone without the space it is stored with (600 123 456).
    for (const q of ['cliente', 'ANA@EXAMPLE', '600123']) {
      const found = (
        await counterCall(server.app, barber.cookie, 'GET', `/clientes?q=${encodeURIComponent(q)}`)
      ).json();
      expect(
        found.mensaje.map((c: { id: number }) => c.id),
        q,
      ).toContain(ana.id);
    }
    const reply = await counterBook(walkIn({ franja: 76, cliente: { id: ana.id } }));
    expect(reply.json().mensaje).toBe('si');
    // The customer sees it among their own bookings.
    const mine = await server.app.inject({
      method: 'GET',
      url: `/api/v1/app/rmv/nuevo/reservas/cliente/${ana.id}`,
      headers: { 'x-access-token': ana.token },
    });
    // Both bookings appear, the app's at 72 and the counter's at 76. The exact list holds only
    // while ana has no other bookings, so tests that add some must come later.
    expect(mine.json().mensaje.map((r: { franja: number }) => r.franja)).toEqual([72, 76]);
  });

  // The first case needs the walk-in of the first test: 48 runs to 50, so 49 falls inside it. Slot
  // 60 is the exclusive end of the morning, and 6 February 2027 is a Saturday. The other fields
  // stay valid, so each case has one reason to be refused.
  it.each([
    ['time already held', { franja: 49 }, 'ocupado'],
    ['outside opening hours', { franja: 60 }, 'cerrado'],
    ['a closed day', { fecha: '2027-02-06' }, 'cerrado'],
    ['a day gone by', { fecha: '2027-01-29' }, 'pasado'],
    ['beyond the horizon', { fecha: '2027-06-01' }, 'horizonte'],
  ])('refuses %s', async (_name, changes, word) => {
    const reply = await counterBook(walkIn(changes));
    expect(reply.statusCode).toBe(409);
    expect(reply.json().mensaje).toBe(word);
  });

  it('books inside the minimum notice that customers must keep', async () => {
    server.clock.advance(50); // 09:50: 10:00 is 10 minutes away
    try {
      // The customer goes first on purpose: the refusal leaves slot 40 free, so the counter's "si"
      // for the same slot shows that only the notice stood in the way.
      expect((await book(server.app, ana, { fecha: MONDAY, franja: 40 })).json().mensaje).toBe('antelacion');
      expect((await counterBook(walkIn({ fecha: MONDAY, franja: 40 }))).json().mensaje).toBe('si');
    } finally {
      // In a finally block, since a failed assertion would otherwise leave the shared clock 50
      // minutes ahead for the tests that follow.
      server.clock.advance(-50);
    }
  });

  it('never gives one time to two bookings when the app and the counter race', async () => {
    const day = '2027-02-03';
    const customers = await Promise.all(range(0, 6).map(() => register(server.app)));
    // The customers ask for 50–52 and the counter for 51–53. The starts differ but quarter 51 is
    // common to all, so comparing starting slots alone would let both sides in.
    const answers = await Promise.all([
      ...customers.map((c) => book(server.app, c, { fecha: day, franja: 50 }).then((r) => r.json().mensaje)),
      ...range(0, 6).map(() => counterBook(walkIn({ fecha: day, franja: 51 })).then((r) => r.json().mensaje)),
    ]);
    // Either side may win; the test only fixes that the two ways of booking together yield one
    // "si".
    expect(answers.filter((a) => a === 'si')).toHaveLength(1);
    const held = await sql(
      server.app,
      'SELECT franja FROM reservations WHERE dia = ? AND franja IN (50, 51) AND cancelled_at IS NULL',
      day,
    );
    expect(held).toHaveLength(1);
  });
});

describe("a booking's changes", () => {
  it('moves the same booking to a free time, never over another', async () => {
    const { id } = (await counterBook(walkIn({ fecha: '2027-02-04', franja: 40 }))).json();
    await counterBook(walkIn({ fecha: '2027-02-04', franja: 44 }));
    // Uses the same booking id for each move, so every step starts from where the last successful
    // one left it.
    const move = (franja: number, fecha = '2027-02-04') =>
      counterCall(server.app, barber.cookie, 'PUT', `/reservas/${id}`, { idTrabajador: 1, fecha, franja });
    // From 43 it would run to 45 and cross the other booking, which holds 44–46. The refusal must
    // leave this one at 40.
    expect((await move(43)).json().mensaje).toBe('ocupado');
    // Over its own time is no overlap.
    expect((await move(41)).json().mensaje).toBe('si');
    // A move to another day also names the day left behind in antes, so both the old and the new
    // day are known from one reply.
    expect((await move(72, '2027-02-05')).json()).toMatchObject({
      mensaje: 'si',
      dia: '2027-02-05',
      antes: '2027-02-04',
    });
    // The same id now carries the new day and slot: the row was changed, not cancelled and booked
    // anew.
    const [row] = await sql(server.app, 'SELECT dia, franja FROM reservations WHERE id = ?', id);
    expect(row).toEqual({ dia: '2027-02-05', franja: 72 });
  });

  it("cancels with a reason: the row stays, the customer's list drops it", async () => {
    const answer = await book(server.app, ana, { fecha: '2027-02-08', franja: 40 });
    expect(answer.json().mensaje).toBe('si');
    // Nothing else has been booked on this day yet, so the day alone identifies the row.
    const [booked] = await sql(server.app, "SELECT id FROM reservations WHERE dia = '2027-02-08'");
    const id = booked.id as number;
    const cancel = () =>
      counterCall(server.app, barber.cookie, 'POST', `/reservas/${id}/anular`, {
        motivo: 'El barbero está enfermo',
      });
    expect((await cancel()).json().mensaje).toBe('si');
    // The second attempt gets a word of its own instead of another "si". The row read next must
    // still carry the first cancellation's reason and author.
    expect((await cancel()).json().mensaje).toBe('anulada');
    const [row] = await sql(
      server.app,
      'SELECT cancelled_at, cancel_reason, cancelled_by FROM reservations WHERE id = ?',
      id,
    );
    // The exact time can be expected because the clock moves only when a test advances it. The
    // author is recorded as the counter plus the staff member's id.
    expect(row).toEqual({
      cancelled_at: server.clock.now(),
      cancel_reason: 'El barbero está enfermo',
      cancelled_by: `mostrador:${barber.id}`,
    });
    const mine = await server.app.inject({
      method: 'GET',
      url: `/api/v1/app/rmv/nuevo/reservas/cliente/${ana.id}`,
      headers: { 'x-access-token': ana.token },
    });
    expect(mine.json().mensaje.map((r: { id: number }) => r.id)).not.toContain(id);
    expect((await agenda('2027-02-08')).reservas).toEqual([]);
    // The time is free again.
    expect(await freeSlots(server.app, ana.token, 'f=2027-02-08&s=1&d=2')).toContain(40);
  });

  it("marks no-shows and visits done, and the customer's card counts the no-shows", async () => {
    const bookings: number[] = [];
    // Two bookings back to back, 80–82 and 82–84, the second ending exactly at closing time.
    for (const franja of [80, 82]) {
      const reply = await counterBook(walkIn({ fecha: '2027-02-09', franja, cliente: { id: ana.id } }));
      bookings.push(reply.json().id);
    }
    const mark = (id: number, estado: string) =>
      counterCall(server.app, barber.cookie, 'PUT', `/reservas/${id}/estado`, { estado });
    expect((await mark(bookings[0], 'no_presentado')).json().mensaje).toBe('si');
    expect((await mark(bookings[1], 'hecha')).json().mensaje).toBe('si');
    // An unknown state is a malformed request and gets 400, unlike the 409 of a booking that
    // cannot be granted.
    expect((await mark(bookings[1], 'perdida')).statusCode).toBe(400);
    // Ten days in minutes: 1 February becomes 11 February, so the bookings of the 9th are now past
    // and move into the card's pasadas.
    server.clock.advance(60 * 24 * 10);
    try {
      const card = (await counterCall(server.app, barber.cookie, 'GET', `/clientes/${ana.id}`)).json()
        .mensaje;
      expect(card).toMatchObject({
        id: ana.id,
        email: ana.email,
        telefono: '600 123 456',
        noPresentado: 1,
        sinCuenta: false,
      });
      expect(card.pasadas.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining(bookings));
      // The cancelled entry is the booking of 8 February from the test before. Cancelled visits
      // stay in the history and do not count as no-shows.
      expect(card.pasadas.some((r: { anulada: string | null }) => r.anulada !== null)).toBe(true);
    } finally {
      server.clock.advance(-60 * 24 * 10);
    }
  });
});

describe('blocked time', () => {
  const block = (body: object) => counterCall(server.app, barber.cookie, 'POST', '/bloqueos', body);

  it("takes a span out of the customers' free hours, and gives it back when removed", async () => {
    const guest = await guestToken(server.app);
    // A span on one day for one worker: 72 to 84 is the entire afternoon, and the morning must
    // stay bookable.
    const reply = await block({
      idTrabajador: 1,
      desde: '2027-02-10',
      franjaDesde: 72,
      franjaHasta: 84,
      mensaje: 'Médico',
    });
    expect(reply.json().mensaje).toBe('si');
    const free = await freeSlots(server.app, guest, 'f=2027-02-10&s=1&d=2');
    expect(free.filter((slot) => slot >= 72)).toEqual([]);
    expect(free).toContain(40);
    // For a span the answer is "ocupado", the same as for a held time, and the counter's own staff
    // are refused as well.
    expect((await book(server.app, ana, { fecha: '2027-02-10', franja: 74 })).json().mensaje).toBe('ocupado');
    expect((await counterBook(walkIn({ fecha: '2027-02-10', franja: 74 }))).json().mensaje).toBe('ocupado');
    expect((await agenda('2027-02-10')).bloqueos).toMatchObject([
      { idTrabajador: 1, desde: 72, hasta: 84, mensaje: 'Médico' },
    ]);
    const [id] = reply.json().ids;
    expect((await counterCall(server.app, barber.cookie, 'DELETE', `/bloqueos/${id}`)).json().mensaje).toBe(
      'si',
    );
    // Slot 74 was refused above and is offered again, so removing the block has undone it and no
    // booking was left behind by the refused attempts.
    expect(await freeSlots(server.app, guest, 'f=2027-02-10&s=1&d=2')).toContain(74);
  });

  it("whole days of the whole shop: no hours, and the message is the day's message", async () => {
    const guest = await guestToken(server.app);
    // Without idTrabajador the block covers the whole shop, and without slots it covers whole
    // days. It is stored day by day, hence the two ids for 15 and 16 February.
    const reply = await block({
      desde: '2027-02-15',
      hasta: '2027-02-16',
      mensaje: 'Cerrado por vacaciones.',
    });
    expect(reply.json().ids).toHaveLength(2);
    for (const day of ['2027-02-15', '2027-02-16']) {
      expect(await freeSlots(server.app, guest, `f=${day}&s=1&d=2`)).toEqual([]);
      const message = await server.app.inject({
        method: 'GET',
        url: `/api/v1/app/pmv/bloqueo/mensaje?f=${day}`,
        headers: { 'x-access-token': guest },
      });
      expect(message.json().mensaje).toEqual([{ mensaje: 'Cerrado por vacaciones.' }]);
    }
    // A closed day answers "bloqueado", where a blocked span of hours answered "ocupado".
    expect((await book(server.app, ana, { fecha: '2027-02-15', franja: 40 })).json().mensaje).toBe(
      'bloqueado',
    );
    // Without a message of its own the day still says why.
    await block({ desde: '2027-02-17' });
    const plain = await server.app.inject({
      method: 'GET',
      url: '/api/v1/app/pmv/bloqueo/mensaje?f=2027-02-17',
      headers: { 'x-access-token': guest },
    });
    expect(plain.json().mensaje).toEqual([{ mensaje: 'La barbería permanece cerrada este día.' }]);
  });

  // Each body breaks one rule about its range: hours given for more than one day, an end equal to
  // the start (44–44 holds no quarter), an end before the start, and 1 February to 1 May, which is
  // about three months. They are refused with 400 before any block is made.
  it.each([
    [
      'a span over several days',
      { desde: '2027-02-10', hasta: '2027-02-11', franjaDesde: 40, franjaHasta: 44 },
    ],
    ['an empty span', { desde: '2027-02-10', franjaDesde: 44, franjaHasta: 44 }],
    ['days backwards', { desde: '2027-02-11', hasta: '2027-02-10' }],
    ['more than two months', { desde: '2027-02-01', hasta: '2027-05-01' }],
  ])('refuses %s', async (_name, body) => {
    expect((await block(body)).statusCode).toBe(400);
  });
});
