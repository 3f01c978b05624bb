/*
 * Lets a signed-in customer change the password, set the favourite shop, and list, make and cancel
 * bookings. The token hook puts `customerId` on the request, and each handler holds the id or the
 * booking it was sent against that before it reads or changes anything for the customer. Booking
 * and cancelling do their checks and their write inside one immediate transaction. Refusals by the
 * shop's rules go out as a normal reply with a short word in `mensaje`; malformed, unknown or
 * foreign requests get an HTTP error code.
 */
import type { FastifyInstance } from 'fastify';
import { passwordProblem } from './account';
import { forbidden, hashPassword, hashSecret, requireCustomerToken, tokenOf } from './auth';
import type { Context } from './context';
import { shopQueries } from './db';
import { dayText, durationValue, idParams, idValue, plainText, slotValue, toNumber } from './http';
import { COMPANY_ID } from './seed';
import { isRealDay, slotStart } from './shoptime';

const BASE = '/api/v1/app/rmv';

/**
 * Ids, slot and duration may arrive as numbers or as text, so the handler passes each through
 * `toNumber` before comparing or storing it.
 */
interface BookingBody {
  idEmpresa: number | string;
  idCliente: number | string;
  idTrabajador: number | string;
  fecha: string;
  franja: number | string;
  servicios: Array<{ id: number | string; duracion: number | string }>;
  comentario?: string;
}

/**
 * `servicios` is a list but must hold exactly one entry: the handler reads index 0 without looking
 * further.
 */
const bookingSchema = {
  type: 'object',
  required: ['idEmpresa', 'idCliente', 'idTrabajador', 'fecha', 'franja', 'servicios'],
  additionalProperties: false,
  properties: {
    idEmpresa: idValue,
    idCliente: idValue,
    idTrabajador: idValue,
    fecha: dayText,
    franja: slotValue,
    servicios: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: {
        type: 'object',
        required: ['id', 'duracion'],
        additionalProperties: false,
        properties: { id: idValue, duracion: durationValue },
      },
    },
    comentario: plainText(500),
  },
};

export function registerCustomerRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings, slots } = ctx;
  const { worker, service, performs } = shopQueries(db);
  const onRequest = requireCustomerToken(ctx.tokens);
  // Customers with a password change under way: one at a time each, so that one token cannot fill
  // the hashing queue that every sign-in waits in.
  const changing = new Set<number>();

  const setFavourite = db.prepare('UPDATE customers SET favorite_company_id = ? WHERE id = ?');
  // A booking counts while it is not cancelled and starts strictly after the given moment, so
  // visits already begun do not use up the customer's limit.
  const activeCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM reservations WHERE customer_id = ? AND cancelled_at IS NULL AND starts_at > ?',
  );
  const insertReservation = db.prepare(
    `INSERT INTO reservations
       (company_id, customer_id, worker_id, service_id, dia, franja, duracion, starts_at, comentario, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const listColumns = `SELECT r.id, r.dia, r.franja, w.nombre, s.nombre AS servicio,
         CASE WHEN r.starts_at > @now THEN 1 ELSE 0 END AS reservaActiva
       FROM reservations r JOIN workers w ON w.id = r.worker_id JOIN services s ON s.id = r.service_id
      WHERE r.customer_id = @customer AND r.cancelled_at IS NULL`;
  const upcoming = db.prepare(`${listColumns} AND r.starts_at > @now ORDER BY r.starts_at, r.id`);
  // Past visits, latest first; a long-standing customer does not need years of them on a phone.
  const past = db.prepare(
    `${listColumns} AND r.starts_at <= @now ORDER BY r.starts_at DESC, r.id DESC LIMIT 50`,
  );
  // Reads cancelled bookings too, so that cancelling twice can be told apart from an unknown id.
  const reservation = db.prepare<
    [number],
    { id: number; customer_id: number; starts_at: number; cancelled_at: number | null }
  >('SELECT id, customer_id, starts_at, cancelled_at FROM reservations WHERE id = ?');
  // The condition on cancelled_at keeps the time of the first cancellation from being overwritten.
  const cancel = db.prepare('UPDATE reservations SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL');

  app.put<{ Params: { id: string }; Body: { pass: string } }>(
    `${BASE}/cliente/pass/:id`,
    {
      onRequest,
      config: {
        rateLimit: {
          max: settings.ratePassword,
          timeWindow: settings.rateWindowMinutes * 60_000,
          // Per customer, once the token has said who it is.
          hook: 'preHandler',
          keyGenerator: (request) => `customer ${request.customerId}`,
        },
      },
      schema: {
        params: idParams('id'),
        body: {
          type: 'object',
          required: ['pass'],
          additionalProperties: false,
          properties: { pass: plainText(1024) },
        },
      },
    },
    async (request, reply) => {
      const customerId = request.customerId as number;
      if (Number(request.params.id) !== customerId) return forbidden(reply);
      const problem = passwordProblem(request.body.pass, settings.passwordMinLength);
      // The text of the problem itself is the answer, with a normal status code. It comes before
      // the hashing, so a rejected password costs no place in the queue.
      if (problem) return { mensaje: problem };
      // Nothing is awaited between this look and the `add` below, so two requests of one customer
      // cannot both get through.
      if (changing.has(customerId)) {
        return reply.code(429).send({ mensaje: 'limite', error: 'Ya hay un cambio de contraseña en curso.' });
      }
      changing.add(customerId);
      let hash: string;
      try {
        hash = await ctx.hashes.run(() => hashPassword(request.body.pass, settings.scryptLogN));
      } finally {
        // Runs when the hashing fails as well; otherwise this customer would be answered 429 until
        // the process restarts.
        changing.delete(customerId);
      }
      // Whoever knew the old password keeps no session; this device keeps its own, unless it was
      // ended while the hash was being made (a reset by the owner, another change that won).
      if (!ctx.passwords.change(customerId, hash, hashSecret(tokenOf(request)), ctx.now())) {
        return reply.code(401).send({ mensaje: 'token', error: 'Hace falta iniciar sesión.' });
      }
      return { mensaje: 'si' };
    },
  );

  app.post<{ Body: { idCliente: number | string } }>(
    `${BASE}/cliente/favorito`,
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['idCliente'],
          additionalProperties: false,
          properties: { idCliente: idValue },
        },
      },
    },
    async (request, reply) => {
      // The id in the body has to be the token's own customer; the update itself uses the one from
      // the token.
      if (toNumber(request.body.idCliente) !== request.customerId) return forbidden(reply);
      setFavourite.run(COMPANY_ID, request.customerId);
      return { mensaje: 'si' };
    },
  );

  app.get<{ Params: { id: string } }>(
    `${BASE}/nuevo/reservas/cliente/:id`,
    { onRequest, schema: { params: idParams('id') } },
    async (request, reply) => {
      if (Number(request.params.id) !== request.customerId) return forbidden(reply);
      // The clock is read once for both lists. With two readings, a booking starting in between
      // could show up twice.
      const args = { customer: request.customerId, now: ctx.now() };
      // Coming visits first, the nearest on top, followed by the past ones, the latest on top.
      return { mensaje: [...upcoming.all(args), ...past.all(args)] };
    },
  );

  app.post<{ Body: BookingBody }>(
    `${BASE}/reservas`,
    { onRequest, schema: { body: bookingSchema } },
    async (request, reply) => {
      const body = request.body;
      const customerId = request.customerId as number;
      if (toNumber(body.idCliente) !== customerId) return forbidden(reply);
      if (!isRealDay(body.fecha)) return reply.code(400).send({ mensaje: 'no', error: 'Fecha no válida.' });
      const who = worker.get(toNumber(body.idTrabajador));
      const what = service.get(toNumber(body.servicios[0].id));
      if (!who || !what) {
        return reply.code(404).send({ mensaje: 'noexiste', error: 'No existe ese trabajador o servicio.' });
      }
      // The company named in the request, the worker's and the service's must all be this shop.
      // The worker and service ids are looked up without a company, so it is checked here.
      if (
        toNumber(body.idEmpresa) !== COMPANY_ID ||
        who.company_id !== COMPANY_ID ||
        what.company_id !== COMPANY_ID
      ) {
        return { mensaje: 'empresa' };
      }
      if (!performs.get(who.id, what.id)) return { mensaje: 'trabajador' };
      // The client sends the duration it showed. If the service has been changed since, the
      // booking is refused instead of being stored with a length the customer did not see.
      if (toNumber(body.servicios[0].duracion) !== what.duracion) return { mensaje: 'duracion' };
      const franja = toNumber(body.franja);

      // IMMEDIATE takes the write lock before the checks, so no other booking can slip in between.
      const book = db.transaction((): string => {
        // Read once the lock is held, so time spent waiting for it is not ignored. The same moment
        // serves the limit and created_at.
        const at = ctx.now();
        // With a maximum of 3, a customer with 2 coming bookings goes on and one with 3 is
        // refused. Counting under the lock keeps two simultaneous requests from both taking the
        // last place.
        if (activeCount.get(customerId, at)!.n >= settings.maxActiveBookings) return 'limite';
        // Gives the word to answer with when the slot cannot be taken, and something falsy when it
        // can. It has to run in this transaction, or its result could be outdated by the time of
        // the insert.
        const refusal = slots.refusal(COMPANY_ID, who.id, body.fecha, franja, what.duracion);
        if (refusal) return refusal;
        insertReservation.run(
          COMPANY_ID,
          customerId,
          who.id,
          what.id,
          body.fecha,
          franja,
          what.duracion,
          slotStart(body.fecha, franja),
          body.comentario ?? '',
          at,
        );
        return 'si';
      });
      // A refusal is returned, not thrown: the transaction then commits without having written
      // anything.
      const answer = book.immediate();
      request.log.info({ customerId, answer }, 'booking');
      return { mensaje: answer };
    },
  );

  app.delete<{ Params: { id: string } }>(
    `${BASE}/reservas/:id`,
    { onRequest, schema: { params: idParams('id') } },
    async (request, reply) => {
      // The numbers 403 and 404 only carry the outcome out of the transaction; the reply is built
      // after it has ended.
      const answer = db
        .transaction((): string | 403 | 404 => {
          const row = reservation.get(Number(request.params.id));
          if (!row) return 404;
          // Ownership is checked before the state, so a customer is not told whether someone
          // else's booking is cancelled or too close.
          if (row.customer_id !== request.customerId) return 403;
          if (row.cancelled_at !== null) return 'anulada';
          const at = ctx.now();
          // With a window of 120 minutes, a booking exactly 7,200,000 ms away can still be
          // cancelled, and one a millisecond closer cannot. For a visit already begun the
          // difference is negative, so it is refused too.
          if (row.starts_at - at < settings.cancelWindowMinutes * 60_000) return 'forb';
          // The row stays and is only marked; the lists and the count of active bookings skip it
          // from then on.
          cancel.run(at, row.id);
          return 'si';
        })
        .immediate();
      if (answer === 404)
        return reply.code(404).send({ mensaje: 'noexiste', error: 'No existe esa reserva.' });
      if (answer === 403) return forbidden(reply);
      return { mensaje: answer };
    },
  );
}
