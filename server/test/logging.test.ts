/*
 * Captures everything a trace-level server logs while requests carry a password and tokens to it,
 * then searches the joined output for those values. The first test puts the secrets in bodies, a
 * header and a direct log call; the second puts a token in query strings. Both search only after
 * the last request has been answered, and close the server in a finally block, so a failed
 * assertion does not leave it running.
 */
import { describe, expect, it } from 'vitest';
import { book, makeServer, register } from './helpers';

describe('logs', () => {
  it('never hold a password or a token, on happy paths and failures alike', async () => {
    const lines: string[] = [];
    const server = await makeServer(
      { logLevel: 'trace' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      const password = 'Secreto-Muy-Largo-1';
      const ana = await register(server.app, 'ana@example.com', password);
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/pmv/cliente/login',
        payload: { email: 'ana@example.com', password },
      });
      const token = login.json().mensaje.token;
      // The wrong password starts with the right one, so the search for the right one would also
      // find this failed login's value in the log.
      await server.app.inject({
        method: 'POST',
        url: '/api/pmv/cliente/login',
        payload: { email: 'ana@example.com', password: `${password}x` },
      });
      // A body that does not parse: the parser's message quotes it.
      await server.app.inject({
        method: 'POST',
        url: '/api/pmv/cliente/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"email":"ana@example.com","password":"${password}"`,
      });
      await book(server.app, ana);
      await server.app.inject({
        method: 'PUT',
        url: `/api/v1/app/rmv/cliente/pass/${ana.id}`,
        headers: { 'x-access-token': token },
        payload: { pass: `{${password}` },
      });
      await server.app.inject({
        method: 'PUT',
        url: `/api/v1/app/rmv/cliente/pass/${ana.id}`,
        headers: { 'x-access-token': token },
        payload: { pass: 42 },
      });
      // Logged straight through the app's logger, with the secrets at the top and one level down,
      // so no route handler can be what hides them.
      server.app.log.info({ password, pass: password, token, nested: { password, token } }, 'careless line');

      const log = lines.join('');
      // With nothing captured, the checks for absent secrets would pass without proving anything.
      expect(lines.length).toBeGreaterThan(10);
      for (const secret of [password, ana.token, token]) expect(log).not.toContain(secret);
      expect(log).toContain('[oculto]');
    } finally {
      await server.app.close();
    }
  });

  it('keep query values out of the addresses they record', async () => {
    const lines: string[] = [];
    const server = await makeServer(
      { logLevel: 'trace' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      const ana = await register(server.app, 'ana@example.com');
      const query = `access_token=${ana.token}&f=2027-02-02`;
      for (const url of [
        `/api/v1/app/pmv/servicios?${query}`,
        `/api/v1/app/rmv/nuevo/reservas/cliente/${ana.id}?${query}`,
        `/api/v1/app/pmv/horario/1?${query}&s=1&d=2&l=1`,
        `/api/nada?${query}`,
        `/api/v1/app/rmv/reservas/%ZZ?${query}`,
      ]) {
        await server.app.inject({ method: 'GET', url });
      }
      const log = lines.join('');
      expect(log).not.toContain(ana.token);
      // The harmless date in f is hidden along with the token, while the path and the parameter
      // names stay readable.
      expect(log).toContain('/api/v1/app/pmv/servicios?access_token=[oculto]&f=[oculto]');
    } finally {
      await server.app.close();
    }
  });
});
