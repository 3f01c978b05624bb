/*
 * Lets a signed-in customer change the password, mark the shop as favourite, list reservations,
 * book and cancel. The hook settles who the customer is before a handler runs, and that identity
 * is what counts: an id in the path or body must match it, and cancelling hands it on to the
 * booking service. A booking passes from the request checks to the booking service, which calls
 * back for the shop's rules. Successful bookings and cancellations are then published as events.
 */
import type { FastifyPluginAsync } from 'fastify';
import { customerOf, forbidden, hashSecret, requireCustomerToken, tokenOf } from '../auth';
import { hashBytes, hashPassword } from '../password-hash';
import type { Context } from '../context';
import { idParams, toNumber } from '../http';
import { passwordProblem } from '../passwords';
import { COMPANY_ID } from '../shop';
import { isRealDay, slotStart, weekday } from '../shoptime';
import {
  bookingBody,
  favouriteBody,
  passwordBody,
  REPLIES,
  type BookingAnswer,
  type BookingBody,
  type FavouriteBody,
  type PasswordBody,
  type Refusal,
  type Schema,
} from '../protocol';

/**
 * The parameter type limits the answers to those the protocol knows, so a misspelt refusal does
 * not compile.
 */
const booking = (mensaje: BookingAnswer) => ({ mensaje });
const customerParams = idParams('id');

/** The signed-in customer's own records, under /api/v1/app/rmv: only a customer token. */
export const customerRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { store, settings, slots } = ctx;
  app.addHook('onRequest', requireCustomerToken(ctx.tokens));
  // Customers with a password change under way: one at a time each, so that one token cannot fill
  // the hashing queue that every sign-in waits in.
  const changing = new Set<number>();

  app.put<{ Params: Schema<typeof customerParams>; Body: PasswordBody }>(
    '/cliente/pass/:id',
    {
      config: {
        rateLimit: {
          max: settings.ratePassword,
          timeWindow: settings.rateWindowMinutes * 60_000,
          // Per customer, once the token has said who it is.
          hook: 'preHandler',
          // The key is the customer and not the address, so several devices of customer 7 share
          // the one count "customer 7".
          keyGenerator: (request) => `customer ${request.customerId}`,
        },
      },
      schema: { params: customerParams, body: passwordBody, response: REPLIES.passwordChange },
    },
    async (request, reply) => {
      const customerId = customerOf(request);
      if (Number(request.params.id) !== customerId) return forbidden(reply);
      const problem = passwordProblem(request.body.pass, settings.passwordMinLength);
      // A password the rules refuse is answered with status 200 and the reason in mensaje, before
      // any place in the hashing queue is taken.
      if (problem) return { mensaje: problem };
      if (changing.has(customerId)) {
        return reply.code(429).send({ mensaje: 'limite', error: 'Ya hay un cambio de contraseña en curso.' });
      }
      // No await stands between the check above and this line, so two requests of one customer
      // cannot both get past it. The set lives in this process's memory and holds for this process
      // only.
      changing.add(customerId);
      let changed: boolean;
      try {
        const hash = await ctx.hashes.run(() => hashPassword(request.body.pass, settings.passwordCost), {
          who: request.ip,
          bytes: hashBytes(settings.passwordCost),
        });
        // Whoever knew the old password keeps no session; this device keeps its own, unless it was
        // ended while the hash was being made (a reset by the owner, another change that won).
        changed = await ctx.passwords.change(customerId, hash, hashSecret(tokenOf(request)), ctx.now());
      } finally {
        // Only once the write is done: the database write is awaited too.
        changing.delete(customerId);
      }
      // False means the session that asked was no longer there to keep, so the app is told to sign
      // in again.
      if (!changed) return reply.code(401).send({ mensaje: 'token', error: 'Hace falta iniciar sesión.' });
      return { mensaje: 'si' };
    },
  );

  app.post<{ Body: FavouriteBody }>(
    '/cliente/favorito',
    { schema: { body: favouriteBody, response: REPLIES.favourite } },
    async (request, reply) => {
      const customerId = customerOf(request);
      if (toNumber(request.body.idCliente) !== customerId) return forbidden(reply);
      // The favourite is stored under the token's customer; the id in the body serves only for the
      // comparison.
      await store.setFavourite(customerId, COMPANY_ID);
      return { mensaje: 'si' };
    },
  );

  app.get<{ Params: Schema<typeof customerParams> }>(
    '/nuevo/reservas/cliente/:id',
    { schema: { params: customerParams, response: REPLIES.reservations } },
    async (request, reply) => {
      const customerId = customerOf(request);
      if (Number(request.params.id) !== customerId) return forbidden(reply);
      return { mensaje: await store.reservations(customerId, ctx.now()) };
    },
  );

  app.post<{ Body: BookingBody }>(
    '/reservas',
    { schema: { body: bookingBody, response: REPLIES.booking } },
    async (request, reply) => {
      const body = request.body;
      const customerId = customerOf(request);
      if (toNumber(body.idCliente) !== customerId) return forbidden(reply);
      if (!isRealDay(body.fecha)) return reply.code(400).send({ mensaje: 'no', error: 'Fecha no válida.' });
      // The first entry of servicios is the service that gets booked.
      const {
        worker: who,
        service: what,
        performs,
      } = await store.offering(toNumber(body.idTrabajador), toNumber(body.servicios[0].id));
      if (!who || !what) {
        return reply.code(404).send({ mensaje: 'noexiste', error: 'No existe ese trabajador o servicio.' });
      }
      // From here on a refusal is a normal answer with status 200, its reason in mensaje. The
      // company sent, the worker's and the service's must all be this shop's.
      if (
        toNumber(body.idEmpresa) !== COMPANY_ID ||
        who.company_id !== COMPANY_ID ||
        what.company_id !== COMPANY_ID
      ) {
        return booking('empresa');
      }
      if (!performs) return booking('trabajador');
      // The length must match exactly, unlike in the search for hours, which takes the longer of
      // the two. An app still holding 2 for a service that now takes 3 gets 'duracion' instead of
      // a booking of another length than it showed.
      if (toNumber(body.servicios[0].duracion) !== what.duracion) return booking('duracion');
      const franja = toNumber(body.franja);

      const at = ctx.now();
      // Rules and slots are loaded before booking starts, because the callback below is
      // synchronous and cannot wait for them.
      const shop = await ctx.shopRules(COMPANY_ID);
      const shopSlots = await slots.forShop(COMPANY_ID);
      // The length stored is the service's own. The callback judges the facts the booking service
      // hands it, and null means there is no objection.
      const answer = await ctx.bookings.book(
        {
          companyId: COMPANY_ID,
          customerId,
          workerId: who.id,
          serviceId: what.id,
          dia: body.fecha,
          weekday: weekday(body.fecha),
          franja,
          duracion: what.duracion,
          startsAt: slotStart(body.fecha, franja),
          comentario: body.comentario ?? '',
          createdAt: at,
        },
        (facts): Refusal | 'limite' | null => {
          // With a maximum of 3, a customer with 2 active bookings may go on to the slot check,
          // and one with 3 is refused. The limit is tested first, so it is the reason given when
          // the slot is refused too.
          if (facts.activeCount >= shop.maxActiveBookings) return 'limite';
          return shopSlots.refusal(body.fecha, facts.day, franja, what.duracion);
        },
        'cliente',
      );
      request.log.info({ customerId, answer }, 'booking');
      // Only a booking that was made is announced, with its day; a refusal changes nothing that
      // others would need to reload.
      if (answer === 'si')
        await ctx.events.publish({ empresa: COMPANY_ID, tipo: 'reserva', dias: [body.fecha] });
      return booking(answer);
    },
  );

  app.delete<{ Params: Schema<typeof customerParams> }>(
    '/reservas/:id',
    { schema: { params: customerParams, response: REPLIES.cancel } },
    async (request, reply) => {
      const { cancelWindowMinutes } = await ctx.shopRules(COMPANY_ID);
      // Ownership and the cancellation window are judged inside cancel, so this handler only
      // translates the answer.
      const answer = await ctx.bookings.cancel(
        Number(request.params.id),
        { customerId: customerOf(request), cancelWindowMinutes },
        ctx.now(),
      );
      if (answer === 'noexiste')
        return reply.code(404).send({ mensaje: 'noexiste', error: 'No existe esa reserva.' });
      if (answer === 'prohibido') return forbidden(reply);
      // Only the reservation's id is known here, not its day, so the list of days goes out empty.
      if (answer === 'si') await ctx.events.publish({ empresa: COMPANY_ID, tipo: 'reserva', dias: [] });
      // Answers other than the two handled above go back as they are, with status 200.
      return { mensaje: answer };
    },
  );
};
