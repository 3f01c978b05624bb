/*
 * Checks which starting slots the service offers for a day, worker, service and duration. Each
 * test gets a new server with a guest token and a clock it can move, then changes one thing, such
 * as a booking, a blocked day or the time, and compares the offered slots with the opening hours
 * less what that change takes away. The last group covers the in-memory catalogue: opening hours
 * may be served from a copy until a writer announces a change, while bookings must show at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  book,
  ENGINE,
  freeSlots,
  guestToken,
  makeServer,
  range,
  register,
  TestClock,
  type TestServer,
  sql,
  sqlOne,
  tempDatabase,
} from './helpers';

// The clock stands at Monday 2027-02-01 09:00 in Madrid; opening hours are 10–15 (slots 40–60) and 18–21 (72–84).
const MORNING = range(40, 60);
/**
 * The end given to range is left out: the morning runs from 40 to 59 and the evening from 72 to
 * 83, 20 and 12 starts. A one-quarter service may start at 59 because it ends at 60, which is
 * 15:00.
 */
const EVENING = range(72, 84);

let server: TestServer;
let guest: string;
// A new server for each test keeps bookings, blocked days and clock changes from leaking into the
// next one.
beforeEach(async () => {
  server = await makeServer({ minNoticeMinutes: 30, bookingHorizonDays: 45 });
  guest = await guestToken(server.app);
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Takes the duration in quarters and leaves the worker to the helper's default, so tests about
 * another worker call freeSlots themselves.
 */
const hours = (day: string, service: number, duration: number) =>
  freeSlots(server.app, guest, `f=${day}&s=${service}&d=${duration}&l=1`);

describe('free slots', () => {
  it('offers every quarter inside the opening hours, none in the break, ascending', async () => {
    const slots = await hours('2027-02-02', 2, 1);
    expect(slots).toEqual([...MORNING, ...EVENING]);
  });

  it.each([
    [2, 1, 1],
    [1, 2, 2],
    [3, 3, 3],
    [6, 6, 6],
  ])(
    'service %i of %i quarters only starts where it ends by closing time',
    async (service, duration, quarters) => {
      const slots = await hours('2027-02-02', service, duration);
      // The last start is closing time less the duration. With 6 quarters the morning stops at 54,
      // since 54 + 6 = 60: from 13:30 to 15:00.
      expect(slots).toEqual([...range(40, 61 - quarters), ...range(72, 85 - quarters)]);
    },
  );

  it('never offers less time than the service takes, whatever d says', async () => {
    // Service 6 needs 6 quarters, so asking with d=1 must not open late starts that the real work
    // would carry past closing time.
    expect(await hours('2027-02-02', 6, 1)).toEqual(await hours('2027-02-02', 6, 6));
  });

  it('leaves out the time of existing bookings, and frees it again when one is cancelled', async () => {
    const ana = await register(server.app);
    expect(
      (await book(server.app, ana, { franja: 44, servicios: [{ id: 3, duracion: 3 }] })).json().mensaje,
    ).toBe('si');
    // Held: 44, 45, 46. A 2-quarter service cannot start at 43 (would run into 44) nor at 44–46.
    const slots = await hours('2027-02-02', 1, 2);
    expect(slots).toEqual([40, 41, 42, ...range(47, 59), ...range(72, 83)]);
    const id = ((await sqlOne(server.app, 'SELECT id FROM reservations')) as { id: number }).id;
    const cancel = await server.app.inject({
      method: 'DELETE',
      url: `/api/v1/app/rmv/reservas/${id}`,
      headers: { 'x-access-token': ana.token },
    });
    expect(cancel.json().mensaje).toBe('si');
    // With the booking cancelled, 43 to 46 come back, including 43, which had been lost only
    // because its second quarter was taken.
    expect(await hours('2027-02-02', 1, 2)).toEqual([...range(40, 59), ...range(72, 83)]);
  });

  it('starts today no sooner than the minimum notice', async () => {
    server.clock.at = Date.parse('2027-02-01T10:20:00Z'); // 11:20 in Madrid; earliest start 11:50.
    const slots = await hours('2027-02-01', 2, 1);
    // 11:50 falls inside slot 47, which began at 11:45, so the notice rounds up to the next whole
    // quarter.
    expect(slots[0]).toBe(48); // 12:00
    expect(slots).toEqual([...range(48, 60), ...EVENING]);
  });

  it('offers nothing for a past day, nor after closing today', async () => {
    // 29 January 2027 is a Friday, so the empty answer comes from the day being past and not from
    // the weekend.
    expect(await hours('2027-01-29', 2, 1)).toEqual([]);
    server.clock.at = Date.parse('2027-02-01T20:00:00Z'); // 21:00 in Madrid
    expect(await hours('2027-02-01', 2, 1)).toEqual([]);
  });

  it('offers days up to the booking horizon and none after', async () => {
    // 45 days after 2027-02-01 is Friday 2027-03-18.
    expect(await hours('2027-03-18', 2, 1)).toHaveLength(MORNING.length + EVENING.length);
    // Neither this day nor the one before it falls on a weekend, so the horizon alone accounts for
    // the difference.
    expect(await hours('2027-03-19', 2, 1)).toEqual([]);
  });

  it('offers nothing on a blocked day or on a weekend', async () => {
    await sql(
      server.app,
      'INSERT INTO blocked_days (company_id, dia, mensaje) VALUES (9, ?, ?)',
      '2027-02-03',
      'Cerrado',
    );
    expect(await hours('2027-02-03', 2, 1)).toEqual([]);
    expect(await hours('2027-02-06', 2, 1)).toEqual([]);
    expect(await hours('2027-02-07', 2, 1)).toEqual([]);
  });

  it('offers nothing for a worker who does not perform the service', async () => {
    const other = (await sqlOne(
      server.app,
      "INSERT INTO workers (company_id, nombre) VALUES (9, 'Marta') RETURNING id",
    ))!.id as number;
    await sql(server.app, 'INSERT INTO worker_services (worker_id, service_id) VALUES (?, 1)', other);
    expect(await freeSlots(server.app, guest, 'f=2027-02-02&s=2&d=1&l=1', other)).toEqual([]);
    // No opening hours are written for this worker, yet the full day is expected. Two quarters
    // leave starts 40 to 58 and 72 to 82, which makes 19 and 11.
    expect(await freeSlots(server.app, guest, 'f=2027-02-02&s=1&d=2&l=1', other)).toHaveLength(19 + 11);
  });

  it('keeps each worker to their own bookings', async () => {
    const other = (await sqlOne(
      server.app,
      "INSERT INTO workers (company_id, nombre) VALUES (9, 'Marta') RETURNING id",
    ))!.id as number;
    await sql(server.app, 'INSERT INTO worker_services (worker_id, service_id) VALUES (?, 1)', other);
    const ana = await register(server.app);
    expect((await book(server.app, ana, { franja: 40 })).json().mensaje).toBe('si');
    expect((await freeSlots(server.app, guest, 'f=2027-02-02&s=1&d=2&l=1', other))[0]).toBe(40);
    // The booking holds 40 and 41, so the first two-quarter start for the booked worker is 42,
    // while the other worker still has 40.
    expect((await hours('2027-02-02', 1, 2))[0]).toBe(42);
  });

  it('works in shop time across the change to summer time', async () => {
    // Needs its own server because the clock must stand shortly before the change of 28 March,
    // near enough for the 29th to be bookable. The token must come from this server too.
    const summer = await makeServer({}, { clock: new TestClock(Date.parse('2027-03-26T08:00:00Z')) });
    try {
      const token = await guestToken(summer.app);
      // Monday 29 March 2027, first day after the change: still 10:00 to 15:00 and 18:00 to 21:00.
      expect(await freeSlots(summer.app, token, 'f=2027-03-29&s=2&d=1&l=1')).toEqual([
        ...MORNING,
        ...EVENING,
      ]);
    } finally {
      await summer.app.close();
    }
  });

  // Malformed queries get 400, while a well-formed query naming an unknown service gets 404. A day
  // has 96 quarters, so 97 is the first duration too long.
  it.each([
    ['an impossible date', 'f=2026-02-30&s=1&d=2&l=1', 400],
    ['a date in another form', 'f=02/02/2027&s=1&d=2&l=1', 400],
    ['no service', 'f=2027-02-02&d=2&l=1', 400],
    ['a duration of 0', 'f=2027-02-02&s=1&d=0&l=1', 400],
    ['a duration over a day', 'f=2027-02-02&s=1&d=97&l=1', 400],
    ['an unknown service', 'f=2027-02-02&s=99&d=2&l=1', 404],
    ['an extra member', 'f=2027-02-02&s=1&d=2&l=1&x=1', 400],
    ['a repeated member', 'f=2027-02-02&f=2027-02-03&s=1&d=2&l=1', 400],
  ])('refuses %s with a JSON error', async (_case, query, status) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/v1/app/pmv/horario/1?${query}`,
      headers: { 'x-access-token': guest },
    });
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().mensaje).toBe('string');
  });

  it('answers 404 for an unknown worker', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/v1/app/pmv/horario/77?f=2027-02-02&s=1&d=2&l=1',
      headers: { 'x-access-token': guest },
    });
    expect(reply.statusCode).toBe(404);
  });
});

describe('the catalogue kept in memory', () => {
  it('serves changed opening hours once their writer says so, and bookings always as they stand', async () => {
    expect(await hours('2027-02-02', 2, 1)).toEqual([...MORNING, ...EVENING]);
    // Written past the helper, which tells the catalogue as every writer must.
    await server.app.store.query('UPDATE opening_hours SET end_slot = 50 WHERE first_slot = 40');
    // The old hours are expected here on purpose: the row has changed, but nobody has told the
    // catalogue yet.
    expect(await hours('2027-02-02', 2, 1)).toEqual([...MORNING, ...EVENING]);
    await server.app.catalogue.changed();
    expect(await hours('2027-02-02', 2, 1)).toEqual([...range(40, 50), ...EVENING]);

    const ana = await register(server.app);
    expect(
      (await book(server.app, ana, { franja: 72, servicios: [{ id: 2, duracion: 1 }] })).json().mensaje,
    ).toBe('si');
    // No call to changed() follows the booking, yet 72 is gone at once, so bookings must not be
    // read from the kept copy.
    expect(await hours('2027-02-02', 2, 1)).toEqual([...range(40, 50), ...range(73, 84)]);
  });

  it.runIf(ENGINE === 'postgres')(
    'drops the copy of every instance on one database when one of them says the catalogue changed',
    async () => {
      const database = await tempDatabase();
      const one = await makeServer({ ...database, minNoticeMinutes: 30 }, { clock: server.clock });
      const other = await makeServer({ ...database, minNoticeMinutes: 30 }, { clock: server.clock });
      try {
        const token = await guestToken(other.app);
        const otherHours = () => freeSlots(other.app, token, 'f=2027-02-02&s=2&d=1&l=1');
        // This first request matters: it makes the second instance load its copy, so that there is
        // something old to drop.
        expect(await otherHours()).toEqual([...MORNING, ...EVENING]);
        await sql(one.app, 'UPDATE opening_hours SET end_slot = 50 WHERE first_slot = 40');
        // The notification comes through the database: a few turns, bounded.
        let seen: number[] = [];
        // Asks until the number of slots changes, at most 200 times with 10 ms between. If the
        // notice never comes, seen keeps the old hours and the check after the loop fails.
        for (let turn = 0; turn < 200; turn++) {
          seen = await otherHours();
          if (seen.length !== MORNING.length + EVENING.length) break;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        expect(seen).toEqual([...range(40, 50), ...EVENING]);
      } finally {
        await Promise.all([one.app.close(), other.app.close()]);
      }
    },
  );
});
