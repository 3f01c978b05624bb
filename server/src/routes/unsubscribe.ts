/*
 * Serves the small Spanish web pages through which a customer stops appointment reminders by
 * following a link. Both handlers read `c` and `f` from the query string and let `links.check`
 * turn them into a customer id or null, and null ends in the 400 page. GET only asks, so merely
 * opening the link changes nothing; POST does the write. The form has no `action`, so the browser
 * posts back to the address it is on and the same `c` and `f` travel along.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Links } from '../links';
import type { Store } from '../store/store';

/**
 * Both arguments go into the HTML unescaped, `title` in two places, so pass only fixed text or
 * markup built here, as the callers below do.
 */
function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>El Barbero de Morvela: ${title}</title>
<style>
body { margin: 0; padding: 0 0.75rem; background: #2a170c; color: #24160d; font: 16px/1.5 Helvetica, Arial, sans-serif; }
header { max-width: 26rem; margin: 1.5rem auto 1rem; color: #f5f2ea; font: bold 1.6rem/1.2 'Playfair Display', Georgia, serif; text-align: center; }
main { max-width: 26rem; margin: 0 auto 2rem; padding: 1.5rem; background: #fff; border-radius: 6px; }
h1 { font-family: 'Playfair Display', Georgia, serif; color: #a8262c; font-size: 1.4rem; margin-top: 0; }
button { font: inherit; padding: 0.6rem 1.2rem; background: #a8262c; color: #fff; border: 0; border-radius: 4px; }
</style>
</head>
<body><header>El Barbero de Morvela</header><main><h1>${title}</h1>${inner}</main></body>
</html>
`;
}

/**
 * Neither field is required: a link that lost one still reaches the handler and gets the readable
 * 400 page. A value over its limit is refused by validation before the handler runs.
 */
const query = {
  type: 'object',
  properties: { c: { type: 'string', maxLength: 12 }, f: { type: 'string', maxLength: 100 } },
};

/** GET /recordatorios shows the question; POST /recordatorios stops the reminders. */
export const unsubscribeRoutes: FastifyPluginAsync<{
  store: Store;
  links: Links;
  /**
   * A function rather than a number, so each POST records its own time and not that of
   * registration.
   */
  now: () => number;
}> = async (app, { store, links, now }) => {
  // A form's body, or the one-click body mail clients send: nothing in it is needed.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'multipart/form-data'],
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  // The policy blocks scripts and lets through the inline styles and a form posting to this
  // origin, which the button needs. `no-referrer` keeps the query's `c` and `f` out of the Referer
  // header.
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .header('referrer-policy', 'no-referrer')
      .send(html);
  const invalid = (reply: FastifyReply) =>
    send(
      reply,
      400,
      page(
        'Enlace no válido',
        '<p>Este enlace no es válido. Copia en el navegador el enlace completo del correo.</p>',
      ),
    );

  app.get<{ Querystring: { c?: string; f?: string } }>(
    '/recordatorios',
    { schema: { querystring: query } },
    async (request, reply) => {
      if ((await links.check(request.query.c, request.query.f)) === null) return invalid(reply);
      return send(
        reply,
        200,
        page(
          'Recordatorios de citas',
          '<p>¿Quieres dejar de recibir los recordatorios de tus citas? Las confirmaciones y las anulaciones te seguirán llegando.</p>' +
            '<form method="post"><button type="submit">Dejar de recibir recordatorios</button></form>',
        ),
      );
    },
  );

  app.post<{ Querystring: { c?: string; f?: string } }>(
    '/recordatorios',
    { schema: { querystring: query } },
    async (request, reply) => {
      // Checked afresh, since nothing is remembered from the GET and a one-click POST can arrive
      // without one.
      const customerId = await links.check(request.query.c, request.query.f);
      if (customerId === null) return invalid(reply);
      // Awaited before replying, so a failed write rejects the handler and the customer never sees
      // "Hecho" for it.
      await store.stopReminders(customerId, now());
      return send(reply, 200, page('Hecho', '<p>Ya no te enviaremos recordatorios de tus citas.</p>'));
    },
  );
};
