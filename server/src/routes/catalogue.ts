/*
 * Answers the app's questions about what the shop offers: services, the workers for a service,
 * free hours, day notices, offers and products. The hook runs ahead of the handlers, so a request
 * without a valid token never reaches the store. The handlers read through the shared catalogue
 * store, and the free hours come from the slot calculator once worker and service are known.
 * Nothing here writes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireAnyToken } from '../auth';
import type { Context } from '../context';
import { idParams, toNumber } from '../http';
import { dayQuery, hoursQuery, REPLIES, type DayQuery, type HoursQuery, type Schema } from '../protocol';
import { COMPANY_ID } from '../shop';
import { isRealDay, weekday } from '../shoptime';
import { priceText } from '../catalogue-data';

const serviceParams = idParams('idServicio');
const workerParams = idParams('idTrabajador');

/** The catalogue, under /api/v1/app/pmv: any valid token, a guest's or a customer's. */
export const catalogueRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const store = ctx.catalogue;
  app.addHook('onRequest', requireAnyToken(ctx.tokens));

  // The rest pattern takes price_cents out of each row, so the app receives the price only as the
  // text in precio.
  app.get('/servicios', { schema: { response: REPLIES.services } }, async () => ({
    mensaje: (await store.services(COMPANY_ID)).map(({ price_cents, ...row }) => ({
      ...row,
      precio: priceText(price_cents),
    })),
  }));

  app.get<{ Params: Schema<typeof serviceParams> }>(
    '/servicios/trabajadores/:idServicio',
    { schema: { params: serviceParams, response: REPLIES.workers } },
    async (request, reply) => {
      const found = await store.service(Number(request.params.idServicio));
      if (!found) return reply.code(404).send({ mensaje: 'noexiste', error: 'No existe ese servicio.' });
      return { mensaje: await store.workersOf(found.id) };
    },
  );

  app.get<{ Params: Schema<typeof workerParams>; Querystring: HoursQuery }>(
    '/horario/:idTrabajador',
    { schema: { params: workerParams, querystring: hoursQuery, response: REPLIES.hours } },
    async (request, reply) => {
      const { f, s, d } = request.query;
      // The day is checked before the store is asked, so an impossible date costs no query.
      if (!isRealDay(f)) return reply.code(400).send({ mensaje: 'no', error: 'Fecha no válida.' });
      const {
        worker: who,
        service: what,
        performs,
      } = await store.offering(Number(request.params.idTrabajador), Number(s));
      // An unknown worker or service is a 404, while a known pair that does not go together is an
      // ordinary answer with no hours.
      if (!who || !what)
        return reply.code(404).send({ mensaje: 'noexiste', error: 'No existe ese trabajador o servicio.' });
      if (!performs) return { mensaje: [] };
      // Never fewer quarters than the service really takes: the booking would refuse the difference.
      const duration = Math.max(toNumber(d), what.duracion);
      // With d = 2 and a service of 3, the search is for 3 free quarters in a row; with d = 4 it
      // stays at 4.
      const free = await ctx.slots.free(who.company_id, who.id, f, duration);
      return { mensaje: free.map((hora) => ({ hora })) };
    },
  );

  app.get<{ Querystring: DayQuery }>(
    '/bloqueo/mensaje',
    { schema: { querystring: dayQuery, response: REPLIES.dayMessage } },
    async (request, reply) => {
      const { f } = request.query;
      if (!isRealDay(f)) return reply.code(400).send({ mensaje: 'no', error: 'Fecha no válida.' });
      // A notice for this very date wins over the one for its weekday, which is looked up only
      // when the date has none.
      const mensaje =
        (await store.blockedMessage(COMPANY_ID, f)) ?? (await store.closedMessage(COMPANY_ID, weekday(f)));
      // The answer is a list either way: empty when there is no notice, otherwise with one entry.
      return { mensaje: mensaje === undefined ? [] : [{ mensaje }] };
    },
  );

  app.get('/ofertas', { schema: { response: REPLIES.offers } }, async () => ({
    mensaje: await store.offers(COMPANY_ID),
  }));
  app.get('/productos', { schema: { response: REPLIES.products } }, async () => ({
    mensaje: await store.products(COMPANY_ID),
  }));
};
