/*
 * Runs the publisher against real HTTP requests and checks both its answers and what it leaves in
 * the database. Before each test a fresh server starts on a free port with its own temporary
 * directory, document and SQLite file; afterwards it is closed and the directory removed. The
 * helpers read the shared `publisher`, `dbPath` and `clock` when they are called, so a test can
 * move the time or restart the server with other options and go on using them. Most requests go
 * through `fetch`; a streamed body and a stalled client need lower-level connections. Stored rows
 * are read over a separate connection, so only committed pings count.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_CONFIG_BYTES } from '../src/services/publisher_http';
import { MAX_PING_BYTES, noneMatchHits, startPublisher, type Publisher } from './server';

/**
 * Written to disk exactly as it stands, so the served body and the hash in its tag can both be
 * compared with this string.
 */
const DOC = '{"schema":1,"brand":{"appName":"Fairtally"}}';
/**
 * Lower case, with 4 opening the third group and 9 the fourth, as the server's id pattern demands.
 * Several of the rejected ids below break just one of these points.
 */
const ID = '3f2c9a1e-7b4d-4c8e-9a0f-1e2d3c4b5a69';
const TOKEN = 'stats-token-3f9a1c2e7b4d4c8e';

let dir: string;
let configPath: string;
let dbPath: string;
/**
 * The server is given a function that returns this variable, so assigning a new Date changes both
 * the day a ping is filed under and the refill of the rate limit, without a restart. Until a test
 * does so, time stands still and no tokens are earned back.
 */
let clock: Date;
let publisher: Publisher;

function etagOf(text: string): string {
  // The double quotes belong to the tag itself; without them no comparison with the header would
  // match.
  return `"${createHash('sha256').update(text).digest('hex')}"`;
}

/**
 * Opens its own read-only connection on each call and sorts by day and id, so whole results can be
 * compared with `toEqual` whatever order the pings were written in.
 */
function rows(): { day: string; install_id: string; platform: string; version: string }[] {
  const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
  const db = new DatabaseSync(dbPath, { readOnly: true });
  try {
    return db.prepare('SELECT * FROM pings ORDER BY day, install_id').all() as never;
  } finally {
    // Runs even when the query throws, so no handle on the file outlives the call and gets in the
    // way of the clean-up.
    db.close();
  }
}

/**
 * Passing `undefined` as `contentType` selects the JSON default, which lets a test add headers
 * alone. `headers` is spread last and so could replace the content type as well.
 */
function ping(
  body: string,
  contentType = 'application/json',
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${publisher.url}/v1/ping`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, ...headers },
    body,
  });
}

/** A valid ping for a fresh install id. */
function pingBody(n: number): string {
  // The number becomes the last group in hex, padded to twelve digits: 10 gives 00000000000a. The
  // fixed groups keep the id a valid version 4, and the same number gives the same id again.
  const installId = `3f2c9a1e-7b4d-4c8e-9a0f-${n.toString(16).padStart(12, '0')}`;
  return JSON.stringify({ installId, platform: 'ios', version: '1.0.0' });
}

/**
 * Closes the running server before opening the same database file again. Stored rows and the clock
 * carry over, but the port, and with it `publisher.url`, may change, and the rate limiter starts
 * with no clients remembered. `options` comes last, so it can replace any default, even `now`.
 */
async function restart(options: Partial<Parameters<typeof startPublisher>[0]>): Promise<void> {
  await publisher.close();
  publisher = await startPublisher({ port: 0, configPath, dbPath, now: () => clock, ...options });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'publisher-'));
  configPath = join(dir, 'config.json');
  // The `db` directory is left for the server to create; the document, in contrast, has to exist
  // before the start, because it is read first.
  dbPath = join(dir, 'db', 'pings.db');
  writeFileSync(configPath, DOC);
  clock = new Date('2026-03-10T12:00:00Z');
  publisher = await startPublisher({ port: 0, configPath, dbPath, now: () => clock });
});

afterEach(async () => {
  // Harmless after a test that has already closed the server, since a second `close` returns the
  // same promise. Waiting for it matters: it resolves only once the database is closed, and then
  // the directory can go.
  await publisher.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('GET /v1/config', () => {
  it('answers the file bytes with a strong sha-256 entity tag and cross-origin headers', async () => {
    // Routes are matched on the path alone, so the query string must make no difference.
    const res = await fetch(`${publisher.url}/v1/config?platform=android&version=1.0.0`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(res.headers.get('etag')).toBe(etagOf(DOC));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A browser hides ETag from scripts of another origin unless the answer lists it here.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/\bETag\b/i);
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(await res.text()).toBe(DOC);
  });

  // Each row builds its header from the current tag. The unquoted one gets a full answer because
  // only quoted strings in the header are taken as tags.
  it.each([
    ['the same tag', 304, (tag: string) => tag],
    ['the tag marked weak', 304, (tag: string) => `W/${tag}`],
    ['a list holding the tag', 304, (tag: string) => `"other", W/"x", ${tag}`],
    ['a wildcard', 304, () => '*'],
    ['another tag', 200, () => '"0000"'],
    ['the tag without quotes', 200, (tag: string) => tag.slice(1, -1)],
  ])('If-None-Match with %s answers %i', async (_name, status, header) => {
    const res = await fetch(`${publisher.url}/v1/config`, {
      headers: { 'If-None-Match': header(etagOf(DOC)) },
    });
    expect(res.status).toBe(status);
    // The tag is set before the comparison, so a 304 carries it just as a 200 does.
    expect(res.headers.get('etag')).toBe(etagOf(DOC));
    expect(await res.text()).toBe(status === 304 ? '' : DOC);
  });

  it('serves a swapped file with its new tag, and keeps the last good one when the new file is broken', async () => {
    const next = '{"schema":1,"brand":{"appName":"Swapped"}}';
    writeFileSync(configPath, next);
    // Same size and maybe the same timestamp tick: force a distinct modification time.
    utimesSync(configPath, new Date(), new Date(Date.now() + 5000));
    // Time and size of the file are compared on each request, so no restart is needed. Sending the
    // old tag shows that the new document is loaded before the tags are compared; the other order
    // would give a 304.
    const res = await fetch(`${publisher.url}/v1/config`, {
      headers: { 'If-None-Match': etagOf(DOC) },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toBe(etagOf(next));
    expect(await res.text()).toBe(next);

    // Valid JSON without the required key: reading it throws before the document in memory is
    // replaced, so the swapped one stays in service.
    writeFileSync(configPath, '{"brand": {}}');
    const after = await fetch(`${publisher.url}/v1/config`);
    expect(after.headers.get('etag')).toBe(etagOf(next));
    expect(await after.text()).toBe(next);
  });

  // The array holds the text "schema" on purpose, so only the check for a plain object can turn it
  // down. In the last row the padding alone is as long as the limit, and the JSON around it goes
  // over.
  it.each([
    ['without the "schema" key', '{"brand":{}}'],
    ['that is not JSON', '{"schema":1,'],
    ['that is a JSON array', '["schema"]'],
    ['larger than the app takes', `{"schema":1,"pad":"${'x'.repeat(MAX_CONFIG_BYTES)}"}`],
  ])('refuses to start with a document %s', async (_name, text) => {
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, text);
    // The document is checked before the database is opened or the port taken, so a refused start
    // leaves nothing to close.
    await expect(
      startPublisher({ port: 0, configPath: bad, dbPath: ':memory:' }),
    ).rejects.toThrow();
  });

  it('refuses to start without the file', async () => {
    await expect(
      startPublisher({ port: 0, configPath: join(dir, 'missing.json'), dbPath: ':memory:' }),
    ).rejects.toThrow();
  });
});

describe('CORS preflight', () => {
  // The answer depends on the path alone: the server lists the route's methods plus OPTIONS and a
  // fixed set of headers, whatever the request asks for.
  it.each([
    ['/v1/config', 'GET', 'if-none-match', /\bIf-None-Match\b/i],
    ['/v1/ping', 'POST', 'content-type', /\bContent-Type\b/i],
  ])('OPTIONS %s allows %s with %s', async (path, method, header, allowed) => {
    const res = await fetch(`${publisher.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': header,
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain(method);
    expect(res.headers.get('access-control-allow-headers')).toMatch(allowed);
  });
});

describe('POST /v1/ping', () => {
  // `fields` is spread last, so it can replace a member with a bad value or add one that does not
  // belong.
  const valid = (fields: Record<string, unknown> = {}): string =>
    JSON.stringify({ installId: ID, platform: 'android', version: '1.2.0', ...fields });

  it('stores one row per install and day, however often it is sent', async () => {
    expect((await ping(valid())).status).toBe(204);
    // Answered with success, yet the row expected below keeps 1.2.0: the first ping of a day
    // stands.
    expect((await ping(valid({ version: '1.2.1' }))).status).toBe(204);
    expect((await ping(valid(), 'application/json; charset=utf-8')).status).toBe(204);
    // Exactly midnight UTC already belongs to the new day, as the day is the first ten characters
    // of the ISO time.
    clock = new Date('2026-03-11T00:00:00Z');
    expect((await ping(valid({ platform: 'web', version: '2.0.0-beta.3' }))).status).toBe(204);

    expect(rows()).toEqual([
      { day: '2026-03-10', install_id: ID, platform: 'android', version: '1.2.0' },
      { day: '2026-03-11', install_id: ID, platform: 'web', version: '2.0.0-beta.3' },
    ]);
  });

  // Apart from the first few, each body has a single fault, so a failing row points to one check.
  // The long version is 4000 characters, which keeps the body under the 4096-byte limit: it must
  // fail on its content with 400, not on its size with 413.
  it.each([
    ['an empty body', ''],
    ['text that is not JSON', 'installId=x'],
    ['a JSON array', JSON.stringify([ID, 'android', '1.0'])],
    ['JSON null', 'null'],
    ['a JSON string', JSON.stringify(ID)],
    ['a missing member', JSON.stringify({ installId: ID, platform: 'android' })],
    ['an extra member', valid({ model: 'Pixel 9' })],
    ['a number as version', valid({ version: 1 })],
    ['null as version', valid({ version: null })],
    ['a number as installId', valid({ installId: 42 })],
    ['an upper-case id', valid({ installId: ID.toUpperCase() })],
    ['an id of version 1', valid({ installId: '3f2c9a1e-7b4d-1c8e-9a0f-1e2d3c4b5a69' })],
    ['an id with variant c', valid({ installId: '3f2c9a1e-7b4d-4c8e-ca0f-1e2d3c4b5a69' })],
    ['an id without dashes', valid({ installId: ID.replaceAll('-', '') })],
    ['an id with a trailing newline', valid({ installId: `${ID}\n` })],
    ['an unknown platform', valid({ platform: 'windows' })],
    ['a capitalised platform', valid({ platform: 'Android' })],
    ['an empty version', valid({ version: '' })],
    ['a version of 33 characters', valid({ version: '1'.repeat(33) })],
    ['a version of 3.9 KB', valid({ version: '1.'.repeat(2000) })],
    ['a NUL in the version', valid({ version: '1.0\u0000' })],
    ['a terminal escape in the version', valid({ version: '\u001b[31m1.0' })],
    ['markup in the version', valid({ version: '<b>1.0</b>' })],
    ['a space in the version', valid({ version: '1.0 beta' })],
    ['a slash in the version', valid({ version: '1.0/2' })],
    ['a letter outside ASCII in the version', valid({ version: '1.0é' })],
  ])('rejects %s with 400 and stores nothing', async (_name, body) => {
    const res = await ping(body);
    expect(res.status).toBe(400);
    expect(rows()).toEqual([]);
  });

  it('rejects bytes that are not UTF-8', async () => {
    // Cuts off the closing quote and brace, then puts them back behind a 0xff byte. The JSON is
    // complete, and the stray byte inside the version makes the strict decoder throw.
    const bytes = Buffer.concat([
      Buffer.from(valid().slice(0, -2)),
      Buffer.from([0xff, 0x22, 0x7d]),
    ]);
    const res = await fetch(`${publisher.url}/v1/ping`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: bytes,
    });
    expect(res.status).toBe(400);
    expect(rows()).toEqual([]);
  });

  it.each(['text/plain', 'application/x-www-form-urlencoded', 'application/jsonx', ''])(
    'rejects the content type %j with 415',
    async (type) => {
      // For the empty case no header is set and the body is a byte array, because `fetch` adds a
      // text/plain type of its own to a string body.
      const res = await fetch(`${publisher.url}/v1/ping`, {
        method: 'POST',
        headers: type === '' ? {} : { 'Content-Type': type },
        body: type === '' ? new Uint8Array(Buffer.from(valid())) : valid(),
      });
      expect(res.status).toBe(415);
      expect(rows()).toEqual([]);
    },
  );

  // The last one has 32 characters, the longest allowed; 33 is among the rejected versions above.
  it.each(['1', '1.2.0', '2.0.0-beta.3', '1.0+build.7', 'V9', '1'.repeat(32)])(
    'takes the version %p',
    async (version) => {
      expect((await ping(valid({ version }))).status).toBe(204);
      expect(rows().map((r) => r.version)).toEqual([version]);
    },
  );

  it.each([
    [MAX_PING_BYTES, 204],
    [MAX_PING_BYTES + 1, 413],
  ])('answers a body of %i bytes with %i', async (size, status) => {
    // White space after the object is still valid JSON.
    const body = valid().padEnd(size, ' ');
    // `padEnd` counts characters while the limit counts bytes. They agree only as long as the body
    // is plain ASCII, which this line makes sure of.
    expect(Buffer.byteLength(body)).toBe(size);
    expect((await ping(body)).status).toBe(status);
    expect(rows()).toHaveLength(status === 204 ? 1 : 0);
  });

  it('stops reading a streamed body once it passes the limit', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Without a Content-Length the check of the declared size sees 0, so the limit has to be
      // enforced while the chunks are being counted.
      const req = request(`${publisher.url}/v1/ping`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Once the status has arrived the promise is settled, so a connection that breaks off during
      // the rest of the upload does not fail the test.
      req.on('error', reject);
      // Chunked, so the server cannot know the size in advance.
      req.write(`{"installId":"${ID}","platform":"android","version":"`);
      // As long as the limit by itself; together with the opening sent just before, the body is
      // over it before the closing characters follow.
      req.write('x'.repeat(MAX_PING_BYTES));
      req.end('"}');
    });
    expect(status).toBe(413);
    expect(rows()).toEqual([]);
  });
});

describe('routing', () => {
  it.each([
    ['GET', '/', 404],
    ['GET', '/v1/configs', 404],
    ['GET', '/v2/config', 404],
    ['POST', '/v1/config', 405],
    ['PUT', '/v1/config', 405],
    ['GET', '/v1/ping', 405],
    ['DELETE', '/v1/ping', 405],
  ])('%s %s answers %i', async (method, path, status) => {
    // Paths must match in full, so a longer name is a 404, while a known path with the wrong
    // method is a 405 that names the allowed ones.
    const res = await fetch(`${publisher.url}${path}`, { method });
    expect(res.status).toBe(status);
    if (status === 405) expect(res.headers.get('allow')).toContain('OPTIONS');
  });
});

describe('/v1/stats', () => {
  it.each(['GET', 'HEAD', 'OPTIONS', 'POST'])(
    'is not there at all without a token set: %s answers 404',
    async (method) => {
      const res = await fetch(`${publisher.url}/v1/stats`, {
        method,
        headers: { Authorization: `Bearer ${TOKEN}` },
      });
      // Without a token the route is not registered, and the path is looked up before the method,
      // so even OPTIONS finds nothing.
      expect(res.status).toBe(404);
    },
  );

  it('counts installs per day for the holder of the token', async () => {
    await restart({ statsToken: TOKEN });
    const other = '9d7e5c3b-1a2f-4e6d-8c0b-a9f8e7d6c5b4';
    await ping(JSON.stringify({ installId: ID, platform: 'android', version: '1' }));
    await ping(JSON.stringify({ installId: other, platform: 'ios', version: '1' }));
    // Two days on. The day in between had no pings and is simply absent from the counts, not
    // listed with zeros.
    clock = new Date('2026-03-12T08:00:00Z');
    await ping(JSON.stringify({ installId: ID, platform: 'android', version: '1' }));

    const res = await fetch(`${publisher.url}/v1/stats`, {
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({
      days: [
        { day: '2026-03-10', installs: 2, android: 1, ios: 1, web: 0 },
        { day: '2026-03-12', installs: 1, android: 1, ios: 0, web: 0 },
      ],
    });
  });

  it.each([
    ['no Authorization header', undefined],
    ['another token', 'Bearer stats-token-3f9a1c2e7b4d4c8f'],
    ['a prefix of the token', `Bearer ${TOKEN.slice(0, -1)}`],
    ['the token and more', `Bearer ${TOKEN}x`],
    ['the token without the scheme', TOKEN],
    ['the token as Basic', `Basic ${TOKEN}`],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s with 401', async (_name, authorization) => {
    // The wrong token differs from the right one in its last character only, and two others are
    // one character shorter or longer, so nothing but a full match may pass.
    await restart({ statsToken: TOKEN });
    await ping(JSON.stringify({ installId: ID, platform: 'android', version: '1' }));
    const res = await fetch(`${publisher.url}/v1/stats`, {
      headers: authorization === undefined ? {} : { Authorization: authorization },
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer/);
    expect(await res.text()).not.toContain(ID);
  });

  it('answers 405 to other methods once it is on', async () => {
    await restart({ statsToken: TOKEN });
    const res = await fetch(`${publisher.url}/v1/stats`, { method: 'POST' });
    // The method is checked before the token, so this answer needs no Authorization header.
    expect(res.status).toBe(405);
  });
});

describe('rate limit', () => {
  it('answers 429 with Retry-After once a client has spent its burst, and refills with time', async () => {
    await restart({ rateLimit: { burst: 3, perMinute: 6 } });
    // The clock stands still in this loop, so nothing is earned back and the three pings use up
    // the whole burst.
    for (let n = 0; n < 3; n++) expect((await ping(pingBody(n))).status).toBe(204);

    const refused = await ping(pingBody(3));
    expect(refused.status).toBe(429);
    // One ping is earned back every 10 seconds.
    expect(refused.headers.get('retry-after')).toBe('10');
    expect(rows()).toHaveLength(3);

    // Nine seconds at 6 a minute earn 0.9 of a token, which is not enough. The refused ping keeps
    // that fraction, so one more second completes the token; the ping after that finds none left.
    clock = new Date(clock.getTime() + 9_000);
    expect((await ping(pingBody(4))).status).toBe(429);
    clock = new Date(clock.getTime() + 1_000);
    expect((await ping(pingBody(5))).status).toBe(204);
    expect((await ping(pingBody(6))).status).toBe(429);
    expect(rows()).toHaveLength(4);
  });

  it('counts junk against the limit too', async () => {
    await restart({ rateLimit: { burst: 2, perMinute: 1 } });
    // The token is taken before the type and the body are looked at, so both bad requests use up
    // the burst of 2 and the valid ping comes too late.
    expect((await ping('junk')).status).toBe(400);
    expect((await ping('junk', 'text/plain')).status).toBe(415);
    expect((await ping(pingBody(1))).status).toBe(429);
  });

  it('ignores X-Forwarded-For unless told it runs behind a proxy', async () => {
    await restart({ rateLimit: { burst: 1, perMinute: 1 } });
    expect((await ping(pingBody(1), undefined, { 'X-Forwarded-For': '203.0.113.1' })).status).toBe(
      204,
    );
    // Both pings come from the same local connection and share one bucket, whatever address the
    // header claims.
    expect((await ping(pingBody(2), undefined, { 'X-Forwarded-For': '203.0.113.2' })).status).toBe(
      429,
    );

    // The new server has a new limiter, so the token spent above does not count here.
    await restart({ rateLimit: { burst: 1, perMinute: 1 }, trustProxy: true });
    // The proxy appends the address it saw; what the client wrote before it does not count.
    const from = (chain: string) => ping(pingBody(9), undefined, { 'X-Forwarded-For': chain });
    expect((await from('203.0.113.1')).status).toBe(204);
    expect((await from('203.0.113.2')).status).toBe(204);
    // Its last entry is the address of the first call, whose only token is gone; the different
    // entry in front of it does not help.
    expect((await from('198.51.100.7, 203.0.113.1')).status).toBe(429);
  });

  it('leaves the configuration alone', async () => {
    await restart({ rateLimit: { burst: 1, perMinute: 1 } });
    await ping(pingBody(1));
    for (let n = 0; n < 5; n++) {
      // The single ping has used up the burst, but only the ping route takes tokens.
      expect((await fetch(`${publisher.url}/v1/config`)).status).toBe(200);
    }
  });
});

describe('writing pings', () => {
  it('answers each of many pings at once only after its row is stored', async () => {
    // The default burst of 30 would refuse 20 of the 50 pings sent below.
    await restart({ rateLimit: { burst: 100 } });
    const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
    const reader = new DatabaseSync(dbPath, { readOnly: true });
    const stored = reader.prepare('SELECT 1 FROM pings WHERE install_id = ?');
    try {
      const answers = await Promise.all(
        Array.from({ length: 50 }, async (_, n) => {
          const res = await ping(pingBody(n));
          // Read the moment the answer arrives, from another connection.
          const id = (JSON.parse(pingBody(n)) as { installId: string }).installId;
          // The lookup runs without another wait after the answer, so a server that answered
          // before committing could be caught with the row still absent.
          return { status: res.status, stored: stored.get(id) !== undefined };
        }),
      );
      expect(answers.every((a) => a.status === 204 && a.stored)).toBe(true);
    } finally {
      reader.close();
    }
    expect(rows()).toHaveLength(50);
  });

  it('answers 503, not success, when the batch cannot be written, and stores later ones', async () => {
    const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
    const other = new DatabaseSync(dbPath);
    // Another writer holds the file's write lock.
    other.exec('BEGIN IMMEDIATE');
    try {
      const res = await ping(pingBody(1));
      // The batch cannot start its transaction while the lock is held, so the ping must be
      // reported as not stored.
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(rows()).toEqual([]);
    expect((await ping(pingBody(2))).status).toBe(204);
    // Only the second ping is there: the failed one was not kept for a later batch.
    expect(rows()).toHaveLength(1);
  });

  it('writes and answers the queued pings when it shuts down', async () => {
    // Counts the server's clock readings, the one sign visible from here that a ping has got as
    // far as the queue.
    let dated = 0;
    // Batches that would wait a minute: only the shutdown writes them.
    await restart({
      batchMs: 60_000,
      now: () => {
        dated += 1;
        return clock;
      },
    });
    // Not awaited yet, because the answers come only when the batch is written; waiting here would
    // hold the test up for the full minute.
    const answers = Promise.all([1, 2, 3, 4, 5].map(async (n) => (await ping(pingBody(n))).status));
    // Each ping reads the clock twice (rate limit, then its day) just before it is queued.
    while (dated < 10) await new Promise((resolve) => setImmediate(resolve));
    expect(rows()).toEqual([]);

    // Resolves after the queue is written and the database closed, so the rows can be counted
    // straight away.
    await publisher.close();
    expect(await answers).toEqual([204, 204, 204, 204, 204]);
    expect(rows()).toHaveLength(5);
  });
});

/** Sends `head` (and no more) on a raw connection; resolves with the ms until the server hung up. */
function stallFor(url: string, head: string): Promise<{ ms: number; reply: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let reply = '';
    // A raw socket can stop in the middle of a request. It sends its text once and stays open,
    // leaving it to the server to hang up.
    const socket = connect(Number(port), hostname, () => socket.write(head));
    socket.setEncoding('utf8');
    // Reading the reply also keeps the stream flowing; left unread, it would hold back the `close`
    // event that ends the wait.
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve({ ms: Date.now() - started, reply }));
  });
}

describe('slow clients', () => {
  it('are cut off once the header or request time-out has passed, not up to 30 s later', async () => {
    await restart({ headersTimeoutMs: 600, requestTimeoutMs: 1200 });
    // The first request lacks the blank line that ends its headers, so the header limit applies.
    // The second has complete headers but sends only the start of its 90 declared bytes, so the
    // request limit does. Running them together costs no more than the slower one.
    const [headers, body] = await Promise.all([
      stallFor(publisher.url, 'POST /v1/ping HTTP/1.1\r\nHost: x\r\n'),
      stallFor(
        publisher.url,
        'POST /v1/ping HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 90\r\n\r\n{"installId"',
      ),
    ]);
    for (const [cut, limit] of [
      [headers, 600],
      [body, 1200],
    ] as const) {
      expect(cut.reply).toMatch(/^HTTP\/1\.1 408/);
      // Allows 50 ms for timer and clock inaccuracy. The upper bound leaves room for the server's
      // check every 250 ms, but would fail with Node's usual 30 s between checks.
      expect(cut.ms).toBeGreaterThanOrEqual(limit - 50);
      expect(cut.ms).toBeLessThan(limit + 1000);
    }
  }, 10_000);
});

describe('noneMatchHits', () => {
  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"a"', 'W/"a"', true],
    [' "b" ,W/"a"', '"a"', true],
    ['"a,b", "c"', '"a,b"', true],
    ['"ab"', '"a"', false],
    ['', '"a"', false],
  ])('%j against %j gives %s', (header, etag, hit) => {
    // A comma inside the quotes is part of the tag, so the header cannot simply be split at
    // commas, and tags must be equal as a whole: "ab" does not match "a".
    expect(noneMatchHits(header, etag)).toBe(hit);
  });
});

it('ships a sample document the server accepts', async () => {
  const sample = join(__dirname, 'sample-config.json');
  const served = await startPublisher({ port: 0, configPath: sample, dbPath: ':memory:' });
  try {
    const res = await fetch(`${served.url}/v1/config`);
    expect(await res.text()).toBe(readFileSync(sample, 'utf8'));
  } finally {
    // The shared clean-up closes only `publisher`, so this extra server has to be closed here,
    // even when the comparison fails.
    await served.close();
  }
});
