import { promises as fs } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

// The web site's pieces that the app reaches here in local and test runs: the terms page and
// the product pictures. Found from this file, so the service can be started from any folder.
export const PUBLIC_DIR = path.resolve(__dirname, '../../public');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

const PICTURE_CACHE = 'public, max-age=86400';
const PAGE_CACHE = 'public, max-age=3600';
// The terms page needs nothing but its own inline styles.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

// One plain file name: no folder part, no dotfile, no "..", no NUL or backslash.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

/**
 * The real path of `name` when it is a regular file of a known type directly inside
 * `root/folder`, otherwise null. A symbolic link counts only when it ends inside the folder.
 */
export async function findPublicFile(root: string, folder: string, name: string): Promise<string | null> {
  if (!FILE_NAME.test(name) || !TYPES[path.extname(name).toLowerCase()]) return null;
  try {
    const dir = await fs.realpath(path.join(root, folder));
    const real = await fs.realpath(path.join(dir, name));
    if (path.dirname(real) !== dir) return null;
    const stat = await fs.stat(real);
    return stat.isFile() ? real : null;
  } catch {
    return null;
  }
}

// The file goes out through @fastify/static once `findPublicFile` has let it through; ours are the
// only cache header, with no validators or ranges, as before.
const SEND = { cacheControl: false, etag: false, lastModified: false, acceptRanges: false } as const;

async function sendPublicFile(
  reply: FastifyReply,
  folder: string,
  name: string,
  headers: Record<string, string>,
): Promise<FastifyReply> {
  const file = await findPublicFile(PUBLIC_DIR, folder, name);
  if (!file) {
    reply.callNotFound();
    return reply;
  }
  reply.headers({ ...headers, 'content-type': TYPES[path.extname(file).toLowerCase()] });
  return reply.sendFile(path.basename(file), path.dirname(file), SEND);
}

export interface SiteOptions {
  /** A picture uploaded at the counter, when the public folder has none of that name. */
  uploaded?: (name: string) => Promise<{ content_type: string; bytes: Buffer } | undefined>;
  uploadedCache?: string;
}

/** GET (and HEAD) of the terms page and of the shop's product pictures. */
export const siteRoutes: FastifyPluginAsync<SiteOptions> = async (app, options) => {
  await app.register(fastifyStatic, { serve: false, root: PUBLIC_DIR });
  app.get('/condiciones.html', async (_request, reply) =>
    sendPublicFile(reply, '', 'condiciones.html', {
      'cache-control': PAGE_CACHE,
      'content-security-policy': PAGE_POLICY,
    }),
  );
  app.get<{ Params: { file: string } }>('/img/morvela/:file', async (request, reply) => {
    const name = request.params.file;
    if (
      options.uploaded &&
      FILE_NAME.test(name) &&
      !(await findPublicFile(PUBLIC_DIR, 'img/morvela', name))
    ) {
      const picture = await options.uploaded(name);
      if (picture) {
        reply.headers({
          'cache-control': options.uploadedCache ?? PICTURE_CACHE,
          'content-type': picture.content_type,
        });
        return reply.send(Buffer.from(picture.bytes));
      }
    }
    return sendPublicFile(reply, 'img/morvela', name, { 'cache-control': PICTURE_CACHE });
  });
};
