import type { FastifyPluginAsync } from 'fastify';
import { requireAnyToken } from '../auth';
import type { Context } from '../context';
import { dayText, durationText, idParam, idParams, plainText, toNumber } from '../http';
import { COMPANY_ID } from '../shop';
import { isRealDay, weekday } from '../shoptime';
import { priceText } from '../catalogue-data';

/** The catalogue, under /api/v1/app/pmv: any valid token, a guest's or a customer's. */
export const catalogueRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const store = ctx.catalogue;
  app.addHook('onRequest', requireAnyToken(ctx.tokens));

  app.get('/servicios', async () => ({
    mensaje: (await store.services(COMPANY_ID)).map(({ price_cents, ...row }) => ({
      ...row,
      precio: priceText(price_cents),
    })),
  }));

  app.get<{ Params: { idServicio: string } }>(
    '/servicios/trabajadores/:idServicio',
    { schema: { params: idParams('idServicio') } },
    async (request, reply) => {
      const found = await store.service(Number(request.params.idServicio));
      if (!found) return reply.code(404).send({ mensaje: 'noexiste', error: 'No existe ese servicio.' });
      return { mensaje: await store.workersOf(found.id) };
    },
  );

  app.get<{ Params: { idTrabajador: string }; Querystring: { f: string; s: string; d: string } }>(
    '/horario/:idTrabajador',
    {
      schema: {
        params: idParams('idTrabajador'),
        querystring: {
          type: 'object',
          required: ['f', 's', 'd'],
          additionalProperties: false,
          properties: {
            f: dayText,
            s: idParam,
            d: durationText,
            l: plainText(5),
          },
        },
      },
    },
    async (request, reply) => {
      const { f, s, d } = request.query;
      if (!isRealDay(f)) return reply.code(400).send({ mensaje: 'no', error: 'Fecha no válida.' });
      const {
        worker: who,
        service: what,
        performs,
      } = await store.offering(Number(request.params.idTrabajador), Number(s));
      if (!who || !what)
        return reply.code(404).send({ mensaje: 'noexiste', error: 'No existe ese trabajador o servicio.' });
      if (!performs) return { mensaje: [] };
      // Never fewer quarters than the service really takes: the booking would refuse the difference.
      const duration = Math.max(toNumber(d), what.duracion);
      const free = await ctx.slots.free(who.company_id, who.id, f, duration);
      return { mensaje: free.map((hora) => ({ hora })) };
    },
  );

  app.get<{ Querystring: { f: string } }>(
    '/bloqueo/mensaje',
    {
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
      const mensaje =
        (await store.blockedMessage(COMPANY_ID, f)) ?? (await store.closedMessage(COMPANY_ID, weekday(f)));
      return { mensaje: mensaje === undefined ? [] : [{ mensaje }] };
    },
  );

  app.get('/ofertas', async () => ({ mensaje: await store.offers(COMPANY_ID) }));
  app.get('/productos', async () => ({ mensaje: await store.products(COMPANY_ID) }));
};
