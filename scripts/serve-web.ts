// Serves the web export (dist/) the way the app needs it: cross-origin isolated, with a fallback to index.html.
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import {
  createServer,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { extname, join, relative, resolve, isAbsolute } from 'node:path';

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
    const stream = createReadStream(found.file);
    // A file that cannot be read (gone, no permission) is an answer, not a crash.
    stream.once('error', () => {
      if (res.headersSent) res.destroy();
      else answer(res, 500, 'Could not read the file');
    });
    stream.once('open', () => {
      res.writeHead(200, {
        ...HEADERS,
        'Content-Type': TYPES[extname(found.file)] ?? 'application/octet-stream',
      });
      if (req.method === 'HEAD') {
        stream.destroy();
        res.end();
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
