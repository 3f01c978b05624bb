import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

// The counter app, built by `npm run build:mostrador` into www-mostrador/, served here on the
// service's own origin (its session cookie is SameSite=Strict and its requests need no CORS).
// COUNTER_DIR names another folder (the browser tests build into their own).
const ROOT = path.resolve(process.env.COUNTER_DIR ?? path.resolve(__dirname, '../../../www-mostrador'));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
};

const POLICY = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

// A path of plain names under the folder: no dotfiles, no "..", no backslashes.
const FILE_PATH = /^([A-Za-z0-9][A-Za-z0-9_.-]*\/)*[A-Za-z0-9][A-Za-z0-9_.-]*$/;

async function fileUnder(name: string): Promise<string | null> {
  if (!FILE_PATH.test(name) || name.includes('..') || !TYPES[path.extname(name).toLowerCase()]) return null;
  try {
    const root = await fs.realpath(ROOT);
    const real = await fs.realpath(path.join(root, name));
    if (!real.startsWith(root + path.sep)) return null;
    return (await fs.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export const counterPageRoutes: FastifyPluginAsync = async (app) => {
  async function send(reply: FastifyReply, name: string) {
    const file = await fileUnder(name);
    if (!file) {
      if (name !== 'index.html') {
        reply.callNotFound();
        return reply;
      }
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('El mostrador no está construido: npm run build:mostrador');
    }
    // Built scripts and styles carry their content hash in the name; the page itself is always
    // asked again, pictures and fonts after a day.
    const cache =
      name === 'index.html'
        ? 'no-cache'
        : /-[A-Z0-9]{8}\.(js|css)$/.test(name)
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=86400';
    reply.headers({
      'content-type': TYPES[path.extname(file).toLowerCase()],
      'cache-control': cache,
      'content-security-policy': POLICY,
      'referrer-policy': 'no-referrer',
    });
    return reply.send(await fs.readFile(file));
  }
  const page = { schema: { summary: 'The counter app (its page and built files)', tags: ['mostrador'] } };
  app.get('/mostrador', page, async (_request, reply) => reply.redirect('/mostrador/'));
  app.get('/mostrador/', page, async (_request, reply) => send(reply, 'index.html'));
  app.get<{ Params: { file: string } }>('/mostrador/:file', page, async (request, reply) =>
    send(reply, request.params.file),
  );
  app.get<{ Params: { file: string } }>('/mostrador/media/:file', page, async (request, reply) =>
    send(reply, `media/${request.params.file}`),
  );
};
