// The static server of a web export, for the export's own first-screen picture
// (scripts/firstPaint.ts), the benchmark and screenshots: serves one export at the site root,
// with the same compression and cache headers whichever export it serves, and passes /api/* on to a running
// reference service when given one. Compression happens on the fly (once per file, then kept in
// memory), so that the export's own precompressed files play no part in the comparison. The
// best encoding it offers is given (the benchmark gives the one the reference service sends):
// brotli at its highest quality, or gzip -9, or none; a browser that does not take brotli gets
// gzip -9.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: text and the uncompressed font formats. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.txt', '.ico']);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export type Encoding = 'br' | 'gzip' | 'identity';

function chooseEncoding(accept: string | undefined, best: Encoding): Encoding {
  const names = (accept ?? '').split(',').map((part) => part.split(';')[0].trim().toLowerCase());
  if (best === 'br' && names.includes('br')) return 'br';
  if (best !== 'identity' && names.includes('gzip')) return 'gzip';
  return 'identity';
}

export async function startStaticServer({
  root,
  apiOrigin,
  encoding: best = 'br',
}: {
  root: string;
  apiOrigin?: string;
  /** The best encoding offered for text files (brotli by default). */
  encoding?: Encoding;
}): Promise<StaticServer> {
  const base = resolve(root);
  const cache = new Map<string, Buffer>();

  const body = (file: string, encoding: Encoding): Buffer => {
    const key = `${encoding}:${file}`;
    let bytes = cache.get(key);
    if (!bytes) {
      const raw = readFileSync(file);
      bytes =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : encoding === 'gzip'
            ? gzipSync(raw, { level: 9 })
            : raw;
      cache.set(key, bytes);
    }
    return bytes;
  };

  const proxy = (req: IncomingMessage, res: ServerResponse, origin: string) => {
    const target = new URL(req.url ?? '/', origin);
    const upstream = httpRequest(
      target.href,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://bench').pathname);
    if (apiOrigin && (path === '/api' || path.startsWith('/api/'))) {
      proxy(req, res, apiOrigin);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // Paths without an extension are the app's own routes: they get the page.
      if (extname(path) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found\n');
        return;
      }
      file = join(base, 'index.html');
    }
    const ext = extname(file).toLowerCase();
    const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers['accept-encoding'], best) : 'identity';
    const bytes = body(file, encoding);
    const hashed = path.startsWith('/_expo/static/') || path.startsWith('/assets/');
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': String(bytes.length),
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  });

  const address = await new Promise<AddressInfo>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done(server.address() as AddressInfo));
  });
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
