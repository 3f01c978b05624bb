// Serves a built app: `node tools/serve.mjs <folder> <port> [host]`. Addresses without a file
// extension fall back to index.html, so a reload at any screen's address starts the app.
// Text files go out brotli or gzip compressed, as any web host sends them.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';

// The same types as the service's own app serving.
const { COMPRESSED_TYPES: COMPRESSED, WEB_TYPES: TYPES } = await tsImport(
  '../server/src/web-types.ts',
  import.meta.url,
);

/** The file as sent in the encoding the browser accepts: brotli, gzip or as it is. */
function body(file, encoding) {
  const raw = readFileSync(file);
  if (!COMPRESSED.has(extname(file).toLowerCase())) return { data: raw };
  if (encoding === 'br') {
    const data = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    return { data, encoding };
  }
  if (encoding === 'gzip') return { data: gzipSync(raw, { level: 9 }), encoding };
  return { data: raw };
}

export function serve(folder, port, host = '127.0.0.1') {
  const root = resolve(folder);
  const isFile = (p) => {
    try {
      return statSync(p).isFile();
    } catch {
      return false;
    }
  };
  // Compressed once per file and encoding: the build does not change while it is served.
  const made = new Map();
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) {
      if (extname(path) !== '') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The host page and the service worker's files say which version is current: always asked anew.
    const fresh = /(^|[/\\])(index\.html|ngsw\.json|ngsw-worker\.js|safety-worker\.js)$/.test(file);
    const cache = fresh ? 'no-cache' : 'public, max-age=3600';
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : '';
    const key = `${file}\n${encoding}`;
    if (!made.has(key)) made.set(key, body(file, encoding));
    const { data, encoding: sent } = made.get(key);
    const headers = {
      'content-type': type,
      'cache-control': cache,
      vary: 'accept-encoding',
      'content-length': data.length,
    };
    if (sent) headers['content-encoding'] = sent;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : data);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [folder = 'www', port = '8100', host = '127.0.0.1'] = process.argv.slice(2);
  await serve(folder, Number(port), host);
  console.log(`Serving ${folder} at http://${host}:${port}`);
}
