// Serves the web export (dist/) the way the app needs it: cross-origin isolated, with a fallback to
// index.html, compressed, and cached for good where the file name carries its content's hash.
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import {
  createServer,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { extname, join, relative, resolve, isAbsolute } from 'node:path';
import { createGzip } from 'node:zlib';

import { isCompressible, isHashedPath, pickEncoding, type Encoding } from './web_assets';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.gz': 'application/gzip',
  '.webmanifest': 'application/manifest+json',
};

const HEADERS: OutgoingHttpHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The bookmark's page, the one file served without cross-origin isolation: a shop's page that
 * opens it must keep its handle to post the page copy, which an isolated page would cut.
 */
export const OPEN_TO_OPENER = '/save-page.html';

/** The headers every answer for `file` (relative to the export) starts with. */
export function baseHeaders(file: string): OutgoingHttpHeaders {
  if (`/${file.split('\\').join('/')}` !== OPEN_TO_OPENER) return HEADERS;
  const { 'Cross-Origin-Opener-Policy': _opener, ...rest } = HEADERS;
  return rest;
}

/**
 * The precompressed copy written beside a file at export time, when it is as new as the file and
 * really lies under `base`: the copy is what is sent, so a link out of the export is refused too.
 */
function precompressed(
  base: string,
  file: string,
  stat: Stats,
  encoding: Encoding,
): { path: string; stat: Stats } | undefined {
  let path: string;
  try {
    path = realpathSync(`${file}.${encoding === 'gzip' ? 'gz' : 'br'}`);
  } catch {
    return undefined;
  }
  if (!inside(base, path)) return undefined;
  const copy = statOf(path);
  return copy?.isFile() && copy.mtimeMs >= stat.mtimeMs ? { path, stat: copy } : undefined;
}

/** A validator for one form of one file: its size and time, and the encoding it is sent in. */
function etagOf(stat: Stats, encoding: Encoding | undefined): string {
  const base = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  return `"${base}${encoding ? `-${encoding}` : ''}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

function statOf(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

function inside(base: string, path: string): boolean {
  const rest = relative(base, path);
  return rest === '' || (!rest.startsWith('..') && !isAbsolute(rest));
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * The file to answer with for a request target, or the status to answer instead. Only files
 * under `base` are ever chosen, also through symbolic links; an unknown path gets the app's
 * index.html, which routes on its own.
 */
export function fileFor(base: string, target: string): { file: string } | { status: 400 | 404 } {
  // Only origin-form targets: "/path?query".
  if (!target.startsWith('/')) return { status: 400 };
  let path: string;
  try {
    path = decodeURIComponent(target.replace(/[?#].*$/s, ''));
  } catch {
    return { status: 400 };
  }
  if (path.includes('\0')) return { status: 400 };
  // Browsers resolve dot segments before they ask, so one left over, even encoded, is a probe.
  if (path.split(/[/\\]/).includes('..')) return { status: 404 };
  let file = resolve(base, `.${path}`);
  if (!inside(base, file)) return { status: 404 };
  let stat = statOf(file);
  if (stat?.isDirectory()) {
    file = join(file, 'index.html');
    stat = statOf(file);
  }
  if (stat === undefined || !stat.isFile()) {
    file = join(base, 'index.html');
    stat = statOf(file);
    if (stat === undefined || !stat.isFile()) return { status: 404 };
  }
  let real: string;
  try {
    real = realpathSync(file);
  } catch {
    return { status: 404 };
  }
  return inside(base, real) ? { file: real } : { status: 404 };
}

export function serveWeb(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const base = realpathSync(resolve(root));
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      answer(res, 405, 'Method not allowed');
      return;
    }
    const found = fileFor(base, req.url ?? '/');
    if ('status' in found) {
      answer(res, found.status, found.status === 400 ? 'Bad request' : 'Not found');
      return;
    }
    const stat = statOf(found.file);
    if (stat === undefined) {
      answer(res, 404, 'Not found');
      return;
    }
    const type = TYPES[extname(found.file)] ?? 'application/octet-stream';
    const compressible = isCompressible(found.file);
    // A hashed name changes with its content, so the browser may keep it for good; anything
    // else is checked again each time, which costs one round trip when it has not changed.
    const headers: OutgoingHttpHeaders = {
      ...baseHeaders(relative(base, found.file)),
      'Content-Type': type,
      'Cache-Control': isHashedPath(relative(base, found.file)) ? IMMUTABLE : 'no-cache',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';

    const wanted = compressible ? pickEncoding(req.headers['accept-encoding']) : undefined;
    // Brotli only from the export's precompressed copies (too slow to make per request); gzip
    // from a copy, or made on the way out.
    let encoding: Encoding | undefined;
    let source = found.file;
    let size: number | undefined = stat.size;
    for (const e of wanted ?? []) {
      const copy = precompressed(base, found.file, stat, e);
      if (copy) {
        encoding = e;
        source = copy.path;
        size = copy.stat.size;
        break;
      }
      if (e === 'gzip') {
        encoding = 'gzip';
        size = undefined;
        break;
      }
    }
    if (encoding) headers['Content-Encoding'] = encoding;
    const etag = etagOf(stat, encoding);
    headers.ETag = etag;
    headers['Last-Modified'] = stat.mtime.toUTCString();
    if (matches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (size !== undefined) headers['Content-Length'] = size;

    const stream = createReadStream(source);
    // A file that cannot be read (gone, no permission) is an answer, not a crash.
    stream.once('error', () => {
      if (res.headersSent) res.destroy();
      else answer(res, 500, 'Could not read the file');
    });
    stream.once('open', () => {
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        stream.destroy();
        res.end();
      } else if (encoding === 'gzip' && source === found.file) {
        stream.pipe(createGzip({ level: 6 })).pipe(res);
      } else {
        stream.pipe(res);
      }
    });
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok(server);
    });
  });
}

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8081);
  const root = process.argv[2] ?? 'dist';
  serveWeb(root, port).then(
    () => process.stdout.write(`Serving ${root} at http://127.0.0.1:${port}\n`),
    (error: unknown) => {
      process.stderr.write(
        `serve-web: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
