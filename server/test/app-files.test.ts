/*
 * These tests check how the service hands out a built web app beside its own routes. A tiny build
 * is written to a temporary directory while the module loads, and the server is then started with
 * that directory as its appDir. One server is shared by all tests, which only read from it.
 * Replies are judged by type, cache header, compression and body.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';

// A small build as `npm run build` lays it out.
const dir = mkdtempSync(path.join(os.tmpdir(), 'morvela-app-'));
/**
 * Kept as a constant so that tests can tell this page from any other HTML the service sends.
 */
const PAGE = '<!doctype html><html lang="es"><body><app-root></app-root></body></html>';
writeFileSync(path.join(dir, 'index.html'), PAGE);
writeFileSync(path.join(dir, 'main-ABC.js'), 'console.log("la app");'.repeat(20));
writeFileSync(path.join(dir, 'ngsw.json'), '{}');
mkdirSync(path.join(dir, 'assets', 'imgs'), { recursive: true });
// Four bytes are no complete picture, but the tests look only at the status and headers of the
// reply.
writeFileSync(path.join(dir, 'assets', 'imgs', 'pedir.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

let server: TestServer;
beforeAll(async () => {
  server = await makeServer({ appDir: dir });
});
afterAll(async () => {
  await server.app.close();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('the built app served by the service', () => {
  // /horario and /misreservas/3 are no files in the build; they are addresses inside the app and
  // get index.html, so that opening them directly works. The page and ngsw.json must be checked
  // with the server on each use, or browsers could hold on to an old build. The other files may be
  // kept for an hour.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/horario', 'text/html; charset=utf-8', 'no-cache'],
    ['/misreservas/3?x=1', 'text/html; charset=utf-8', 'no-cache'],
    ['/ngsw.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/main-ABC.js', 'text/javascript; charset=utf-8', 'public, max-age=3600'],
    ['/assets/imgs/pedir.png', 'image/png', 'public, max-age=3600'],
  ])('answers %s with its file, its type and how long it may be kept', async (url, type, cache) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
    if (type.startsWith('text/html')) expect(reply.body).toBe(PAGE);
  });

  // Brotli wins when the browser offers it, even though gzip is named first. The raw bytes are
  // decompressed here, because reading them as text would damage them.
  it('sends text compressed as the browser accepts it, pictures as they are', async () => {
    const script = await get('/main-ABC.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(script.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(script.rawPayload).toString()).toBe('console.log("la app");'.repeat(20));
    expect((await get('/main-ABC.js', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe(
      'gzip',
    );
    const picture = await get('/assets/imgs/pedir.png', { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
  });

  // A missing file with an extension, or anything unknown under /api, must not fall back to
  // index.html as /horario does: a script tag or an API client would then receive HTML with status
  // 200. In /%ZZ the percent sign is not followed by hex digits, so it cannot be decoded.
  it.each([
    '/nada.js',
    '/assets/imgs/otra.png',
    '/api/nada',
    '/api/v1/app/pmv/nada',
    '/%ZZ',
    '/../package.json',
  ])('answers %s with a JSON error, not the host page', async (url) => {
    const reply = await get(url);
    // An address that does not even decode is the service's 400; the others are not found.
    expect(reply.statusCode).toBe(url === '/%ZZ' ? 400 : 404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });

  // Serving an app must not hide the service's own routes behind the fallback page.
  it("keeps the service's own addresses", async () => {
    const guest = await get('/api/pmv/guests/session');
    expect(guest.statusCode).toBe(200);
    expect(typeof guest.json().mensaje.token).toBe('string');
    const terms = await get('/condiciones.html');
    expect(terms.statusCode).toBe(200);
    expect(terms.body).not.toBe(PAGE);
  });
});
