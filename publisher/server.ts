import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import type { DatabaseSync, StatementSync } from 'node:sqlite';

export interface PublisherOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The configuration document served at /v1/config; it must hold the "schema" key. */
  configPath: string;
  /** SQLite file for the pings; ":memory:" keeps them in memory. */
  dbPath: string;
  /** The clock that decides a ping's day (UTC). */
  now?: () => Date;
}

export interface Publisher {
  url: string;
  close(): Promise<void>;
}

/** Largest ping body read; the real message is about 100 bytes. */
export const MAX_PING_BYTES = 4096;

const PLATFORMS = new Set(['android', 'ios', 'web']);
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PING_KEYS = ['installId', 'platform', 'version'];

interface ConfigDocument {
  bytes: Buffer;
  etag: string;
  mtimeMs: number;
  size: number;
}

/** Reads and checks the document; throws when the app would not accept it. */
function readDocument(path: string): ConfigDocument {
  const stat = statSync(path);
  const bytes = readFileSync(path);
  const text = bytes.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${path} is not valid JSON`);
  }
  // The app ignores any answer whose text lacks the quoted key.
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Array.isArray(parsed) ||
    !Object.hasOwn(parsed, 'schema') ||
    !text.includes('"schema"')
  ) {
    throw new Error(`${path} is not a configuration document: it has no "schema" key`);
  }
  const etag = `"${createHash('sha256').update(bytes).digest('hex')}"`;
  return { bytes, etag, mtimeMs: stat.mtimeMs, size: stat.size };
}

/** Weak comparison, as If-None-Match asks for: W/ prefixes are ignored on both sides. */
export function noneMatchHits(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  for (const match of header.matchAll(/(?:W\/)?("[^"]*")/g)) {
    if (match[1] === opaque) return true;
  }
  return false;
}

function isValidPing(
  value: unknown,
): value is { installId: string; platform: string; version: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== PING_KEYS.length || !PING_KEYS.every((k) => Object.hasOwn(record, k))) {
    return false;
  }
  const { installId, platform, version } = record;
  return (
    typeof installId === 'string' &&
    typeof platform === 'string' &&
    typeof version === 'string' &&
    UUID_V4.test(installId) &&
    PLATFORMS.has(platform)
  );
}

type BodyResult = { ok: true; bytes: Buffer } | { ok: false };

/** Collects the body up to `limit` bytes; beyond that it stops keeping what arrives. */
function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        settled = true;
        chunks.length = 0;
        resolve({ ok: false });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve({ ok: true, bytes: Buffer.concat(chunks) });
    });
    req.on('error', (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
  });
}

function commonHeaders(res: ServerResponse): void {
  // The web app runs at another origin and is cross-origin isolated.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'ETag');
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value));
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  res.setHeader('Content-Length', body.length);
  res.end(body);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

function sendEmpty(res: ServerResponse, status: number): void {
  res.statusCode = status;
  res.end();
}

interface Route {
  methods: string[];
  handle(req: IncomingMessage, res: ServerResponse): void | Promise<void>;
}

/** Starts the publisher's server: the configuration document, the usage ping and its counts. */
export async function startPublisher(options: PublisherOptions): Promise<Publisher> {
  const { port, host = '127.0.0.1', configPath, dbPath } = options;
  const now = options.now ?? (() => new Date());

  let document = readDocument(configPath);

  // Picks up a swapped file; a broken new file leaves the last good document in service.
  function currentDocument(): ConfigDocument {
    try {
      const stat = statSync(configPath);
      if (stat.mtimeMs !== document.mtimeMs || stat.size !== document.size) {
        document = readDocument(configPath);
      }
    } catch {
      // Keep serving what we have.
    }
    return document;
  }

  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const sqlite = process.getBuiltinModule('node:sqlite');
  const db: DatabaseSync = new sqlite.DatabaseSync(dbPath);
  db.exec(
    'CREATE TABLE IF NOT EXISTS pings (day TEXT NOT NULL, install_id TEXT NOT NULL, ' +
      'platform TEXT NOT NULL, version TEXT NOT NULL, PRIMARY KEY (day, install_id))',
  );
  const insertPing: StatementSync = db.prepare(
    'INSERT OR IGNORE INTO pings (day, install_id, platform, version) VALUES (?, ?, ?, ?)',
  );
  const dailyCounts: StatementSync = db.prepare(
    'SELECT day, COUNT(*) AS installs, ' +
      "SUM(platform = 'android') AS android, SUM(platform = 'ios') AS ios, " +
      "SUM(platform = 'web') AS web FROM pings GROUP BY day ORDER BY day",
  );

  const routes: Record<string, Route> = {
    '/v1/config': {
      methods: ['GET', 'HEAD'],
      handle(req, res) {
        const doc = currentDocument();
        res.setHeader('ETag', doc.etag);
        res.setHeader('Cache-Control', 'no-cache');
        const ifNoneMatch = req.headers['if-none-match'];
        if (ifNoneMatch !== undefined && noneMatchHits(ifNoneMatch, doc.etag)) {
          sendEmpty(res, 304);
          return;
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', 'application/json');
        res.setHeader('Content-Length', doc.bytes.length);
        res.end(doc.bytes);
      },
    },
    '/v1/ping': {
      methods: ['POST'],
      async handle(req, res) {
        const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (mediaType !== 'application/json') {
          sendError(res, 415, 'expected application/json');
          return;
        }
        const declared = Number(req.headers['content-length'] ?? 0);
        const body =
          declared > MAX_PING_BYTES ? { ok: false as const } : await readBody(req, MAX_PING_BYTES);
        if (!body.ok) {
          // Whatever is still in flight is discarded, and the connection ends with the answer.
          res.setHeader('Connection', 'close');
          req.resume();
          sendError(res, 413, 'body too large');
          return;
        }
        let message: unknown;
        try {
          message = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body.bytes));
        } catch {
          sendError(res, 400, 'malformed ping');
          return;
        }
        if (!isValidPing(message)) {
          sendError(res, 400, 'malformed ping');
          return;
        }
        const day = now().toISOString().slice(0, 10);
        insertPing.run(day, message.installId, message.platform, message.version);
        sendEmpty(res, 204);
      },
    },
    '/v1/stats': {
      methods: ['GET', 'HEAD'],
      handle(_req, res) {
        res.setHeader('Cache-Control', 'no-store');
        sendJson(res, 200, { days: dailyCounts.all() });
      },
    },
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    commonHeaders(res);
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://publisher.invalid').pathname;
    } catch {
      sendError(res, 400, 'bad request');
      return;
    }
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (route === undefined) {
      sendError(res, 404, 'not found');
      return;
    }
    const allowed = [...route.methods, 'OPTIONS'].join(', ');
    if (req.method === 'OPTIONS') {
      res.setHeader('Allow', allowed);
      res.setHeader('Access-Control-Allow-Methods', allowed);
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, If-None-Match');
      res.setHeader('Access-Control-Max-Age', '600');
      sendEmpty(res, 204);
      return;
    }
    if (!route.methods.includes(req.method ?? '')) {
      res.setHeader('Allow', allowed);
      sendError(res, 405, 'method not allowed');
      return;
    }
    await route.handle(req, res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) {
        sendError(res, 500, 'internal error');
      } else {
        res.destroy();
      }
    });
  });
  // A slow or stalled client must not hold a connection for long.
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }

  const address = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${address.port}`,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
