/*
 * These tests read the catalogue as the app does: services, workers, offers, products and the
 * message for a day without free times. They run against the seeded data of one shared server,
 * mostly with a guest token. Whoever changes a row must therefore put it back or choose data that
 * no other test reads. Price formatting is also checked directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { priceText } from '../src/catalogue-data';
import { guestToken, makeServer, register, type TestServer, sql } from './helpers';

let server: TestServer;
let guest: string;
beforeAll(async () => {
  server = await makeServer();
  guest = await guestToken(server.app);
});
afterAll(async () => {
  await server.app.close();
});

/**
 * The default token is read at each call, so it is the one beforeAll has stored by then.
 */
async function get(url: string, token = guest) {
  const reply = await server.app.inject({
    method: 'GET',
    url: `/api/v1/app/pmv/${url}`,
    headers: { 'x-access-token': token },
  });
  return { status: reply.statusCode, body: reply.json() };
}

describe('catalogue', () => {
  it('lists the shop services in display order with every member the app reads', async () => {
    const { status, body } = await get('servicios');
    expect(status).toBe(200);
    expect(body.mensaje.length).toBeGreaterThanOrEqual(5);
    for (const row of body.mensaje) {
      // Both lists are sorted, so the order of the members is free, but one too many or too few
      // fails.
      expect(Object.keys(row).sort()).toEqual(
        [
          'descripcion',
          'descripcion_e',
          'duracion',
          'id',
          'idEmpresa',
          'nombre',
          'nombre_e',
          'precio',
        ].sort(),
      );
      expect(row.idEmpresa).toBe(9);
      expect(row.nombre_e).toBe('El Barbero de Morvela');
    }
    // Sorting without a comparison function goes by text, which is right here only because the
    // durations have one digit; 10 would come before 2.
    expect(body.mensaje.map((row: { duracion: number }) => row.duracion).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(body.mensaje[0]).toMatchObject({ nombre: 'Corte de pelo', duracion: 2, precio: '12' });
    expect(body.mensaje.some((row: { precio: string }) => row.precio.includes(','))).toBe(true);
  });

  it('moves a service when its display position changes', async () => {
    // A position of -1 lies below the others and brings the service to the front. The finally
    // block restores 4 even when the check fails, since the server is shared.
    await sql(server.app, 'UPDATE services SET position = -1 WHERE nombre = ?', 'Coloración');
    try {
      expect((await get('servicios')).body.mensaje[0].nombre).toBe('Coloración');
    } finally {
      await sql(server.app, 'UPDATE services SET position = 4 WHERE nombre = ?', 'Coloración');
    }
  });

  // Whole amounts drop the decimals, others keep exactly two: 1990 must not become 19,9, and 5
  // needs a leading zero to become 0,05 and not 0,5.
  it.each([
    [1200, '12'],
    [750, '7,50'],
    [1990, '19,90'],
    [5, '0,05'],
    [0, '0'],
  ])('writes %i cents as "%s"', (cents, text) => {
    expect(priceText(cents)).toBe(text);
  });

  it('lists the workers of a service, and answers 404 for an unknown service', async () => {
    expect((await get('servicios/trabajadores/1')).body).toEqual({ mensaje: [{ id: 1, nombre: 'Rodrigo' }] });
    // An unknown service is told apart from one without workers: the reply is a 404, not an empty
    // list.
    const unknown = await get('servicios/trabajadores/999');
    expect(unknown.status).toBe(404);
    expect(unknown.body.mensaje).toBe('noexiste');
  });

  it('lists offers and products', async () => {
    const offers = (await get('ofertas')).body.mensaje;
    expect(offers).toHaveLength(2);
    for (const row of offers)
      expect(Object.keys(row).sort()).toEqual(['descripcion', 'fecha', 'idOferta', 'titulo']);
    const products = (await get('productos')).body.mensaje;
    expect(products).toHaveLength(3);
    for (const row of products) {
      expect(Object.keys(row).sort()).toEqual(['descripcion', 'fecha', 'foto', 'idOferta', 'titulo']);
      // The picture is a bare file name in small letters, without any folder.
      expect(row.foto).toMatch(/^[a-z0-9-]+\.(jpg|png)$/);
    }
  });

  it('serves a signed-in customer as well as a guest', async () => {
    const ana = await register(server.app);
    expect((await get('ofertas', ana.token)).status).toBe(200);
  });
});

describe('empty-day message', () => {
  // 6 January 2027 is a Wednesday, so its message can only come from the blocked day. Only the
  // start of each text is compared, leaving the rest free to change.
  it.each([
    ['a blocked holiday, even on a weekday', '2027-01-06', 'Cerrado por el Día de Reyes.'],
    ['a Saturday', '2027-02-06', 'Los sábados'],
    ['a Sunday', '2027-02-07', 'Los domingos'],
  ])('gives the message of %s', async (_case, day, start) => {
    const { body } = await get(`bloqueo/mensaje?f=${day}`);
    expect(body.mensaje).toHaveLength(1);
    expect(body.mensaje[0].mensaje.startsWith(start)).toBe(true);
  });

  it('gives an empty list on an open day', async () => {
    expect((await get('bloqueo/mensaje?f=2027-02-03')).body).toEqual({ mensaje: [] });
  });

  // 13 February 2027 is a Saturday and would otherwise get the weekend text. Exactly one message
  // comes back, so the day's own replaces the general one. The row stays in the database, but no
  // other test asks for that date.
  it('prefers a blocked day of its own on a weekend', async () => {
    await sql(
      server.app,
      'INSERT INTO blocked_days (company_id, dia, mensaje) VALUES (9, ?, ?)',
      '2027-02-13',
      'Feria',
    );
    expect((await get('bloqueo/mensaje?f=2027-02-13')).body).toEqual({ mensaje: [{ mensaje: 'Feria' }] });
  });
});

describe('seed', () => {
  // One date from each year is enough to show that both were filled. Further rows do no harm, such
  // as the fair day added by the test above.
  it('blocks the holidays of the year of the first start and the next', async () => {
    const days = await sql(server.app, 'SELECT dia FROM blocked_days ORDER BY dia');
    expect(days).toContainEqual({ dia: '2027-12-25' });
    expect(days).toContainEqual({ dia: '2028-01-06' });
  });
});
