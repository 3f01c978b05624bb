import { promises as fs } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESSED_TYPES as COMPRESSED, WEB_TYPES as TYPES } from '../web-types.js';

// The built customer app, served by the service itself (APP_DIR): the app and the booking service
// then share one origin, so no request of the app needs a CORS preflight, and the app's start-up
// request goes over the connection that brought the page. Addresses without a file extension
// are the app's own screens: they get its host page.

// The host page and the service worker's files say which version is current: always asked anew.
const FRESH = new Set(['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js']);

interface AppFile {
  type: string;
  cache: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Every file of the build, read and compressed once at start: a build does not change while served. */
async function readBuild(root: string): Promise<Map<string, AppFile>> {
  const files = new Map<string, AppFile>();
  for (const entry of await fs.readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    const ext = path.extname(entry.name).toLowerCase();
    const type = TYPES[ext];
    if (!type) continue;
    const raw = await fs.readFile(full);
    const name = '/' + path.relative(root, full).split(path.sep).join('/');
    const file: AppFile = {
      type,
      cache: FRESH.has(path.basename(name)) ? 'no-cache' : 'public, max-age=3600',
      raw,
    };
    if (COMPRESSED.has(ext)) {
      file.br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
      file.gzip = gzipSync(raw, { level: 9 });
    }
    files.set(name, file);
  }
  return files;
}

function send(request: FastifyRequest, reply: FastifyReply, file: AppFile): FastifyReply {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const [body, encoding] =
    file.br && /\bbr\b/.test(accepted)
      ? [file.br, 'br']
      : file.gzip && /\bgzip\b/.test(accepted)
        ? [file.gzip, 'gzip']
        : [file.raw, ''];
  reply.header('content-type', file.type).header('cache-control', file.cache);
  if (file.gzip) reply.header('vary', 'accept-encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}

/** GET (and HEAD) of the built app in `dir`, beneath every route of the service's own. */
export const appFileRoutes: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  const files = await readBuild(path.resolve(dir));
  const page = files.get('/index.html');
  if (!page) throw new Error(`APP_DIR ${dir} holds no index.html`);
  app.get('/*', async (request, reply) => {
    let address: string;
    try {
      address = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      reply.callNotFound();
      return reply;
    }
    const file = files.get(address === '/' ? '/index.html' : address);
    if (file) return send(request, reply, file);
    // The service's own addresses, and files that are not there, stay not found.
    if (address.startsWith('/api/') || path.posix.extname(address) !== '') {
      reply.callNotFound();
      return reply;
    }
    return send(request, reply, page);
  });
};
