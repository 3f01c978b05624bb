import type { FastifyPluginAsync } from 'fastify';
import { unavailable } from '../http';
import type { Settings } from '../settings';
import type { Store } from '../store/store';

// For a load balancer: /health says the process answers, /ready that its database answers too,
// so that an instance whose database is gone is taken out. Asked every few seconds, so below info
// in the log; no token and no rate limit.
const answer = {
  type: 'object',
  required: ['mensaje'],
  properties: { mensaje: { type: 'string' }, error: { type: 'string' } },
};

export const healthRoutes: FastifyPluginAsync<{ store: Store; settings: Settings }> = async (
  app,
  { store, settings },
) => {
  app.get(
    '/health',
    {
      logLevel: 'warn',
      schema: {
        summary: 'The process answers',
        tags: ['health'],
        response: { 200: { description: 'Always "si" while the process runs', ...answer } },
      },
    },
    async () => ({ mensaje: 'si' }),
  );

  app.get(
    '/ready',
    {
      logLevel: 'warn',
      schema: {
        summary: 'The database answers',
        description: `"si" when the database answers within ${settings.readyTimeoutSeconds} s, else 503 with Retry-After.`,
        tags: ['health'],
        response: {
          200: { description: 'The database answered', ...answer },
          503: { description: 'The database did not answer in time', ...answer },
        },
      },
    },
    async (_request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('late')), settings.readyTimeoutSeconds * 1000);
      });
      try {
        await Promise.race([store.query('SELECT 1'), late]);
      } catch {
        return unavailable(reply, settings.retryAfterSeconds);
      } finally {
        clearTimeout(timer);
      }
      return { mensaje: 'si' };
    },
  );
};
