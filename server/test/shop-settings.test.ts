/*
 * Drives the counter's settings routes through one in-process server and checks the effect on the
 * other side, in what the customers' app then lists, offers or refuses. An owner, a staff member,
 * another shop's owner, a customer and a guest are created once and shared. The tests depend on
 * their order, because later ones read what earlier ones left: the history looks for a price saved
 * in the services tests, and the export prints a booking made there. Saves carry the version last
 * read, so a test that writes first reads the row again. Two staff tests build a server of their
 * own, since they need a failing mailer or a single owner.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, addOtherShop, counterCall, ORIGIN, type Member } from './counter-helpers';
import {
  book,
  freeSlots,
  guestToken,
  makeServer,
  register,
  sql,
  type Customer,
  type TestServer,
} from './helpers';

// Monday 1 February 2027 at 09:00 is the clock. Tuesday the 2nd and Monday the 8th are the days used.
const TUESDAY = '2027-02-02';
/**
 * In the week's list dia 1 is Monday, so closing that weekday empties this date. It lies a week
 * after the clock's own day.
 */
const NEXT_MONDAY = '2027-02-08';

let server: TestServer;
let owner: Member;
let barber: Member;
let stranger: Member;
let ana: Customer;
let guest: string;

/**
 * Reads as the app does, with a guest's token and not a counter cookie, so a test sees an owner's
 * change from the customer's side.
 */
const catalogue = async (path: string) =>
  (
    await server.app.inject({
      method: 'GET',
      url: `/api/v1/app/pmv${path}`,
      headers: { 'x-access-token': guest },
    })
  ).json();
/**
 * A null member sends no cookie, which is how the tests make a request without a session.
 */
const call = (
  member: Member | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) => counterCall(server.app, member?.cookie ?? null, method, url, payload);
/**
 * The owner's list also holds withdrawn services, unlike the app's, so a test that needs an active
 * one has to filter on activo.
 */
const services = async () => (await call(owner, 'GET', '/ajustes/servicios')).json().mensaje;
/**
 * The number of audit rows stands for "nothing was written": a refused change must leave it as it
 * was. Number() is there because a database driver may return a count as text.
 */
const auditCount = async () => Number((await sql(server.app, 'SELECT COUNT(*) AS n FROM audit_log'))[0].n);
/**
 * Returns the version together with the seven days, since a save sends the whole week back with
 * the version it was read at.
 */
const week = async () => (await call(owner, 'GET', '/ajustes/horario')).json().mensaje;

/**
 * A complete, valid service body without a version, which each save adds from a fresh read. The
 * price is text, and duracion counts quarter-hours, so 2 is half an hour.
 */
const haircut = {
  nombre: 'Corte de pelo',
  descripcion: 'Corte a tijera o a máquina, con lavado y peinado.',
  precio: '12',
  duracion: 2,
  orden: 0,
  activo: true,
};

// The other shop has to exist before its owner is added. The members' cookies and the tokens made
// here serve the whole run, so a test that signed one of them out would break those after it.
beforeAll(async () => {
  server = await makeServer({ staffSessionIdleMinutes: 60 });
  owner = await addMember(server.app, 'owner');
  barber = await addMember(server.app, 'staff');
  await addOtherShop(server.app);
  stranger = await addMember(server.app, 'owner', 10);
  ana = await register(server.app, 'ana@example.com');
  guest = await guestToken(server.app);
});
afterAll(async () => {
  await server.app.close();
});

describe('who may read and change the settings', () => {
  // Both tables below send these same requests. Some bodies would not pass on their own merits,
  // such as a week with no days, so a 403 or 401 also shows that access is decided before the body
  // is judged.
  const writes: Array<[string, 'POST' | 'PUT' | 'DELETE', string, object | undefined]> = [
    ['hours', 'PUT', '/ajustes/horario', { version: 0, dias: [] }],
    ['closure', 'POST', '/ajustes/cierres', { desde: TUESDAY, mensaje: 'Cerrado' }],
    ['service', 'PUT', '/ajustes/servicios/1', { ...haircut, version: 1 }],
    [
      'worker',
      'PUT',
      '/ajustes/trabajadores/1',
      { nombre: 'X', activo: true, orden: 0, servicios: [], version: 1 },
    ],
    ['offer', 'POST', '/ajustes/ofertas', { titulo: 'X', descripcion: '', orden: 0, publicado: true }],
    ['product', 'DELETE', '/ajustes/productos/1?version=1', undefined],
    [
      'rules',
      'PUT',
      '/ajustes/reglas',
      {
        version: 0,
        anulacionMinutos: null,
        antelacionMinutos: null,
        horizonteDias: null,
        reservasActivas: 1,
      },
    ],
    ['role', 'PUT', '/personal/1', { rol: 'staff' }],
    ['access', 'DELETE', '/personal/1', undefined],
  ];

  it.each(writes)(
    'refuses a staff member a change of the %s, and changes nothing',
    async (_what, method, url, body) => {
      // Counted before the request, as the services tests and others add audit rows of their own
      // and no fixed number would hold.
      const before = await auditCount();
      const reply = await call(barber, method, url, body);
      expect(reply.statusCode).toBe(403);
      expect(reply.json().mensaje).toBe('prohibido');
      expect(await auditCount()).toBe(before);
    },
  );

  it.each(writes)('asks for a session for the %s', async (_what, method, url, body) => {
    expect((await call(null, method, url, body)).statusCode).toBe(401);
  });

  // Staff need the settings to work at the counter, while the history and the export answer owners
  // only. The path given to expect as its message tells which route failed inside the loop.
  it('lets staff read every setting but the history and the export', async () => {
    for (const path of [
      'horario',
      'cierres',
      'servicios',
      'trabajadores',
      'ofertas',
      'productos',
      'reglas',
    ]) {
      expect((await call(barber, 'GET', `/ajustes/${path}`)).statusCode, path).toBe(200);
    }
    expect((await call(barber, 'GET', '/ajustes/historial')).statusCode).toBe(403);
    expect((await call(barber, 'GET', `/exportar?desde=${TUESDAY}&hasta=${TUESDAY}`)).statusCode).toBe(403);
  });

  // An id of this shop answers 404 to the stranger, not the 403 a staff member gets, so the reply
  // does not confirm that the row exists. The price is still the seed's '12' here, because the
  // tests that change it come later.
  it("shows another shop's owner only their own shop, and lets them change nothing of this one", async () => {
    const theirs = (await call(stranger, 'GET', '/ajustes/servicios')).json().mensaje;
    expect(theirs.map((s: { nombre: string }) => s.nombre)).toEqual(['Corte']);
    const mine = (await services())[0];
    const reply = await call(stranger, 'PUT', `/ajustes/servicios/${mine.id}`, {
      ...haircut,
      precio: '1',
      version: mine.version,
    });
    expect(reply.statusCode).toBe(404);
    expect((await services())[0].precio).toBe('12');
    expect((await call(stranger, 'DELETE', `/personal/${owner.id}`)).statusCode).toBe(404);
    expect((await call(stranger, 'GET', '/ajustes/cierres')).json().mensaje).toEqual([]);
  });

  // The cookie is the owner's own and the body is valid, so the Origin header is the one thing
  // left that can cause the 403.
  it('refuses a change from another site', async () => {
    const reply = await counterCall(
      server.app,
      owner.cookie,
      'POST',
      '/ajustes/ofertas',
      { titulo: 'X', descripcion: '', orden: 0, publicado: true },
      { origin: 'https://otro.example' },
    );
    expect(reply.statusCode).toBe(403);
    // Guards the test itself: if the helpers' origin were ever set to this address, the request
    // above would no longer come from another site.
    expect(ORIGIN).not.toBe('https://otro.example');
  });
});

describe('services', () => {
  // The price goes in as '13,5' and comes back with two decimals as '13,50', both to the owner and
  // in the app. This save, from 1200 to 1350 cents, is the one the history test searches for, so
  // changing either price breaks that test too.
  it('puts a new price in the app’s services list at once', async () => {
    const [first] = await services();
    const reply = await call(owner, 'PUT', `/ajustes/servicios/${first.id}`, {
      ...haircut,
      precio: '13,5',
      version: first.version,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().dato).toMatchObject({ precio: '13,50', version: first.version + 1 });
    expect((await catalogue('/servicios')).mensaje[0]).toMatchObject({
      nombre: 'Corte de pelo',
      precio: '13,50',
    });
  });

  // Both saves carry the version read at the start. The first raises it by one, so the second no
  // longer matches the row and gets 409, and the price stays at 14 and does not become 15.
  it('tells the second of two saves from one version to reload, and keeps the first', async () => {
    const [first] = await services();
    const a = await call(owner, 'PUT', `/ajustes/servicios/${first.id}`, {
      ...haircut,
      precio: '14',
      version: first.version,
    });
    const b = await call(owner, 'PUT', `/ajustes/servicios/${first.id}`, {
      ...haircut,
      precio: '15',
      version: first.version,
    });
    expect(a.statusCode).toBe(200);
    expect(b.statusCode).toBe(409);
    expect(b.json()).toMatchObject({ mensaje: 'recargar' });
    expect(b.json().error).toMatch(/Recargue/);
    expect((await services())[0].precio).toBe('14');
  });

  // Each entry spoils one member of an otherwise valid body, so the 400 can only come from that
  // member. JSON leaves out undefined, so the last entry sends no version at all. A duration of 96
  // quarter-hours is 24 hours.
  const bad: Array<[string, object]> = [
    ['a price with three decimals', { precio: '7,505' }],
    ['a price in words', { precio: 'doce' }],
    ['a negative price', { precio: '-1' }],
    ['a price as a number', { precio: 12 }],
    ['no name', { nombre: '' }],
    ['a blank name', { nombre: '   ' }],
    ['a name with a control character', { nombre: 'Corte\u0007' }],
    ['a duration of none', { duracion: 0 }],
    ['a duration of a day', { duracion: 96 }],
    ['a duration as text', { duracion: '2' }],
    ['an unknown member', { color: 'rojo' }],
    ['no version', { version: undefined }],
  ];
  it.each(bad)('refuses %s with a 400 and changes nothing', async (_what, change) => {
    const [first] = await services();
    const before = await auditCount();
    // The change is spread last so that it overrides the valid value, the version included.
    const reply = await call(owner, 'PUT', `/ajustes/servicios/${first.id}`, {
      ...haircut,
      version: first.version,
      ...change,
    });
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json().error).toBeTruthy();
    expect(await services()).toEqual(await services());
    // Compares the whole row, so a refused save may not raise the version either.
    expect((await services())[0]).toEqual(first);
    expect(await auditCount()).toBe(before);
  });

  // Two spaces are not an empty string, so this passes only if the name is trimmed before it is
  // checked. The form uses campo to place the message beside its input.
  it('names the field a refusal is about', async () => {
    const [first] = await services();
    const reply = await call(owner, 'PUT', `/ajustes/servicios/${first.id}`, {
      ...haircut,
      nombre: '  ',
      version: first.version,
    });
    expect(reply.json()).toMatchObject({ mensaje: 'no', campo: 'nombre' });
  });

  // A booking keeps its own copy of the name, price and length. The order matters: Ana books
  // first, and then one save changes name, price and activo together, so any value read from the
  // service afterwards would show up as the new one.
  it('takes a withdrawn service out of the app, while its bookings keep the name and price they were made with', async () => {
    const list = await services();
    const beard = list.find((s: { nombre: string }) => s.nombre === 'Arreglo de barba');
    // Quarter-hours are counted from midnight, so franja 44 is 11:00. Without a date the booking
    // falls on the Tuesday, where the agenda below and the export find it.
    const booked = await book(server.app, ana, { servicios: [{ id: beard.id, duracion: 1 }], franja: 44 });
    expect(booked.json().mensaje).toBe('si');
    const withdrawn = await call(owner, 'PUT', `/ajustes/servicios/${beard.id}`, {
      nombre: 'Barba renovada',
      descripcion: beard.descripcion,
      precio: '99',
      duracion: 1,
      orden: beard.orden,
      activo: false,
      version: beard.version,
    });
    expect(withdrawn.statusCode, withdrawn.body).toBe(200);
    const names = (await catalogue('/servicios')).mensaje.map((s: { nombre: string }) => s.nombre);
    // Checks both names, since the service could remain in the list under the new one or the old
    // one.
    expect(names).not.toContain('Barba renovada');
    expect(names).not.toContain('Arreglo de barba');
    expect((await catalogue(`/servicios/trabajadores/${beard.id}`)).mensaje).toBe('noexiste');
    // A different hour from the first booking, so the refusal is about the withdrawn service and
    // not about a slot already taken.
    const again = await book(server.app, ana, { servicios: [{ id: beard.id, duracion: 1 }], franja: 50 });
    expect(again.statusCode).toBe(404);
    const mine = await server.app.inject({
      method: 'GET',
      url: `/api/v1/app/rmv/nuevo/reservas/cliente/${ana.id}`,
      headers: { 'x-access-token': ana.token },
    });
    expect(mine.json().mensaje[0]).toMatchObject({ servicio: 'Arreglo de barba', franja: 44 });
    const agenda = (await call(owner, 'GET', `/agenda?desde=${TUESDAY}`)).json().mensaje;
    // The agenda gives the price in cents: 750 is the 7,50 of the day of booking, not the 99 saved
    // since.
    expect(agenda.reservas[0]).toMatchObject({
      servicio: { nombre: 'Arreglo de barba' },
      precio: 750,
      duracion: 1,
    });
    expect(agenda.servicios.map((s: { nombre: string }) => s.nombre)).not.toContain('Barba renovada');
  });

  // A decimal point is accepted as well as a comma, and the app gets the comma form: '7.5' becomes
  // '7,50'.
  it('adds a service that the app lists in its order', async () => {
    const reply = await call(owner, 'POST', '/ajustes/servicios', {
      nombre: 'Afeitado clásico',
      descripcion: 'Con navaja.',
      precio: '7.5',
      duracion: 2,
      orden: 0,
      activo: true,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const rows = (await catalogue('/servicios')).mensaje;
    expect(rows.find((s: { nombre: string }) => s.nombre === 'Afeitado clásico')).toMatchObject({
      precio: '7,50',
      duracion: 2,
    });
  });
});

describe('opening hours', () => {
  // Closing a day does not cancel what is booked on it. The reply lists those bookings under
  // fuera, and the rows stay uncancelled until someone acts on them.
  it('closes a weekday with its message, which the app then shows, and lists the bookings left outside', async () => {
    // 72 is 18:00, the start of Monday's second span. The booking has to be made before the day
    // closes, or it would be refused.
    const booked = await book(server.app, ana, { fecha: NEXT_MONDAY, franja: 72 });
    expect(booked.json().mensaje).toBe('si');
    const current = await week();
    // Pins the hours the test starts from: 40 to 60 is 10:00 to 15:00, and 72 to 84 is 18:00 to
    // 21:00.
    expect(current.dias[1].tramos).toEqual([
      [40, 60],
      [72, 84],
    ]);
    // The save replaces the whole week, so the six other days go back exactly as they were read.
    const dias = current.dias.map((d: { dia: number }) =>
      d.dia === 1 ? { dia: 1, tramos: [], mensaje: 'Los lunes cerramos.' } : d,
    );
    const reply = await call(owner, 'PUT', '/ajustes/horario', { version: current.version, dias });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().fuera).toEqual([
      expect.objectContaining({ dia: NEXT_MONDAY, franja: 72, cliente: 'Cliente 1' }),
    ]);
    expect((await catalogue(`/bloqueo/mensaje?f=${NEXT_MONDAY}`)).mensaje).toEqual([
      { mensaje: 'Los lunes cerramos.' },
    ]);
    expect(await freeSlots(server.app, guest, `f=${NEXT_MONDAY}&s=1&d=2`)).toEqual([]);
    // The booking is still there for the owner to move or cancel.
    expect(
      (await sql(server.app, 'SELECT cancelled_at FROM reservations WHERE dia = ?', NEXT_MONDAY))[0]
        .cancelled_at,
    ).toBeNull();
  });

  // The 3rd is a Wednesday, dia 3. The spans are 10:00 to 11:00 and 20:00 to 21:00, and the
  // service takes two quarter-hours. A start at 42 ends at 44, just in time, while 43 would end at
  // 45, so each span offers three starts.
  it('opens a day in two spans and the app offers hours only inside them', async () => {
    const current = await week();
    const dias = current.dias.map((d: { dia: number }) =>
      d.dia === 3
        ? {
            dia: 3,
            tramos: [
              [40, 44],
              [80, 84],
            ],
            mensaje: '',
          }
        : d,
    );
    expect(
      (await call(owner, 'PUT', '/ajustes/horario', { version: current.version, dias })).statusCode,
    ).toBe(200);
    expect(await freeSlots(server.app, guest, 'f=2027-02-03&s=1&d=2')).toEqual([40, 41, 42, 80, 81, 82]);
  });

  // Functions and not fixed bodies, because each one spoils the week as it stands when its test
  // runs. "A day twice" still has seven entries, so counting them is not enough: one weekday is
  // missing and another is repeated. 96 is midnight, so a span up to 97 runs into the next day.
  const badWeeks: Array<[string, (dias: Array<Record<string, unknown>>) => unknown]> = [
    ['six days', (dias) => dias.slice(1)],
    ['a day twice', (dias) => [...dias.slice(1), dias[1]]],
    [
      'three spans',
      (dias) =>
        dias.map((d, i) =>
          i === 2
            ? {
                ...d,
                tramos: [
                  [40, 44],
                  [48, 52],
                  [60, 64],
                ],
              }
            : d,
        ),
    ],
    [
      'a span that ends before it starts',
      (dias) => dias.map((d, i) => (i === 2 ? { ...d, tramos: [[50, 44]] } : d)),
    ],
    [
      'overlapping spans',
      (dias) =>
        dias.map((d, i) =>
          i === 2
            ? {
                ...d,
                tramos: [
                  [40, 60],
                  [50, 70],
                ],
              }
            : d,
        ),
    ],
    ['a span past midnight', (dias) => dias.map((d, i) => (i === 2 ? { ...d, tramos: [[90, 97]] } : d))],
    [
      'a time that is not a quarter-hour',
      (dias) => dias.map((d, i) => (i === 2 ? { ...d, tramos: [[40.5, 60]] } : d)),
    ],
    ['a weekday 7', (dias) => dias.map((d, i) => (i === 2 ? { ...d, dia: 7 } : d))],
  ];
  // The version sent is the current one, so the 400 comes from the days alone. Comparing the whole
  // week afterwards also shows that its version did not move.
  it.each(badWeeks)('refuses %s and keeps the week', async (_what, spoil) => {
    const current = await week();
    const reply = await call(owner, 'PUT', '/ajustes/horario', {
      version: current.version,
      dias: spoil(current.dias),
    });
    expect(reply.statusCode, reply.body).toBe(400);
    expect(await week()).toEqual(current);
  });

  // The days are the valid ones just read, so the old version is the only reason left to refuse.
  it('tells a save from an old version to reload', async () => {
    const current = await week();
    const reply = await call(owner, 'PUT', '/ajustes/horario', {
      version: current.version - 1,
      dias: current.dias,
    });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().mensaje).toBe('recargar');
  });
});

describe('holidays and closures', () => {
  // A holiday has no kind of its own: it is a closure whose first and last day are the same, and
  // so an owner can edit or delete it like another.
  it('lists the seed’s holidays as ordinary closures', async () => {
    const rows = (await call(owner, 'GET', '/ajustes/cierres')).json().mensaje;
    expect(rows).toContainEqual(
      expect.objectContaining({
        desde: '2027-12-25',
        hasta: '2027-12-25',
        mensaje: expect.stringMatching(/Navidad/),
      }),
    );
  });

  // Both ends of the range are closed days. The test then walks the closure through a move and a
  // deletion, and checks after each step that the freed day has hours again.
  it('closes a range: no free hours there, its message in the app, and the bookings in it listed', async () => {
    // Booked before the closure exists, at 48, which is 12:00, so that the reply has something to
    // list as left outside.
    const booked = await book(server.app, ana, { fecha: '2027-02-04', franja: 48 });
    expect(booked.json().mensaje).toBe('si');
    const reply = await call(owner, 'POST', '/ajustes/cierres', {
      desde: '2027-02-04',
      hasta: '2027-02-05',
      mensaje: 'Cerrado por formación.',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().fuera).toEqual([expect.objectContaining({ dia: '2027-02-04', franja: 48 })]);
    for (const day of ['2027-02-04', '2027-02-05']) {
      expect(await freeSlots(server.app, guest, `f=${day}&s=1&d=2`)).toEqual([]);
      expect((await catalogue(`/bloqueo/mensaje?f=${day}`)).mensaje).toEqual([
        { mensaje: 'Cerrado por formación.' },
      ]);
    }
    const { id, version } = reply.json().dato;
    // Without hasta the closure covers the single day desde, so the 4th opens again while the 5th
    // stays in it.
    const moved = await call(owner, 'PUT', `/ajustes/cierres/${id}`, {
      desde: '2027-02-05',
      mensaje: 'Cerrado por formación.',
      version,
    });
    expect(moved.statusCode).toBe(200);
    expect((await freeSlots(server.app, guest, 'f=2027-02-04&s=1&d=2')).length).toBeGreaterThan(0);
    // The move raised the version by one, so the number from the creation is now stale and gets
    // 409, and version + 1 deletes the row. A deletion has no body, so the version travels in the
    // query.
    expect((await call(owner, 'DELETE', `/ajustes/cierres/${id}?version=${version}`)).statusCode).toBe(409);
    expect((await call(owner, 'DELETE', `/ajustes/cierres/${id}?version=${version + 1}`)).statusCode).toBe(
      200,
    );
    expect((await freeSlots(server.app, guest, 'f=2027-02-05&s=1&d=2')).length).toBeGreaterThan(0);
  });

  // The third member is the field the form must mark. From 1 March 2027 to 1 March 2028 is 366
  // days, as 29 February 2028 lies between them, and that is over the limit. A range that is wrong
  // as a whole is reported on its end, hasta.
  it.each([
    ['a day that does not exist', { desde: '2027-02-30', mensaje: 'x' }, 'desde'],
    ['an end before the start', { desde: '2027-03-02', hasta: '2027-03-01', mensaje: 'x' }, 'hasta'],
    ['more than a year', { desde: '2027-03-01', hasta: '2028-03-01', mensaje: 'x' }, 'hasta'],
    ['no message', { desde: '2027-03-01', mensaje: '  ' }, 'mensaje'],
  ])('refuses %s beside its field', async (_what, body, campo) => {
    const before = (await call(owner, 'GET', '/ajustes/cierres')).json().mensaje;
    const reply = await call(owner, 'POST', '/ajustes/cierres', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().campo).toBe(campo);
    expect((await call(owner, 'GET', '/ajustes/cierres')).json().mensaje).toEqual(before);
  });
});

describe('workers', () => {
  // The app lists a service's workers by orden, and leaves out those who do not offer it or are
  // not active. The three checks take these in turn: order, then service, then activity.
  it('puts the first worker of a service (in the owner’s order) on the app’s hours screen', async () => {
    const all = (await services())
      .filter((s: { activo: boolean }) => s.activo)
      .map((s: { id: number }) => s.id);
    const added = await call(owner, 'POST', '/ajustes/trabajadores', {
      nombre: 'Lucía',
      activo: true,
      orden: 0,
      servicios: [all[0]],
    });
    expect(added.statusCode, added.body).toBe(200);
    const [rodrigo] = (await call(owner, 'GET', '/ajustes/trabajadores'))
      .json()
      .mensaje.filter((w: { nombre: string }) => w.nombre === 'Rodrigo');
    // Rodrigo moves to 1 so that Lucía, at 0, comes before him. JSON drops the undefined id, which
    // belongs in the URL and not in the body.
    await call(owner, 'PUT', `/ajustes/trabajadores/${rodrigo.id}`, {
      ...rodrigo,
      orden: 1,
      version: rodrigo.version,
      id: undefined,
    });
    expect(
      (await catalogue(`/servicios/trabajadores/${all[0]}`)).mensaje.map((w: { nombre: string }) => w.nombre),
    ).toEqual(['Lucía', 'Rodrigo']);
    // Lucía was given one service only, so this other one must still list Rodrigo alone.
    const both = (await services()).find((s: { nombre: string }) => s.nombre === 'Corte y barba');
    expect(
      (await catalogue(`/servicios/trabajadores/${both.id}`)).mensaje.map(
        (w: { nombre: string }) => w.nombre,
      ),
    ).toEqual(['Rodrigo']);
    // Nothing has saved Lucía since she was added, so the version in that reply is still the
    // current one.
    const lucia = added.json().dato;
    await call(owner, 'PUT', `/ajustes/trabajadores/${lucia.id}`, {
      nombre: 'Lucía',
      activo: false,
      orden: 0,
      servicios: [all[0]],
      version: lucia.version,
    });
    expect(
      (await catalogue(`/servicios/trabajadores/${all[0]}`)).mensaje.map((w: { nombre: string }) => w.nombre),
    ).toEqual(['Rodrigo']);
  });

  // The id belongs to a real service of the other shop, so checking that it exists is not enough:
  // it must also belong to the owner's shop.
  it("refuses another shop's service", async () => {
    const [theirs] = (await call(stranger, 'GET', '/ajustes/servicios')).json().mensaje;
    const reply = await call(owner, 'POST', '/ajustes/trabajadores', {
      nombre: 'Pepe',
      activo: true,
      orden: 0,
      servicios: [theirs.id],
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().campo).toBe('servicios');
  });
});

describe('offers, products and pictures', () => {
  // Larger than the size pictures are stored at, so the resize has work to do: 1600 by 900 scaled
  // by 0.75 gives the 1200 by 675 expected below.
  const png = () =>
    sharp({ create: { width: 1600, height: 900, channels: 3, background: '#8a5a2b' } })
      .png()
      .toBuffer();
  // The body is the raw bytes under their own content type, not a JSON object, so this sends the
  // origin and cookie itself and does not go through call.
  const upload = (bytes: Buffer, type: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/mostrador/fotos',
      headers: { origin: ORIGIN, cookie: owner.cookie, 'content-type': type },
      payload: bytes,
    });

  // Follows one picture from upload to the app's product list. The reply gives a bare file name,
  // which is both the last part of the public path and the foto value of a product.
  it('serves an uploaded picture, re-encoded and resized, where the app loads product pictures', async () => {
    const reply = await upload(await png(), 'image/png');
    expect(reply.statusCode, reply.body).toBe(200);
    const foto = reply.json().foto;
    expect(foto).toMatch(/^[0-9a-f]{24}\.jpg$/);
    const served = await server.app.inject({ method: 'GET', url: `/img/morvela/${foto}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Browsers may keep the picture for 31536000 seconds, 365 days, without asking again. A name
    // must therefore never be reused for other contents.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Reads the served bytes themselves: the upload was a PNG, so a JPEG here proves it was
    // encoded again and not just renamed.
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 675]);
    const product = await call(owner, 'POST', '/ajustes/productos', {
      titulo: 'Peine de madera',
      descripcion: 'De boj.',
      fecha: '01/02/2027',
      precio: '9,90',
      foto,
      orden: 0,
      publicado: true,
    });
    expect(product.statusCode, product.body).toBe(200);
    expect((await catalogue('/productos')).mensaje).toContainEqual(
      expect.objectContaining({ titulo: 'Peine de madera', foto }),
    );
  });

  // The type is judged by the contents as well as the header, so text or a GIF sent under a
  // picture's type still gets 415. The broken PNG is recognised as a PNG but cannot be decoded,
  // which gives 400.
  it.each([
    ['a text file', Buffer.from('no soy una foto'), 'text/plain', 415],
    ['a text file sent as a picture', Buffer.from('no soy una foto'), 'image/png', 415],
    ['a GIF', Buffer.from('GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000;'), 'image/jpeg', 415],
    [
      'a broken PNG',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]),
      'image/png',
      400,
    ],
  ])('refuses %s', async (_what, bytes, type, status) => {
    // Counts the stored rows, as a refusal must not leave a picture behind.
    const before = Number((await sql(server.app, 'SELECT COUNT(*) AS n FROM pictures'))[0].n);
    const reply = await upload(bytes, type);
    expect(reply.statusCode, reply.body).toBe(status);
    expect(Number((await sql(server.app, 'SELECT COUNT(*) AS n FROM pictures'))[0].n)).toBe(before);
  });

  // 8000 by 6000 is 48 million pixels, yet one flat colour at the lowest quality makes a small
  // file. The refusal is thus about the decoded size, which an upload limit in bytes would not
  // catch.
  it('refuses a picture of too many pixels', async () => {
    const huge = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#000' } })
      .jpeg({ quality: 1 })
      .toBuffer();
    const reply = await upload(huge, 'image/jpeg');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().mensaje).toBe('grande');
  });

  // The first save sends the version that came with the row. It raises that version, so the second
  // takes the new one from the reply: first.version would get 409. The offer returns to the top
  // because its orden was kept.
  it('hides an offer from the app and shows it again', async () => {
    const [first] = (await call(owner, 'GET', '/ajustes/ofertas')).json().mensaje;
    const hidden = await call(owner, 'PUT', `/ajustes/ofertas/${first.id}`, {
      ...first,
      publicado: false,
      id: undefined,
    });
    expect(hidden.statusCode, hidden.body).toBe(200);
    expect((await catalogue('/ofertas')).mensaje.map((o: { titulo: string }) => o.titulo)).not.toContain(
      first.titulo,
    );
    const shown = await call(owner, 'PUT', `/ajustes/ofertas/${first.id}`, {
      ...first,
      publicado: true,
      version: hidden.json().dato.version,
      id: undefined,
    });
    expect(shown.statusCode).toBe(200);
    expect((await catalogue('/ofertas')).mensaje[0].titulo).toBe(first.titulo);
  });
});

describe('booking rules', () => {
  // Version 0 means the owner has saved no rules yet, and a null rule falls back to the value
  // under predeterminadas. The saves here form a chain, where each accepted one raises the version
  // by one and each refused one leaves it.
  it('starts from the settings and applies the owner’s own values to the app', async () => {
    const start = (await call(owner, 'GET', '/ajustes/reglas')).json().mensaje;
    expect(start).toMatchObject({
      version: 0,
      reservasActivas: null,
      predeterminadas: { reservasActivas: 3, horizonteDias: 45 },
    });
    const saved = await call(owner, 'PUT', '/ajustes/reglas', {
      version: 0,
      anulacionMinutos: null,
      antelacionMinutos: null,
      horizonteDias: 10,
      reservasActivas: null,
    });
    expect(saved.statusCode, saved.body).toBe(200);
    // With a horizon of 10 days from 1 February, the 12th is 11 days ahead and offers nothing,
    // while the 10th is 9 days ahead and does.
    expect(await freeSlots(server.app, guest, 'f=2027-02-12&s=1&d=2')).toEqual([]);
    expect((await freeSlots(server.app, guest, 'f=2027-02-10&s=1&d=2')).length).toBeGreaterThan(0);
    const limited = await call(owner, 'PUT', '/ajustes/reglas', {
      version: 1,
      anulacionMinutos: null,
      antelacionMinutos: null,
      horizonteDias: null,
      reservasActivas: 1,
    });
    expect(limited.statusCode).toBe(200);
    // A new customer without bookings, so a limit of 1 allows exactly the first. Ana already has
    // several from the tests above.
    const bea = await register(server.app);
    expect((await book(server.app, bea, { franja: 76 })).json().mensaje).toBe('si');
    expect((await book(server.app, bea, { franja: 80 })).json().mensaje).toBe('limite');
    // Version 1 was used up by the save before, so this valid body gets 409. The next one has the
    // right version, 2, and fails on its negative minutes instead.
    expect(
      (
        await call(owner, 'PUT', '/ajustes/reglas', {
          version: 1,
          anulacionMinutos: 5,
          antelacionMinutos: null,
          horizonteDias: null,
          reservasActivas: null,
        })
      ).statusCode,
    ).toBe(409);
    expect(
      (
        await call(owner, 'PUT', '/ajustes/reglas', {
          version: 2,
          anulacionMinutos: -1,
          antelacionMinutos: null,
          horizonteDias: null,
          reservasActivas: null,
        })
      ).statusCode,
    ).toBe(400);
    // Puts the defaults back for the tests that follow. The version is still 2 because neither
    // refused save raised it.
    await call(owner, 'PUT', '/ajustes/reglas', {
      version: 2,
      anulacionMinutos: null,
      antelacionMinutos: null,
      horizonteDias: null,
      reservasActivas: null,
    });
  });
});

describe('staff', () => {
  // Takes one person from invitation to removal with a single session cookie, to show that the
  // role is read on each request and not fixed at sign-in.
  it('invites by e-mail with a one-time link, changes a role, and removes access at once', async () => {
    const invited = await call(owner, 'POST', '/personal', {
      email: 'Marta@Barberia.test',
      nombre: 'Marta',
      rol: 'staff',
    });
    expect(invited.statusCode, invited.body).toBe(200);
    // The address was typed with capitals and is looked up in small letters, so the invitation
    // must have been stored and sent in that form.
    const link = server.links.find((l) => l.to === 'marta@barberia.test')!.link;
    expect(link).toMatch(/\/mostrador\/#clave=/);
    const clave = link.split('#clave=')[1];
    expect((await call(null, 'POST', '/clave', { clave, pass: 'marta-secreta' })).statusCode).toBe(200);
    // The link was used up by the call before, so a second password cannot be set with it.
    expect((await call(null, 'POST', '/clave', { clave, pass: 'otra-secreta' })).statusCode).toBe(400);
    const session = await server.app.inject({
      method: 'POST',
      url: '/api/mostrador/sesion',
      headers: { origin: ORIGIN },
      payload: { email: 'marta@barberia.test', password: 'marta-secreta' },
    });
    // Shaped as a member so that call accepts it. Only the id and cookie are used, so the other
    // fields stay empty. The cookie is cut at the first semicolon, which leaves name=value without
    // its attributes.
    const marta = {
      id: invited.json().id,
      email: '',
      password: '',
      cookie: String(session.headers['set-cookie']).split(';')[0],
    };
    expect((await call(marta, 'GET', '/ajustes/historial')).statusCode).toBe(403);
    // The same cookie got 403 just before and gets 200 just after, without signing in again.
    // Removing the access then turns it into a 401 at once.
    expect((await call(owner, 'PUT', `/personal/${marta.id}`, { rol: 'owner' })).statusCode).toBe(200);
    expect((await call(marta, 'GET', '/ajustes/historial')).statusCode).toBe(200);
    expect((await call(owner, 'DELETE', `/personal/${marta.id}`)).statusCode).toBe(200);
    expect((await call(marta, 'GET', '/sesion')).statusCode).toBe(401);
  });

  // A failed mail does not undo the invitation. The reply says enviado: false and carries the
  // link, so the owner can pass it on by hand, and the test uses it to set a password.
  it('keeps the invitation and shows its link when the mail cannot be sent', async () => {
    const refusing = await makeServer(
      {},
      {
        mailer: {
          // Stands in for a mail server that cannot be reached. It fails the way a real connection
          // does, by rejecting the promise.
          async sendResetLink() {
            throw new Error('connect ECONNREFUSED');
          },
        },
      },
    );
    // The finally closes this extra server even when an assertion fails, so it cannot keep running
    // behind the later tests.
    try {
      const boss = await addMember(refusing.app, 'owner');
      const invited = await counterCall(refusing.app, boss.cookie, 'POST', '/personal', {
        email: 'pepe@barberia.test',
        nombre: 'Pepe',
        rol: 'staff',
      });
      expect(invited.statusCode, invited.body).toBe(200);
      expect(invited.json()).toMatchObject({ mensaje: 'si', enviado: false });
      const clave = String(invited.json().enlace).split('#clave=')[1];
      const set = await refusing.app.inject({
        method: 'POST',
        url: '/api/mostrador/clave',
        headers: { origin: ORIGIN },
        payload: { clave, pass: 'pepe-secreta' },
      });
      expect(set.statusCode).toBe(200);
    } finally {
      await refusing.app.close();
    }
  });

  // Needs a server with a single owner. Both ways of losing that owner are tried, a lower role and
  // a removal, and each must answer 409.
  it('never leaves the shop without an owner', async () => {
    const lone = await makeServer();
    try {
      const boss = await addMember(lone.app, 'owner');
      const demote = await counterCall(lone.app, boss.cookie, 'PUT', `/personal/${boss.id}`, {
        rol: 'staff',
      });
      expect(demote.statusCode).toBe(409);
      expect(demote.json().mensaje).toBe('ultimo');
      expect((await counterCall(lone.app, boss.cookie, 'DELETE', `/personal/${boss.id}`)).statusCode).toBe(
        409,
      );
      // The history is for owners only, so a 200 here shows that the role and the session both
      // survived the refusals.
      expect((await counterCall(lone.app, boss.cookie, 'GET', '/ajustes/historial')).statusCode).toBe(200);
    } finally {
      await lone.app.close();
    }
  });
});

describe('the history of changes', () => {
  it('records who changed what, before and after, filtered by kind and date', async () => {
    const rows = (await call(owner, 'GET', '/ajustes/historial?tipo=servicios')).json().mensaje;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r: { tipo: string }) => r.tipo === 'servicios')).toBe(true);
    // Finds the save of '13,5' from the services tests, in cents. antes may be null, as for a row
    // that was just created, hence the optional access.
    const priceChange = rows.find(
      (r: { antes: { price_cents?: number } | null; despues: { price_cents?: number } }) =>
        r.antes?.price_cents === 1200 && r.despues.price_cents === 1350,
    );
    // The server's clock is set by the tests and does not run on, so the time of an earlier change
    // can be compared exactly.
    expect(priceChange).toMatchObject({
      quien: expect.stringMatching(/^owner/),
      accion: 'cambio',
      cuando: new Date(server.clock.at).toISOString(),
    });
    // All the changes were made on the clock's day, 1 February, so a filter from the 2nd finds
    // none. The next check uses the 1st as both ends, which shows that hasta includes its day.
    expect((await call(owner, 'GET', '/ajustes/historial?desde=2027-02-02')).json().mensaje).toEqual([]);
    expect(
      (await call(owner, 'GET', '/ajustes/historial?desde=2027-02-01&hasta=2027-02-01&tipo=horario')).json()
        .mensaje.length,
    ).toBeGreaterThan(0);
    expect((await call(owner, 'GET', '/ajustes/historial?tipo=nada')).statusCode).toBe(400);
    expect(
      (await call(stranger, 'GET', '/ajustes/historial'))
        .json()
        .mensaje.every((r: { quien: string }) => !r.quien.startsWith('owner 1')),
    ).toBe(true);
  });
});

describe('the export', () => {
  it('gives the bookings of a range as CSV that a spreadsheet opens with its accents', async () => {
    // Changes the name after the booking was made. The export prints the new one, so unlike the
    // service's name it is read from the customer at that moment. The ñ puts the encoding to the
    // test.
    await sql(server.app, "UPDATE customers SET nombre = 'Ana Muñoz' WHERE id = ?", ana.id);
    const reply = await call(owner, 'GET', `/exportar?desde=${TUESDAY}&hasta=${NEXT_MONDAY}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toContain('reservas-2027-02-02-2027-02-08.csv');
    const bytes = reply.rawPayload;
    // These three bytes are the UTF-8 byte order mark, by which a spreadsheet knows the encoding.
    // Without it the accents may come out garbled.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // toString keeps the mark as one character, which slice(1) removes so that the header line
    // compares equal. trimEnd drops the last line break, which would otherwise add an empty line.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe('Fecha;Hora;Trabajador;Servicio;Precio;Cliente;Teléfono;Origen;Estado');
    // Franja 44 is 44 * 15 = 660 minutes, so 11:00, and 7,50 is the price at booking, not the
    // later 99. The fields are split by semicolons because the price contains a comma.
    expect(lines).toContain(
      '2027-02-02;11:00;Rodrigo;Arreglo de barba;7,50;Ana Muñoz;600 123 456;App;Pendiente',
    );
    // ISO dates sort as text, so whole lines can be compared. The upper bound is the 9th because a
    // line that starts with 2027-02-08 and goes on is greater than the bare date.
    expect(lines.every((line, i) => i === 0 || (line >= '2027-02-02' && line < '2027-02-09'))).toBe(true);
    expect((await call(owner, 'GET', `/exportar?desde=${NEXT_MONDAY}&hasta=${TUESDAY}`)).statusCode).toBe(
      400,
    );
    // A range without bookings still gives the header, so a single line means that none of this
    // shop's bookings reached the other owner.
    expect(
      (await call(stranger, 'GET', `/exportar?desde=${TUESDAY}&hasta=${NEXT_MONDAY}`)).rawPayload
        .toString('utf8')
        .trim()
        .split('\r\n'),
    ).toHaveLength(1);
  });
});

describe('the published contract', () => {
  // The keys are route templates, with {id} in place of a number. A settings route left out of the
  // published description fails here, with its path as the message.
  it('lists the settings routes', async () => {
    const paths = Object.keys(
      (await server.app.inject({ method: 'GET', url: '/openapi.json' })).json().paths,
    );
    for (const path of [
      '/api/mostrador/ajustes/horario',
      '/api/mostrador/ajustes/cierres/{id}',
      '/api/mostrador/ajustes/servicios/{id}',
      '/api/mostrador/ajustes/trabajadores/{id}',
      '/api/mostrador/ajustes/ofertas/{id}',
      '/api/mostrador/ajustes/productos/{id}',
      '/api/mostrador/ajustes/reglas',
      '/api/mostrador/ajustes/historial',
      '/api/mostrador/personal/{id}',
      '/api/mostrador/fotos',
      '/api/mostrador/exportar',
    ]) {
      expect(paths, path).toContain(path);
    }
  });
});
