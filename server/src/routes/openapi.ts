import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/**
 * The service's contract, generated from the route schemas: registered before the routes so that
 * every one of them is collected. `/openapi.json` always; a browsable page at `/docs` outside production.
 */
export async function registerOpenApi(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(swagger, {
    // Shared schemas keep their own names ("id", "dia", …) in the document.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'El Barbero de Morvela: booking service',
        version: '1.0.0',
        description:
          'Every JSON reply is `{ "mensaje": … }`; failures also carry a short `error` text. ' +
          'Catalogue requests take a guest or customer token, customer requests a customer token, ' +
          "both in the `x-access-token` header. The counter's requests (`/api/mostrador/…`) take a staff " +
          "session cookie instead, and their unsafe methods the service's own `Origin`.",
      },
      servers: [{ url: settings.publicBaseUrl }],
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'x-access-token' },
          mostrador: { type: 'apiKey', in: 'cookie', name: 'mostrador_sesion' },
        },
      },
    },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  if (!settings.production) await app.register(swaggerUi, { routePrefix: '/docs' });
}
