import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import type { DatabaseSync, StatementSync } from 'node:sqlite';

import { MAX_CONFIG_BYTES } from '../src/services/publisher_http';
import { PingWriter } from './ping_writer';
import { clientKey, RateLimiter, type RateLimitOptions } from './rate_limit';

export interface PublisherOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The configuration document served at /v1/config; it must hold the "schema" key. */
  configPath: string;
  /** SQLite file for the pings; ":memory:" keeps them in memory. */
  dbPath: string;
  /** The clock that decides a ping's day (UTC) and refills the rate limit. */
  now?: () => Date;
  /** Bearer token for /v1/stats; without one the counts are not served at all. */
  statsToken?: string;
  /** Pings per client address; defaults to `DEFAULT_RATE_LIMIT`. */
  rateLimit?: Partial<RateLimitOptions>;
  /** Count clients by the last X-Forwarded-For entry: only behind a proxy that sets it. */
  trustProxy?: boolean;
  /** How long a ping waits for others to share its transaction; defaults to 5 ms. */
  batchMs?: number;
  /** How long a client may take to send its headers; defaults to `HEADERS_TIMEOUT_MS`. */
  headersTimeoutMs?: number;
  /** How long a client may take to send its whole request; defaults to `REQUEST_TIMEOUT_MS`. */
  requestTimeoutMs?: number;
}

export interface Publisher {
  url: string;
  close(): Promise<void>;
}

/** Largest ping body read; the real message is about 100 bytes. */
export const MAX_PING_BYTES = 4096;

/**
 * An app pings once a day, so a client address sends a handful a day even behind a shared
 * (carrier or office) address; a loop gets 30 at once and then one every two seconds.
 */
export const DEFAULT_RATE_LIMIT: RateLimitOptions = {
  burst: 30,
  perMinute: 30,
  maxClients: 100_000,
};

export const DEFAULT_BATCH_MS = 5;
/** A slow or stalled client must not hold a connection for long. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 15_000;
// Node checks those two time-outs only this often (30 s unless told), so they hold to within it.
const TIMEOUT_CHECK_MS = 250;
const MAX_BATCH = 500;
// How long requests still in flight at shutdown get to finish.
const CLOSE_GRACE_MS = 2000;

const PLATFORMS = new Set(['android', 'ios', 'web']);
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PING_KEYS = ['installId', 'platform', 'version'];
// A version name such as 1.4.0, 2.0.0-beta.3 or 1.0+build.7; nothing that could carry markup or
// terminal escapes into whoever reads the counts.
const VERSION = /^[0-9A-Za-z.+-]{1,32}$/;

interface ConfigDocument {
  bytes: Buffer;
  etag: string;
  mtimeMs: number;
  size: number;
}

/** Reads and checks the document; throws when the app would not accept it. */
function readDocument(path: string): ConfigDocument {
  const stat = statSync(path);
  // The app refuses a larger answer, so serving one would only keep every phone on its cache.
  if (stat.size > MAX_CONFIG_BYTES) {
    throw new Error(`${path} is larger than the app takes (${MAX_CONFIG_BYTES} bytes)`);
  }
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
    PLATFORMS.has(platform) &&
    VERSION.test(version)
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
  res.setHeader('Access-Control-Expose-Headers', 'ETag, Retry-After');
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

/** Compares in time that does not depend on where the texts differ, nor on their lengths. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer +(\S+) *$/i.exec(header ?? '')?.[1];
}

/** Starts the publisher's server: the configuration document, the usage ping and its counts. */
export async function startPublisher(options: PublisherOptions): Promise<Publisher> {
  const { port, host = '127.0.0.1', configPath, dbPath, trustProxy = false } = options;
  const now = options.now ?? (() => new Date());
  const statsToken = options.statsToken === '' ? undefined : options.statsToken;
  const limiter = new RateLimiter({ ...DEFAULT_RATE_LIMIT, ...options.rateLimit });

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
  // Readers of the counts then never hold up a batch, and a commit costs one append.
  db.exec('PRAGMA journal_mode = WAL');
  db.exec(
    'CREATE TABLE IF NOT EXISTS pings (day TEXT NOT NULL, install_id TEXT NOT NULL, ' +
      'platform TEXT NOT NULL, version TEXT NOT NULL, PRIMARY KEY (day, install_id))',
  );
  const writer = new PingWriter(db, {
    batchMs: options.batchMs ?? DEFAULT_BATCH_MS,
    maxBatch: MAX_BATCH,
  });
  let closing = false;

  function clientOf(req: IncomingMessage): string {
    const forwarded = trustProxy ? req.headers['x-forwarded-for'] : undefined;
    const text = Array.isArray(forwarded) ? forwarded.join(',') : forwarded;
    // The proxy appends the address it saw, so the last entry is the one no client can forge.
    const last = text?.split(',').pop()?.trim();
    return clientKey(last || (req.socket.remoteAddress ?? ''));
  }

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
        const taken = limiter.take(clientOf(req), now().getTime());
        if (!taken.ok) {
          req.resume();
          res.setHeader('Retry-After', String(taken.retryAfterSeconds));
          sendError(res, 429, 'too many pings');
          return;
        }
        const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (mediaType !== 'application/json') {
          req.resume();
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
        try {
          await writer.add({ day, ...message });
        } catch {
          // Not stored, so not accepted: the app tries again at a later start.
          res.setHeader('Retry-After', '60');
          sendError(res, 503, 'ping not stored');
          return;
        }
        if (closing) res.setHeader('Connection', 'close');
        sendEmpty(res, 204);
      },
    },
  };
  if (statsToken !== undefined) {
    routes['/v1/stats'] = {
      methods: ['GET', 'HEAD'],
      handle(req, res) {
        res.setHeader('Cache-Control', 'no-store');
        const given = bearerToken(req.headers.authorization);
        if (given === undefined || !sameSecret(given, statsToken)) {
          res.setHeader('WWW-Authenticate', 'Bearer realm="stats"');
          sendError(res, 401, 'a valid bearer token is needed');
          return;
        }
        sendJson(res, 200, { days: dailyCounts.all() });
      },
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    commonHeaders(res);
    // Lets keep-alive clients go while the server shuts down.
    if (closing) res.setHeader('Connection', 'close');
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

  const server = createServer({ connectionsCheckingInterval: TIMEOUT_CHECK_MS }, (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) {
        sendError(res, 500, 'internal error');
      } else {
        res.destroy();
      }
    });
  });
  server.headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  server.requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;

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
        closing = true;
        const drop = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
        server.close(() => {
          clearTimeout(drop);
          db.close();
          resolve();
        });
        // The queued pings are written and answered before their connections go.
        writer.close();
        setImmediate(() => server.closeIdleConnections());
      });
      return closed;
    },
  };
}
