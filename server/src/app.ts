import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { accountRoutes, resetPageRoutes, trackResetLinks } from './routes/account';
import { createTokenStore } from './auth';
import { createHashQueue, type HashQueue } from './password-hash';
import { createBookings } from './bookings';
import { catalogueRoutes } from './routes/catalogue';
import type { Context } from './context';
import { customerRoutes } from './routes/customer';
import { createFaultLog } from './fault-log';
import { healthRoutes } from './routes/health';
import { createEvents } from './events';
import { counterPageRoutes } from './routes/mostrador-page';
import { counterRoutes, endEventStreams } from './routes/mostrador';
import { COUNTER_API } from './staff';
import { installErrorReplies, installReplySchemas, SHARED_SCHEMAS } from './http';
import { createLinks } from './links';
import { unsubscribeRoutes } from './routes/unsubscribe';
import { createMailer, type Mailer } from './mail';
import { registerOpenApi } from './routes/openapi';
import { createMailOutbox, createMailTransport, type MailOutbox, type MailTransport } from './outbox';
import { createPasswordWrites } from './passwords';
import { seed } from './seed';
import { createSignInLimit } from './sign-in-limit';
import { UPLOADED_CACHE } from './pictures';
import { adoptBlockedDays, readShopRules } from './shop-settings';
import { siteRoutes } from './routes/site';
import type { Settings } from './settings';
import { createSlots } from './slots';
import { appFileRoutes } from './routes/app-files';
import { createCatalogueData, type CatalogueData } from './catalogue-data';
import { openStore } from './store/open';
import type { Store } from './store/store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** The sender of the outbox; main.ts starts it, tests flush it. */
    mailOutbox: MailOutbox;
    catalogue: CatalogueData;
  }
}

export interface BuildOptions {
  settings: Settings;
  /** Milliseconds since the epoch; tests pass a fixed clock. */
  now?: () => number;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Replaces SMTP/log delivery of reset links (tests read the link from here). */
  mailer?: Mailer;
  /** Replaces the queue in front of password hashing (tests hold a hash to fill it). */
  hashes?: HashQueue;
  /** Replaces where the outbox's mails go (SMTP, .eml files, or none in production). */
  mailTransport?: MailTransport | null;
}

// Secrets that can reach a log line; Fastify logs no bodies or headers itself, this is the safety net.
export const REDACTED_PATHS = [
  'req.headers["x-access-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'pass',
  'token',
  '*.password',
  '*.pass',
  '*.token',
  '*.*.password',
  '*.*.pass',
  '*.*.token',
];

/** The address as logged: query values (a token a client put there, say) never reach a log line. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&][^=&#]*)=[^&#]*/g, '$1=[oculto]');
}

/**
 * Readable lines for a person at a terminal in development; JSON lines (pino's own stream) for
 * everything else, production and logs that go to a file or a collector.
 */
async function developmentLog(settings: Settings): Promise<NodeJS.WritableStream | undefined> {
  if (settings.production || !process.stdout.isTTY) return undefined;
  const { default: pretty } = await import('pino-pretty');
  return pretty({ translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true });
}

/** One log line per request, once its answer has gone, with the request and the answer together. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[oculto]' },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggedUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
      ...(options.logStream ? { stream: options.logStream } : { stream: await developmentLog(settings) }),
    },
    logController: new OneLinePerRequest(),
    bodyLimit: settings.bodyLimitBytes,
    // A request must bring its headers and body within this time, so a client that sends the headers
    // and holds the body does not keep a connection (and memory) for ever. Node looks every second.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: {
      headersTimeout: settings.requestTimeoutSeconds * 1000,
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    // Behind a reverse proxy the client's address (for the rate limits) is in X-Forwarded-For.
    trustProxy: settings.trustProxy,
    // Types are checked, not bent: "38" stays a text for the schema, true never becomes 1.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // An address Fastify cannot even decode (bad percent-encoding) still gets a reply of ours.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).send({ mensaje: 'no', error: 'Petición no válida.' });
    },
  });

  const store = await openStore(settings);
  app.decorate('store', store);
  app.addHook('onClose', async () => {
    await store.close();
  });
  await seed(store, now());
  await adoptBlockedDays(store);

  installErrorReplies(app, {
    log: createFaultLog(app.log, settings.faultLogSeconds * 1000),
    retryAfterSeconds: settings.retryAfterSeconds,
  });
  for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
  installReplySchemas(app, settings.checkReplies);
  // JSON only: a text body would otherwise reach the schemas as a string.
  app.removeContentTypeParser('text/plain');
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'x-access-token'],
    // As long as browsers keep a preflight (Firefox a day, Chromium two hours): each day's hours
    // is a new address, and each new address would otherwise cost a preflight's round trip.
    maxAge: 86400,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('rate limited'), { statusCode: context.statusCode, code: 'RATE_LIMITED' }),
  });
  await registerOpenApi(app, settings);
  app.decorateRequest('customerId', null);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  const links = createLinks(store, settings.publicBaseUrl);
  const mailOutbox = createMailOutbox({
    store,
    settings,
    now,
    log: app.log,
    transport:
      options.mailTransport === undefined ? createMailTransport(settings, app.log) : options.mailTransport,
    links,
  });
  app.decorate('mailOutbox', mailOutbox);
  // Before the store closes: a mail being sent is finished and marked.
  app.addHook('preClose', async () => {
    await mailOutbox.stop();
  });

  const events = await createEvents(settings, app.log);
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => endEventStreams());
  app.addHook('onClose', async () => events.close());
  const catalogue = createCatalogueData(store);
  app.decorate('catalogue', catalogue);
  const shopRules = readShopRules(store, settings);
  const ctx: Context = {
    store,
    catalogue,
    settings,
    now,
    tokens: createTokenStore(store, now),
    slots: createSlots(store, catalogue, settings, now, shopRules),
    mailer: options.mailer ?? createMailer(settings, app.log),
    passwords: createPasswordWrites(store, now),
    hashes:
      options.hashes ??
      createHashQueue(settings.hashesAtOnce, settings.hashWaiting, {
        memoryBytes: settings.hashMemoryBytes,
        waitMs: settings.hashWaitMs,
      }),
    signIns: createSignInLimit(store, settings.loginFailures, settings.loginLockMinutes * 60_000),
    bookings: createBookings(store, settings, mailOutbox),
    mailOutbox,
    events,
    shopRules,
  };
  await app.register(accountRoutes, { prefix: '/api/pmv', ctx, pending: trackResetLinks(app) });
  await app.register(resetPageRoutes, { passwordMinLength: settings.passwordMinLength });
  await app.register(catalogueRoutes, { prefix: '/api/v1/app/pmv', ctx });
  await app.register(customerRoutes, { prefix: '/api/v1/app/rmv', ctx });
  await app.register(unsubscribeRoutes, { store, links, now });
  await app.register(siteRoutes, {
    uploaded: (name) => store.shop.picture(name),
    uploadedCache: UPLOADED_CACHE,
  });
  await app.register(healthRoutes, { store, settings });
  await app.register(counterRoutes, { prefix: COUNTER_API, ctx, events });
  await app.register(counterPageRoutes);
  if (settings.appDir !== '') await app.register(appFileRoutes, { dir: settings.appDir });
  return app;
}
