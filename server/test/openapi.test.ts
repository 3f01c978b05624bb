import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await makeServer();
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
  const parents: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    const path = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = path;
    for (const method of match[3].split(', ')) {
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
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('lists every route the service answers, and nothing else', async () => {
    const document = (await server.app.inject('/openapi.json')).json();
    const described = Object.entries(document.paths as Record<string, object>)
      .flatMap(([path, operations]) => Object.keys(operations).map((m) => `${m.toUpperCase()} ${path}`))
      .sort();
    const routes = registeredRoutes();
    expect(routes.length).toBeGreaterThan(15);
    expect(described).toEqual(routes);
  });

  it('offers the browsable page in development only', async () => {
    expect((await server.app.inject('/docs')).statusCode).toBe(200);
    const production = await makeServer({ production: true });
    try {
      expect((await production.app.inject('/docs')).statusCode).toBe(404);
      expect((await production.app.inject('/openapi.json')).statusCode).toBe(200);
    } finally {
      await production.app.close();
    }
  });
});
