import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';

// Real sockets: the limits are the HTTP server's own, which an injected request never meets.
let server: TestServer;
afterEach(async () => {
  await server.app.close();
});

/** Sends `data`, then waits; what the service said and whether it closed within `waitMs`. */
async function hold(data: string, waitMs: number): Promise<{ reply: string; closed: boolean }> {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve) => {
    let reply = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(data));
    socket.on('data', (chunk) => (reply += chunk.toString()));
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closed: false });
    }, waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closed: true });
    });
  });
}

describe('connection limits', () => {
  it('ends a request whose body does not come within the request time', async () => {
    server = await makeServer({ requestTimeoutSeconds: 1 });
    const { reply, closed } = await hold(
      'POST /api/pmv/cliente/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60\r\n\r\n{"email":',
      8000,
    );
    expect(closed).toBe(true);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes an idle kept-alive connection after the keep-alive time', async () => {
    server = await makeServer({ keepAliveSeconds: 1 });
    const { reply, closed } = await hold('GET /api/pmv/guests/session HTTP/1.1\r\nHost: x\r\n\r\n', 8000);
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(closed).toBe(true);
  });

  it('lets a slow client that keeps sending finish within the request time', async () => {
    server = await makeServer({ requestTimeoutSeconds: 3 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const body = JSON.stringify({ email: 'nadie@example.com', password: 'tijeras99' });
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1');
      socket.on('data', (chunk) => {
        text += chunk.toString();
        if (text.includes('\r\n\r\n{')) socket.destroy();
      });
      socket.on('close', () => resolve(text));
      socket.write(
        'POST /api/pmv/cliente/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${body.length}\r\n\r\n`,
      );
      // A body in ten pieces over about a second and a half, as over a poor mobile link.
      const pieces = body.match(/.{1,6}/g) ?? [];
      pieces.forEach((piece, i) => setTimeout(() => socket.write(piece), 150 * (i + 1)));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
  });
});
