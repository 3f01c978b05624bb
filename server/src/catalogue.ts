/*
 * Answers the shop's read-only screens: services with prices, the workers of a service, a worker's
 * free times, the message of a closed day, offers and products. The SQL statements are prepared
 * once, when the routes are registered, and the handlers only run them; nothing here writes. Every
 * route first passes the same token hook, and what it finds goes out under `mensaje`. Lists are
 * read for COMPANY_ID, while free times are asked of `ctx.slots` with the company of the worker
 * who was found.
 */
import type { FastifyInstance } from 'fastify';
import { requireAnyToken } from './auth';
import type { Context } from './context';
import { shopQueries } from './db';
import { dayText, durationValue, idParam, idParams, plainText, toNumber } from './http';
import { COMPANY_ID } from './seed';
import { isRealDay, weekday } from './shoptime';

/** Euros as a Spanish reader writes them: "12", "7,50". */
export function priceText(cents: number): string {
  // Expects whole cents; the schema's check on price_cents keeps negative ones out. 1205 gives 12
  // euros and a rest of 5, which is padded to "12,05"; without the padding it would read as
  // "12,5".
  const euros = Math.floor(cents / 100);
  const rest = cents % 100;
  return rest === 0 ? String(euros) : `${euros},${String(rest).padStart(2, '0')}`;
}

const BASE = '/api/v1/app/pmv';

export function registerCatalogueRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const { worker, service, performs } = shopQueries(db);
  const onRequest = requireAnyToken(ctx.tokens);

  // The aliases are the field names of the reply, because the rows are spread into it. Ordering by
  // id after position keeps services with equal positions in a steady order.
  const services = db.prepare<
    [number],
    {
      id: number;
      nombre: string;
      descripcion: string;
      duracion: number;
      price_cents: number;
      idEmpresa: number;
      nombre_e: string;
      descripcion_e: string;
    }
  >(
    `SELECT s.id, s.nombre, s.descripcion, s.duracion, s.price_cents, s.company_id AS idEmpresa,
            c.nombre AS nombre_e, c.descripcion AS descripcion_e
       FROM services s JOIN companies c ON c.id = s.company_id
      WHERE s.company_id = ? ORDER BY s.position, s.id`,
  );
  // Workers who are no longer active are left out, so a service can exist and still give an empty
  // list.
  const workersOf = db.prepare<[number], { id: number; nombre: string }>(
    `SELECT w.id, w.nombre FROM workers w JOIN worker_services ws ON ws.worker_id = w.id
      WHERE ws.service_id = ? AND w.active = 1 ORDER BY w.id`,
  );
  // Company and day form the table's primary key, so there is at most one row and `get` is enough.
  // The same holds for company and weekday in the next statement.
  const blockedMessage = db.prepare<[number, string], { mensaje: string }>(
    'SELECT mensaje FROM blocked_days WHERE company_id = ? AND dia = ?',
  );
  const closedMessage = db.prepare<[number, number], { mensaje: string }>(
    'SELECT mensaje FROM closed_weekdays WHERE company_id = ? AND weekday = ?',
  );
  const offers = db.prepare(
    'SELECT id AS idOferta, titulo, descripcion, fecha FROM offers WHERE company_id = ? ORDER BY position, id',
  );
  const products = db.prepare(
    'SELECT id AS idOferta, titulo, descripcion, fecha, foto FROM products WHERE company_id = ? ORDER BY position, id',
  );

  // `price_cents` is taken out of each row and goes out as the text `precio`: 750 becomes "7,50".
  app.get(`${BASE}/servicios`, { onRequest }, async () => ({
    mensaje: services
      .all(COMPANY_ID)
      .map(({ price_cents, ...row }) => ({ ...row, precio: priceText(price_cents) })),
  }));

  app.get<{ Params: { idServicio: string } }>(
    `${BASE}/servicios/trabajadores/:idServicio`,
    { onRequest, schema: { params: idParams('idServicio') } },
    async (request, reply) => {
      // Looked up first so that an unknown service answers 404, while a known one that nobody
      // performs answers an empty list.
      const found = service.get(Number(request.params.idServicio));
      if (!found) return reply.code(404).send({ mensaje: 'noexiste', error: 'No existe ese servicio.' });
      return { mensaje: workersOf.all(found.id) };
    },
  );

  app.get<{ Params: { idTrabajador: string }; Querystring: { f: string; s: string; d: string } }>(
    `${BASE}/horario/:idTrabajador`,
    {
      onRequest,
      schema: {
        params: idParams('idTrabajador'),
        querystring: {
          type: 'object',
          required: ['f', 's', 'd'],
          additionalProperties: false,
          properties: {
            f: dayText,
            s: idParam,
            d: durationValue.anyOf[1],
            l: plainText(5),
          },
        },
      },
    },
    async (request, reply) => {
      const { f, s, d } = request.query;
      // Rejected before any look-up, so the slot search is only given a day that exists.
      if (!isRealDay(f)) return reply.code(400).send({ mensaje: 'no', error: 'Fecha no válida.' });
      const who = worker.get(Number(request.params.idTrabajador));
      const what = service.get(Number(s));
      if (!who || !what)
        return reply.code(404).send({ mensaje: 'noexiste', error: 'No existe ese trabajador o servicio.' });
      // Both exist but do not go together: no times to offer, which is an answer and not an error.
      if (!performs.get(who.id, what.id)) return { mensaje: [] };
      // Never fewer quarters than the service really takes: the booking would refuse the difference.
      const duration = Math.max(toNumber(d), what.duracion);
      // For a service of 3 quarters, a request for 2 searches gaps of 3, and a request for 4 keeps
      // its 4.
      return { mensaje: ctx.slots.free(who.company_id, who.id, f, duration).map((hora) => ({ hora })) };
    },
  );

  app.get<{ Querystring: { f: string } }>(
    `${BASE}/bloqueo/mensaje`,
    {
      onRequest,
      schema: {
        querystring: {
          type: 'object',
          required: ['f'],
          additionalProperties: false,
          properties: { f: dayText },
        },
      },
    },
    async (request, reply) => {
      const { f } = request.query;
      if (!isRealDay(f)) return reply.code(400).send({ mensaje: 'no', error: 'Fecha no válida.' });
      // A message for the exact date wins over the one for its weekday, which is queried only when
      // the date has none. The reply is a list of one message or of none.
      const row = blockedMessage.get(COMPANY_ID, f) ?? closedMessage.get(COMPANY_ID, weekday(f));
      return { mensaje: row ? [{ mensaje: row.mensaje }] : [] };
    },
  );

  app.get(`${BASE}/ofertas`, { onRequest }, async () => ({ mensaje: offers.all(COMPANY_ID) }));
  app.get(`${BASE}/productos`, { onRequest }, async () => ({ mensaje: products.all(COMPANY_ID) }));
}
