/*
 * Compares the published OpenAPI document with the service that serves it: the document must
 * validate, list the same routes Fastify has registered, and name the answer words and reply
 * shapes. The route list is read from Fastify's own route tree and not from the document, so a
 * route added on one side only makes the comparison fail. Most tests share one server that is made
 * ready beforehand; the reply-schema test and the production test build and close apps of their
 * own.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installReplySchemas } from '../src/http';
import { makeServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await makeServer();
  // printRoutes does not wait for plugins to load as inject does, so without this the tree could
  // lack routes.
  await server.app.ready();
});
afterAll(async () => {
  await server.app.close();
});

// The contract itself and its browsable page are not part of what they describe.
const NOT_DESCRIBED = /^\/(openapi\.json|docs)(\/|$)/;

/** "METHOD /path/{param}" for every route Fastify knows, read from its printed route tree. */
function registeredRoutes(): string[] {
  const routes: string[] = [];
  // Holds the full path of the latest node at each depth. A parent is printed before its children,
  // so the entry one level up is the right prefix.
  const parents: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indent, the path segment and the methods in parentheses; lines without that
    // form, such as an empty one, are skipped.
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    // Each level is indented by four characters. After "/api/x" at depth 0, an indent of 4 before
    // "/:id (DELETE)" gives depth 1, path "/api/x/:id" and the entry "DELETE /api/x/{id}".
    const depth = match[1].length / 4;
    const path = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = path;
    for (const method of match[3].split(', ')) {
      // Fastify adds HEAD beside GET routes on its own, so it is not expected in the document.
      if (method === 'HEAD' || method === 'OPTIONS' || NOT_DESCRIBED.test(path)) continue;
      routes.push(`${method} ${path.replace(/:(\w+)/g, '{$1}')}`);
    }
  }
  return routes.sort();
}

describe('the published contract', () => {
  it('is an OpenAPI 3.1 document that validates', async () => {
    const reply = await server.app.inject('/openapi.json');
    expect(reply.statusCode).toBe(200);
    const document = reply.json();
    expect(document.openapi).toMatch(/^3\.1\./);
    const validator = new Validator();
    const result = await validator.validate(document);
    // Checked before valid so that a failure prints the errors themselves and not just false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('lists every route the service answers, and nothing else', async () => {
    const document = (await server.app.inject('/openapi.json')).json();
    const described = Object.entries(document.paths as Record<string, object>)
      .flatMap(([path, operations]) => Object.keys(operations).map((m) => `${m.toUpperCase()} ${path}`))
      .sort();
    const routes = registeredRoutes();
    // Guards the parser above: if the format of the printed tree changed and nothing matched, an
    // empty list could otherwise agree with an empty document.
    expect(routes.length).toBeGreaterThan(15);
    expect(described).toEqual(routes);
  });

  it("lists every answer word and the shape of the customer protocol's replies", async () => {
    const document = (await server.app.inject('/openapi.json')).json();
    const reply = (path: string, method: string, status: string) =>
      document.paths[path][method].responses[status].content['application/json'].schema;
    // Sorts a copy, which leaves the document alone and makes the order of the enum irrelevant.
    const word = (path: string, method: string, status: string): string[] =>
      [...reply(path, method, status).properties.mensaje.enum].sort();

    expect(word('/api/v1/app/rmv/reservas', 'post', '200')).toEqual(
      ['si', 'ocupado', 'cerrado', 'bloqueado', 'pasado', 'antelacion', 'horizonte']
        .concat(['limite', 'duracion', 'trabajador', 'empresa'])
        .sort(),
    );
    expect(word('/api/v1/app/rmv/reservas/{id}', 'delete', '200')).toEqual(['anulada', 'forb', 'si']);
    expect(word('/api/v1/app/rmv/cliente/pass/{id}', 'put', '200')).toEqual(['corta', 'larga', 'si']);
    expect(word('/api/pmv/cliente/login', 'post', '4XX')).toEqual(
      [
        'no',
        'token',
        'prohibido',
        'noexiste',
        'existe',
        'limite',
        'caducado',
        'corta',
        'larga',
        'error',
      ].sort(),
    );
    const signedIn = reply('/api/pmv/cliente/login', 'post', '200').properties.mensaje;
    // Unlike the word lists, this and the next check compare order as well, so reordering the
    // schema's members fails them.
    expect(signedIn.required).toEqual(['user', 'token', 'expires']);
    expect(Object.keys(signedIn.properties.user.items.properties)).toEqual([
      'id',
      'email',
      'password',
      'nombre',
      'telefono',
    ]);

    // Every JSON route of the customer protocol and of the counter describes its answer, its
    // refusals and its faults (the counter's event stream is no JSON).
    for (const [path, operations] of Object.entries(document.paths as Record<string, object>)) {
      if (!path.startsWith('/api/') || path === '/api/mostrador/eventos') continue;
      for (const [method, operation] of Object.entries(operations as Record<string, { responses: object }>)) {
        // Object.keys puts the integer-like key 200 first and the others in insertion order, so
        // 4XX must be declared before 5XX.
        expect(Object.keys(operation.responses), `${method} ${path}`).toEqual(['200', '4XX', '5XX']);
      }
    }
  });

  it('sends replies as JSON.stringify writes them, and the check refuses one its schema leaves out', async () => {
    // Builds a one-route app whose schema leaves out franja although the handler returns it, with
    // the reply check switched on or off.
    const serve = async (check: boolean) => {
      const app = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false } } });
      installReplySchemas(app, check);
      const schema = {
        type: 'object',
        additionalProperties: false,
        properties: { mensaje: { enum: ['si'] } },
      };
      // Fastify's default serializer would drop franja here, since the schema does not list it.
      app.get('/', { schema: { response: { 200: schema } } }, async () => ({ mensaje: 'si', franja: '07' }));
      const reply = await app.inject('/');
      await app.close();
      return reply;
    };
    // A schema that leaves a member out neither drops it nor bends the text of digits into a number.
    expect((await serve(false)).body).toBe('{"mensaje":"si","franja":"07"}');
    // With the check on, the undeclared member turns the reply into a 500 instead of reaching the
    // client.
    expect((await serve(true)).statusCode).toBe(500);
  });

  it('offers the browsable page in development only', async () => {
    expect((await server.app.inject('/docs')).statusCode).toBe(200);
    const production = await makeServer({ production: true });
    // The second server is closed even when an expectation fails.
    try {
      expect((await production.app.inject('/docs')).statusCode).toBe(404);
      expect((await production.app.inject('/openapi.json')).statusCode).toBe(200);
    } finally {
      await production.app.close();
    }
  });
});
