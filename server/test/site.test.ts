/*
 * Checks that the service hands out the site's public files unchanged and nothing else from the
 * disk. The first group sends injected requests through one server shared by its tests, which is
 * enough because they only read, and compares replies with the files under PUBLIC_DIR. The second
 * group calls the file lookup directly on a temporary folder, where it can place links, hidden
 * files and a directory that do not belong in the real one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPublicFile, PUBLIC_DIR } from '../src/routes/site';
import { makeServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await makeServer();
});
afterAll(async () => {
  await server.app.close();
});

function get(url: string, method: 'GET' | 'HEAD' = 'GET') {
  return server.app.inject({ method, url });
}

/**
 * The url is what a client asks for and the file is its path under PUBLIC_DIR, which the test
 * reads itself to know the right bytes.
 */
const FILES: Array<[url: string, file: string, type: string]> = [
  ['/condiciones.html', 'condiciones.html', 'text/html; charset=utf-8'],
  ['/img/morvela/cera-mate.jpg', 'img/morvela/cera-mate.jpg', 'image/jpeg'],
  ['/img/morvela/aceite-barba.jpg', 'img/morvela/aceite-barba.jpg', 'image/jpeg'],
  ['/img/morvela/champu.jpg', 'img/morvela/champu.jpg', 'image/jpeg'],
];

describe('web site files', () => {
  it.each(FILES)('serves %s whole, with its type and a cache header', async (url, file, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    // Compares raw bytes, because decoding a picture as text would alter it and could hide a
    // difference.
    expect(reply.rawPayload.equals(fs.readFileSync(path.join(PUBLIC_DIR, file)))).toBe(true);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await get('/img/morvela/champu.jpg', 'HEAD');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    // HEAD must announce the size GET would send, so the length is checked against the file on
    // disk and not against the empty body.
    expect(Number(reply.headers['content-length'])).toBe(
      fs.statSync(path.join(PUBLIC_DIR, 'img/morvela/champu.jpg')).size,
    );
    expect(reply.body).toBe('');
  });

  it('serves a terms page in Spanish that loads nothing from elsewhere', async () => {
    const html = (await get('/condiciones.html')).body;
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('Términos y condiciones');
    expect(html).toContain('El Barbero de Morvela');
    expect(html).not.toMatch(/<(script|link|img|iframe)\b|url\(|@import|src=/i);
  });

  it('finds the folder from the source, not from the working directory', async () => {
    const before = process.cwd();
    // The working directory belongs to the whole process, so it is put back in the finally block
    // even when the expectation fails; otherwise later tests would run from the temporary folder.
    process.chdir(os.tmpdir());
    try {
      expect((await get('/img/morvela/cera-mate.jpg')).statusCode).toBe(200);
    } finally {
      process.chdir(before);
    }
  });

  // Covers plain and percent-encoded parent steps, a backslash, an absolute path, a null byte,
  // hidden names, bare folders and near misses in case or extension. All get the same reply, so it
  // does not tell a forbidden path from an absent one.
  it.each([
    '/img/morvela/..%2F..%2Fsrc%2Fapp.ts',
    '/img/morvela/../../package.json',
    // these reach real files when joined naively: the service's source, the repository's
    // package.json and a file of the site outside the pictures' folder
    '/img/morvela/..%2F..%2F..%2Fsrc%2Fapp.ts',
    '/img/morvela/..%2F..%2F..%2F..%2Fpackage.json',
    '/img/morvela/%2e%2e%2f%2e%2e%2f%2e%2e%2fsrc%2fsite.ts',
    '/img/morvela/..%2F..%2Fcondiciones.html',
    '/img/morvela/%2E%2E%2F%2E%2E%2Fcondiciones.html',
    '/img/morvela/%2E%2E',
    '/img/morvela/..',
    '/img/morvela/..%5C..%5Ccondiciones.html',
    '/img/morvela/%2Fetc%2Fpasswd',
    '/img/morvela/cera-mate.jpg%00.html',
    '/img/morvela/.gitignore',
    '/img/morvela/%2Egitignore',
    '/img/morvela/',
    '/img/morvela',
    '/img/',
    '/img/morvela/no-existe.jpg',
    '/img/morvela/cera-mate.JPG',
    '/img/otra/cera-mate.jpg',
    '/condiciones.htm',
    '/public/condiciones.html',
  ])('%s is 404 JSON and no file', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json().mensaje).toBe('noexiste');
    // A 404 may be stored by caches by default; no-store keeps a miss from outliving the moment
    // the file appears.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)(
    '%s of a served file is refused and changes nothing',
    async (method) => {
      // This is the real picture in the public folder, so its bytes are read before and after to
      // show that the method neither replaced nor removed it.
      const before = fs.readFileSync(path.join(PUBLIC_DIR, 'img/morvela/cera-mate.jpg'));
      const reply = await server.app.inject({ method, url: '/img/morvela/cera-mate.jpg', payload: { x: 1 } });
      expect(reply.statusCode).toBe(404);
      expect(reply.json().mensaje).toBe('noexiste');
      expect(fs.readFileSync(path.join(PUBLIC_DIR, 'img/morvela/cera-mate.jpg')).equals(before)).toBe(true);
    },
  );
});

describe('picking a file in the folder', () => {
  // A folder with what must never be served beside one good picture.
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-site-'));
    const pics = path.join(root, 'img/morvela');
    // A directory with a picture's name: the extension alone must not be enough to be served.
    fs.mkdirSync(path.join(pics, 'sub.jpg'), { recursive: true });
    fs.writeFileSync(path.join(pics, 'bien.jpg'), 'jpeg');
    fs.writeFileSync(path.join(pics, '.oculto.jpg'), 'hidden');
    fs.writeFileSync(path.join(pics, 'notas.txt'), 'text');
    fs.writeFileSync(path.join(root, 'secreto.jpg'), 'outside');
    // Two links that differ only in where they lead: enlace.jpg points outside the pictures'
    // folder and must give null, alias.jpg stays inside and is allowed.
    fs.symlinkSync(path.join(root, 'secreto.jpg'), path.join(pics, 'enlace.jpg'));
    fs.symlinkSync(path.join(pics, 'bien.jpg'), path.join(pics, 'alias.jpg'));
  });
  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['bien.jpg', 'bien.jpg'],
    ['alias.jpg', 'bien.jpg'],
    ['.oculto.jpg', null],
    ['notas.txt', null],
    ['sub.jpg', null],
    ['enlace.jpg', null],
    ['../secreto.jpg', null],
    ['..', null],
    ['', null],
    ['bien.jpg/', null],
    ['bien..jpg', null],
  ])('%s gives %s', async (name, expected) => {
    const found = await findPublicFile(root, 'img/morvela', name);
    // A null expectation passes through as null. Otherwise the result is the resolved path, so
    // alias.jpg gives the path of bien.jpg; resolving here also covers a temporary folder that is
    // itself reached through a link.
    expect(found).toBe(expected && fs.realpathSync(path.join(root, 'img/morvela', expected)));
  });
});
