/*
 * Registers the routes by which customers get into their accounts: guest tokens, sign-in,
 * registration, and the two steps of a forgotten password with the page that serves the second.
 * Handlers check the request, then work through the shared context: the store for rows, hashes as
 * the queue for costly password hashing, tokens for sessions. A reset begins in recordar, which
 * answers at once and makes a link in the background; the link opens the page, whose script posts
 * the secret and the new password to restablecer. Links still being made are kept in a set that a
 * closing server waits for.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { hashPassword, hashSecret, needsRehash, newSecret, verifyPassword, type IssuedToken } from './auth';
import type { Context } from './context';
import type { CustomerRow } from './store/store';
import { plainText } from './http';

/**
 * Gives a type to the decorator that registerAccountRoutes installs, so callers can use
 * app.linksMade().
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once every reset link asked for so far has been made (and handed to the mailer). */
    linksMade(): Promise<void>;
  }
}

const HOUR_MS = 60 * 60 * 1000;
/**
 * Counted in UTF-16 units, as .length does.
 */
const MAX_PASSWORD = 256;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// A plain address: a local part of the usual characters, "@", and a domain of two or more labels of
// letters, digits and inner hyphens. No quotes, brackets, commas, spaces or address literals.
const EMAIL =
  /^[\p{L}\p{N}.!#$%&'*+/=?^_`{|}~-]+@[\p{L}\p{N}]([\p{L}\p{N}-]*[\p{L}\p{N}])?(\.[\p{L}\p{N}]([\p{L}\p{N}-]*[\p{L}\p{N}])?)+$/u;

/**
 * The length goes first, so the pattern never runs on more than 254 characters. A domain without a
 * dot, as in "ana@localhost", is refused.
 */
function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

/** Null when the password may be used, else the word the request is refused with. */
export function passwordProblem(password: string, minLength: number): string | null {
  // The spread counts code points, so an emoji made of two UTF-16 units counts as one character
  // towards the minimum.
  if ([...password].length < minLength) return 'corta';
  if (password.length > MAX_PASSWORD) return 'larga';
  return null;
}

/**
 * Both tests are needed: "(((---" has an allowed shape but no digits. "+34 (611) 22-23.33" passes
 * with 18 characters, 11 of them digits.
 */
function isPhone(telefono: string): boolean {
  const digits = telefono.replace(/\D/g, '').length;
  return /^[0-9 +().-]{6,25}$/.test(telefono.trim()) && digits >= 6 && digits <= 15;
}

// The app keeps what comes back as `password` for its automatic sign-in, so it is the one just sent.
function loginReply(customer: CustomerRow, password: string, token: IssuedToken) {
  // Sign-in and registration share this shape, with the user in a list of one. The fields are
  // picked by hand, so the row's password_hash stays out of the answer.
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

const text = plainText;

export function registerAccountRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, settings, tokens } = ctx;
  // In milliseconds: 15 minutes would give 900,000. The routes share this window and differ only
  // in how many requests they allow.
  const window = settings.rateWindowMinutes * 60_000;
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: window } });

  // Reset links still being made after their answer went out; a closing server finishes them first.
  const pending = new Set<Promise<void>>();
  // Waits for the links pending at the moment of the call; one asked for later is not included. A
  // failed link does not reject here, since its error is caught before it leaves the set.
  app.decorate('linksMade', async () => {
    await Promise.all([...pending]);
  });
  app.addHook('preClose', async () => {
    await Promise.all([...pending]);
  });

  // An unknown address ends quietly, with nothing stored or sent. For a known one only the hash of
  // the secret is stored, with its expiry; the secret itself goes into the link alone.
  async function sendResetLink(email: string, log: FastifyBaseLogger): Promise<void> {
    const customer = await store.customerByEmail(email);
    if (!customer) return;
    const at = ctx.now();
    const { secret, hash } = newSecret();
    await store.addReset(hash, customer.id, at + settings.resetLinkMinutes * 60_000, at);
    // In the fragment, the secret never reaches a server log or a Referer header.
    const link = `${settings.publicBaseUrl}/restablecer#${secret}`;
    // Not awaited, so the link counts as made once the mailer has it, not when the mail is
    // delivered. It therefore needs its own catch: the caller's would not see this rejection.
    ctx.mailer.sendResetLink(customer.email, customer.nombre, link).catch((error: unknown) => {
      log.error({ err: error }, 'reset link could not be mailed');
    });
  }

  // GET only: a HEAD would make a token that nobody receives.
  app.get(
    '/api/pmv/guests/session',
    { config: limit(settings.rateGuest), exposeHeadRoute: false },
    async () => {
      // Null in place of a customer's id: a guest's token belongs to nobody.
      const token = await tokens.issue(null, settings.guestTokenHours * HOUR_MS);
      return { mensaje: token };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/pmv/cliente/login',
    {
      config: limit(settings.rateLogin),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: { email: text(320), password: text(1024) },
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const customer = await store.customerByEmail(normaliseEmail(email));
      // Counted when the check gets its place in the hashing queue: a sign-in the full queue refused
      // is no wrong guess of the owner's.
      const valid = await ctx.hashes.run(async () => {
        // The attempt is counted before the password is checked, so guesses sent at the same time
        // cannot all slip in ahead of the count. An unknown address has no count, but still goes
        // through verifyPassword, with a null hash.
        if (customer && !(await ctx.signIns.attempt(customer.id, ctx.now()))) return 'locked';
        return verifyPassword(password, customer?.password_hash ?? null, settings.scryptLogN);
      });
      // 'locked' is a non-empty string and so truthy: it has to be dealt with before the test of
      // !valid, which would let it through as a good password.
      if (valid === 'locked') {
        return reply
          .code(429)
          .send({ mensaje: 'limite', error: 'Demasiados intentos fallidos. Inténtelo más tarde.' });
      }
      // An unknown address and a wrong password get the same answer, so it does not tell which one
      // failed.
      if (!customer || !valid) return reply.code(400).send({ mensaje: 'no' });
      // Sign-in is a moment when the plain password is at hand, so a hash that needsRehash reports
      // is made again here. Null means that the stored one stays.
      const upgrade = needsRehash(customer.password_hash, settings.scryptLogN)
        ? await ctx.hashes.run(() => hashPassword(password, settings.scryptLogN))
        : null;
      // A password changed during the check must neither get a new session nor be set back.
      const token = await ctx.passwords.signIn(
        customer.id,
        customer.password_hash,
        upgrade,
        settings.customerTokenHours * HOUR_MS,
      );
      // No token means the sign-in did not hold against the hash that was checked; the answer is
      // that of a wrong password.
      if (!token) return reply.code(400).send({ mensaje: 'no' });
      // Reported only once a session has been given; on the refusals above the attempt stays
      // counted.
      await ctx.signIns.succeeded(customer.id);
      return loginReply(customer, password, token);
    },
  );

  app.post<{
    Body: { email: string; password: string; nombre: string; telefono: string };
  }>(
    '/api/pmv/cliente/registro',
    {
      config: limit(settings.rateRegister),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'nombre', 'telefono'],
          additionalProperties: false,
          properties: {
            email: text(320),
            password: text(1024),
            nombre: text(200),
            telefono: text(50),
            registrado: text(10),
            idFacebook: text(100),
            foto: text(500),
          },
        },
      },
    },
    async (request, reply) => {
      // Checked and stored in the same trimmed form, so a name of spaces alone is empty here. The
      // password is kept exactly as typed.
      const email = normaliseEmail(request.body.email);
      const nombre = request.body.nombre.trim();
      const telefono = request.body.telefono.trim();
      const { password } = request.body;
      // passwordProblem gives a word or null, and any word refuses the registration. Which field
      // was wrong is not told.
      if (
        !isEmail(email) ||
        nombre === '' ||
        nombre.length > 100 ||
        !isPhone(telefono) ||
        passwordProblem(password, settings.passwordMinLength)
      ) {
        return reply.code(400).send({ mensaje: 'no', error: 'Datos de registro no válidos.' });
      }
      // Spares the cost of hashing for an address already taken. It does not guarantee uniqueness,
      // as another registration may come in while the hash is made.
      if (await store.customerByEmail(email)) return reply.code(409).send({ mensaje: 'existe' });
      const passwordHash = await ctx.hashes.run(() => hashPassword(password, settings.scryptLogN));
      const id = await store.addCustomer({ email, passwordHash, nombre, telefono, createdAt: ctx.now() });
      // Two registrations of one address at once: the second loses at the unique index.
      if (id === null) return reply.code(409).send({ mensaje: 'existe' });
      // The cast rests on the row having just been added under this id.
      const customer = (await store.customerById(id)) as CustomerRow;
      const token = await tokens.issue(id, settings.customerTokenHours * HOUR_MS);
      return loginReply(customer, password, token);
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/pmv/cliente/recordar',
    {
      config: limit(settings.rateRemind),
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          additionalProperties: false,
          properties: { email: text(320) },
        },
      },
    },
    async (request, reply) => {
      // The answer goes out before the address is even looked up, so its time cannot tell a
      // customer's address from an unknown one; the link is made and mailed right after.
      reply.send({ mensaje: 'si' });
      const email = normaliseEmail(request.body.email);
      // setImmediate puts the work off to a later turn of the event loop. The catch comes before
      // the finally, so work settles without an error and always leaves the set.
      const work = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => sendResetLink(email, request.log))
        .catch((error: unknown) => {
          request.log.error({ err: error }, 'reset link could not be made');
        })
        .finally(() => pending.delete(work));
      // Runs before the finally above can, as promise callbacks wait for the current code to end;
      // the entry is therefore there to be deleted.
      pending.add(work);
      // Returning reply tells Fastify that an async handler has already sent its answer.
      return reply;
    },
  );

  app.post<{ Body: { token: string; pass: string } }>(
    '/api/pmv/cliente/restablecer',
    {
      config: limit(settings.rateRemind),
      schema: {
        body: {
          type: 'object',
          required: ['token', 'pass'],
          additionalProperties: false,
          properties: { token: text(200), pass: text(1024) },
        },
      },
    },
    async (request, reply) => {
      const { token, pass } = request.body;
      // The password is judged before the link is touched, so after 'corta' or 'larga' the same
      // link can be tried again.
      const problem = passwordProblem(pass, settings.passwordMinLength);
      if (problem) return reply.code(400).send({ mensaje: problem, error: 'Contraseña no admitida.' });
      const expired = () =>
        reply.code(400).send({ mensaje: 'caducado', error: 'El enlace no vale o ha caducado.' });
      // Only hashes are stored, so the secret from the link is hashed to find its row. This first
      // look spares a dead link the costly password hash.
      const resetHash = hashSecret(token);
      if ((await store.resetOwner(resetHash, ctx.now())) === undefined) return expired();
      const hash = await ctx.hashes.run(() => hashPassword(pass, settings.scryptLogN));
      // Checked again: the link may have been used or replaced meanwhile.
      if (!(await ctx.passwords.reset(resetHash, hash, ctx.now()))) return expired();
      return { mensaje: 'si' };
    },
  );

  // The policy shuts out everything but what the page uses: its script from this server, the fetch
  // that script makes, and the inline style block. An inline script would not run, which is why
  // the script has a route of its own.
  app.get('/restablecer', async (_request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'",
      )
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store');
    // A string pattern replaces just the first match; the page holds {{min}} once.
    return RESET_PAGE.replace('{{min}}', String(settings.passwordMinLength));
  });

  app.get('/restablecer.js', async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8');
    return RESET_SCRIPT;
  });
}

/**
 * Read only when a request arrives, by which time the module has been run to its end, so it can
 * stand below the routes that use it. The script finds its elements by the ids formulario, aviso,
 * pass and pass2: rename them in both.
 */
const RESET_PAGE = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>El Barbero de Morvela: nueva contraseña</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
  label { display: block; margin-top: 1rem; }
  input { width: 100%; padding: .5rem; font-size: 1rem; box-sizing: border-box; }
  button { margin-top: 1.5rem; padding: .6rem 1.2rem; font-size: 1rem; }
  #aviso { margin-top: 1rem; font-weight: bold; }
</style>
</head>
<body>
<h1>Nueva contraseña</h1>
<p>Elige la nueva contraseña de tu cuenta de El Barbero de Morvela (al menos {{min}} caracteres).</p>
<form id="formulario">
  <label for="pass">Nueva contraseña</label>
  <input id="pass" type="password" autocomplete="new-password" required>
  <label for="pass2">Repetir contraseña</label>
  <input id="pass2" type="password" autocomplete="new-password" required>
  <button type="submit">Guardar</button>
</form>
<p id="aviso" role="status"></p>
<script src="/restablecer.js"></script>
</body>
</html>
`;

/**
 * The keys of words are the values of mensaje that a reset can answer with; one without a key here
 * shows the general failure text. As this is a template literal, a backtick or a dollar sign with
 * a brace inside the script would have to be escaped.
 */
const RESET_SCRIPT = `'use strict';
(function () {
  var form = document.getElementById('formulario');
  var aviso = document.getElementById('aviso');
  var token = location.hash.slice(1);
  var words = {
    si: 'Tu contraseña se ha cambiado. Ya puedes entrar en la app con ella.',
    corta: 'La contraseña es demasiado corta.',
    larga: 'La contraseña es demasiado larga.',
    caducado: 'El enlace ya no vale. Pide otro desde la app.',
    limite: 'Demasiados intentos. Inténtalo más tarde.'
  };
  if (!token) aviso.textContent = words.caducado;
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var pass = document.getElementById('pass').value;
    if (pass !== document.getElementById('pass2').value) {
      aviso.textContent = 'Las contraseñas deben ser iguales.';
      return;
    }
    fetch('/api/pmv/cliente/restablecer', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token, pass: pass })
    })
      .then(function (response) { return response.json(); })
      .then(function (body) {
        aviso.textContent = words[body.mensaje] || 'No se ha podido cambiar la contraseña.';
        if (body.mensaje === 'si') { form.hidden = true; history.replaceState(null, '', location.pathname); }
      })
      .catch(function () { aviso.textContent = 'No se ha podido conectar. Inténtalo más tarde.'; });
  });
})();
`;
