import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashSecret, mintToken, newSecret, type IssuedToken } from '../auth';
import { hashBytes, hashPassword, needsRehash, verifyPassword } from '../password-hash';
import type { Context } from '../context';
import { normaliseEmail } from '../email';
import type { CustomerRow } from '../store/store';
import { passwordProblem } from '../passwords';
import {
  remindBody,
  REPLIES,
  resetBody,
  signInBody,
  signUpBody,
  type RemindBody,
  type ResetBody,
  type SignInBody,
  type SignUpBody,
} from '../protocol';

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once every reset link asked for so far has been made (and handed to the mailer). */
    linksMade(): Promise<void>;
  }
}

// The password-reset page and its script, found from this file (so from src/ and dist/ alike).
const PAGES_DIR = path.resolve(__dirname, '../../pages');

const HOUR_MS = 60 * 60 * 1000;

// A plain address: a local part of the usual characters, "@", and a domain of two or more labels of
// letters, digits and inner hyphens. No quotes, brackets, commas, spaces or address literals.
const EMAIL =
  /^[\p{L}\p{N}.!#$%&'*+/=?^_`{|}~-]+@[\p{L}\p{N}]([\p{L}\p{N}-]*[\p{L}\p{N}])?(\.[\p{L}\p{N}]([\p{L}\p{N}-]*[\p{L}\p{N}])?)+$/u;

function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

function isPhone(telefono: string): boolean {
  const digits = telefono.replace(/\D/g, '').length;
  return /^[0-9 +().-]{6,25}$/.test(telefono.trim()) && digits >= 6 && digits <= 15;
}

// The app keeps what comes back as `password` for its automatic sign-in, so it is the one just sent.
function loginReply(customer: CustomerRow, password: string, token: IssuedToken) {
  return {
    mensaje: {
      user: [
        {
          id: customer.id,
          email: customer.email,
          password,
          nombre: customer.nombre,
          telefono: customer.telefono,
        },
      ],
      token: token.token,
      expires: token.expires,
    },
  };
}

/** Reset links still being made after their answer went out; a closing server finishes them first. */
export function trackResetLinks(app: FastifyInstance): Set<Promise<void>> {
  const pending = new Set<Promise<void>>();
  app.decorate('linksMade', async () => {
    await Promise.all([...pending]);
  });
  app.addHook('preClose', async () => {
    await Promise.all([...pending]);
  });
  return pending;
}

/** Account requests, under /api/pmv: guest tokens, sign-in, registration, reminders and resets. */
export const accountRoutes: FastifyPluginAsync<{ ctx: Context; pending: Set<Promise<void>> }> = async (
  app,
  { ctx, pending },
) => {
  const { store, settings, tokens } = ctx;
  const window = settings.rateWindowMinutes * 60_000;
  // A new hash's place in the queue: the client's line, and the memory of the service's cost.
  const newHash = (request: FastifyRequest) => ({ who: request.ip, bytes: hashBytes(settings.passwordCost) });
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: window } });

  async function sendResetLink(email: string, log: FastifyBaseLogger): Promise<void> {
    const customer = await store.customerByEmail(email);
    if (!customer) return;
    const at = ctx.now();
    const { secret, hash } = newSecret();
    await store.addReset(hash, customer.id, at + settings.resetLinkMinutes * 60_000, at);
    // In the fragment, the secret never reaches a server log or a Referer header.
    const link = `${settings.publicBaseUrl}/restablecer#${secret}`;
    ctx.mailer.sendResetLink(customer.email, customer.nombre, link).catch((error: unknown) => {
      log.error({ err: error }, 'reset link could not be mailed');
    });
  }

  // GET only: a HEAD would make a token that nobody receives.
  app.get(
    '/guests/session',
    { config: limit(settings.rateGuest), exposeHeadRoute: false, schema: { response: REPLIES.guestToken } },
    async () => {
      const token = await tokens.issue(null, settings.guestTokenHours * HOUR_MS);
      return { mensaje: token };
    },
  );

  app.post<{ Body: SignInBody }>(
    '/cliente/login',
    { config: limit(settings.rateLogin), schema: { body: signInBody, response: REPLIES.signIn } },
    async (request, reply) => {
      const { password } = request.body;
      const email = normaliseEmail(request.body.email);
      const customer = await store.customerByEmail(email);
      // Counted when the check gets its place in the hashing queue: a sign-in the full queue refused
      // is no wrong guess of the owner's. Every address is counted, registered or not.
      const stored = customer?.password_hash ?? null;
      const valid = await ctx.hashes.run(
        async () => {
          if (!(await ctx.signIns.attempt(email, ctx.now()))) return 'locked';
          return verifyPassword(password, stored, settings.passwordCost);
        },
        { who: request.ip, bytes: hashBytes(settings.passwordCost, stored) },
      );
      if (valid === 'locked') {
        return reply
          .code(429)
          .send({ mensaje: 'limite', error: 'Demasiados intentos fallidos. Inténtelo más tarde.' });
      }
      if (!customer || !valid) return reply.code(400).send({ mensaje: 'no' });
      const upgrade = needsRehash(customer.password_hash, settings.passwordCost)
        ? await ctx.hashes.run(() => hashPassword(password, settings.passwordCost), newHash(request))
        : null;
      // A password changed during the check must neither get a new session nor be set back.
      const token = await ctx.passwords.signIn(
        customer.id,
        customer.password_hash,
        upgrade,
        settings.customerTokenHours * HOUR_MS,
      );
      if (!token) return reply.code(400).send({ mensaje: 'no' });
      await ctx.signIns.succeeded(email);
      return loginReply(customer, password, token);
    },
  );

  app.post<{ Body: SignUpBody }>(
    '/cliente/registro',
    { config: limit(settings.rateRegister), schema: { body: signUpBody, response: REPLIES.signUp } },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const nombre = request.body.nombre.trim();
      const telefono = request.body.telefono.trim();
      const { password } = request.body;
      if (
        !isEmail(email) ||
        nombre === '' ||
        nombre.length > 100 ||
        !isPhone(telefono) ||
        passwordProblem(password, settings.passwordMinLength)
      ) {
        return reply.code(400).send({ mensaje: 'no', error: 'Datos de registro no válidos.' });
      }
      if (await store.customerByEmail(email)) return reply.code(409).send({ mensaje: 'existe' });
      const passwordHash = await ctx.hashes.run(
        () => hashPassword(password, settings.passwordCost),
        newHash(request),
      );
      const at = ctx.now();
      const session = mintToken(at, settings.customerTokenHours * HOUR_MS);
      // The account and its first session are stored together: a failure leaves neither behind.
      const id = await store.addCustomer(
        { email, passwordHash, nombre, telefono, createdAt: at },
        { hash: session.hash, expiresAt: session.expiresAt },
      );
      // Two registrations of one address at once: the second loses at the unique index.
      if (id === null) return reply.code(409).send({ mensaje: 'existe' });
      const customer: CustomerRow = { id, email, password_hash: passwordHash, nombre, telefono };
      return loginReply(customer, password, session.issued);
    },
  );

  app.post<{ Body: RemindBody }>(
    '/cliente/recordar',
    { config: limit(settings.rateRemind), schema: { body: remindBody, response: REPLIES.remind } },
    async (request, reply) => {
      // The answer goes out before the address is even looked up, so its time cannot tell a
      // customer's address from an unknown one; the link is made and mailed right after.
      reply.send({ mensaje: 'si' });
      const email = normaliseEmail(request.body.email);
      const work = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => sendResetLink(email, request.log))
        .catch((error: unknown) => {
          request.log.error({ err: error }, 'reset link could not be made');
        })
        .finally(() => pending.delete(work));
      pending.add(work);
      return reply;
    },
  );

  app.post<{ Body: ResetBody }>(
    '/cliente/restablecer',
    { config: limit(settings.rateRemind), schema: { body: resetBody, response: REPLIES.reset } },
    async (request, reply) => {
      const { token, pass } = request.body;
      const problem = passwordProblem(pass, settings.passwordMinLength);
      if (problem) return reply.code(400).send({ mensaje: problem, error: 'Contraseña no admitida.' });
      const expired = () =>
        reply.code(400).send({ mensaje: 'caducado', error: 'El enlace no vale o ha caducado.' });
      const resetHash = hashSecret(token);
      if ((await store.resetOwner(resetHash, ctx.now())) === undefined) return expired();
      const hash = await ctx.hashes.run(() => hashPassword(pass, settings.passwordCost), newHash(request));
      // Checked again: the link may have been used or replaced meanwhile.
      if (!(await ctx.passwords.reset(resetHash, hash, ctx.now()))) return expired();
      return { mensaje: 'si' };
    },
  );
};

/** The page a reset link opens, and its script, at the root of the service. */
export const resetPageRoutes: FastifyPluginAsync<{ passwordMinLength: number }> = async (
  app,
  { passwordMinLength },
) => {
  // The page and its script are read once; the page says the shortest password this service takes
  // and carries the shop's heading font within it.
  const page = readFileSync(path.join(PAGES_DIR, 'restablecer.html'), 'utf8')
    .replace('{{min}}', String(passwordMinLength))
    .replace(
      '{{fuente}}',
      readFileSync(path.join(PAGES_DIR, 'playfair-display-700.woff2')).toString('base64'),
    );
  const script = readFileSync(path.join(PAGES_DIR, 'restablecer.js'), 'utf8');

  app.get('/restablecer', async (_request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; font-src data:",
      )
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store');
    return page;
  });

  app.get('/restablecer.js', async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8');
    return script;
  });
};
