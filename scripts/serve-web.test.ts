/*
 * Checks the export server over real HTTP, then the two helpers that decide its encoding and
 * caching. One setup step builds a temporary export with files beside it, compresses part of it
 * and starts the server on loopback. The tests share that folder, server and port and only read
 * from them, so their order does not matter. Requests go through one raw client that keeps paths
 * and compressed bytes untouched, which lets the tests compare what was really sent.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './precompress-web';
import { serveWeb } from './serve-web';
import { isHashedPath, pickEncoding } from './web_assets';

const INDEX = '<!doctype html><title>Fairtally</title>';
const SECRET = 'secret beside the export';
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * 24 bytes repeated 200 times makes 4,800 bytes, repetitive enough to shrink well under either
 * encoding.
 */
const BUNDLE = 'globalThis.answer = 42;\n'.repeat(200);

let dir: string;
let server: Server;
let port: number;

/** Sends `path` exactly as written: fetch would resolve the dot segments first. */
function get(
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string; raw: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's client adds no Accept-Encoding and never decompresses, so a test gets an encoded
    // answer only by asking for it.
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // Both forms are kept because decoding compressed bytes as UTF-8 loses data: decompression
        // has to start from raw, while body suits plain text.
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: raw.toString('utf8'),
          raw,
        });
      });
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // timed out.
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // The export sits one level down, so files written directly in dir are real neighbours that a
  // path could reach by climbing out of dist.
  dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'docs'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'save-page.html'), '<p>save</p>');
  writeFileSync(join(dist, 'docs', 'index.html'), '<p>docs</p>');
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'link.txt'));
  mkdirSync(join(dist, '_expo'));
  // Must be written before precompress runs on this folder below, or there would be no brotli copy
  // to serve.
  writeFileSync(join(dist, '_expo', `index-${HASH}.js`), BUNDLE);
  // Same content as the hashed bundle but outside _expo, so it gets no compressed copy and no long
  // caching.
  writeFileSync(join(dist, `plain.js`), BUNDLE);
  // A compressed "copy" that is a link out of the export, made newer than the file it stands for.
  writeFileSync(join(dist, 'linked.js'), BUNDLE);
  writeFileSync(join(dir, 'outside.br'), SECRET);
  writeFileSync(join(dir, 'outside.gz'), SECRET);
  symlinkSync(join(dir, 'outside.br'), join(dist, 'linked.js.br'));
  symlinkSync(join(dir, 'outside.gz'), join(dist, 'linked.js.gz'));
  // The server takes a copy only if it is at least as new as its original. A minute ahead passes
  // that check, leaving the link's real location as the sole ground for refusal.
  const later = new Date(Date.now() + 60_000);
  utimesSync(join(dir, 'outside.br'), later, later);
  utimesSync(join(dir, 'outside.gz'), later, later);
  await precompress(join(dist, '_expo'));
  // Port 0 lets the system pick a free one. The promise resolves once the server listens, so the
  // address can be read right after.
  server = await serveWeb(dist, 0);
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Waits for the server to close before its files are removed.
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('serveWeb', () => {
  it('serves files cross-origin isolated, with their types', async () => {
    // The query is cut off before the file lookup, so this finds app.js.
    const res = await get('/app.js?v=3');
    expect(res.status).toBe(200);
    expect(res.body).toBe('console.log(1)');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it('serves the bookmark page open to its opener, and only that page', async () => {
    const open = await get('/save-page.html');
    expect(open.body).toBe('<p>save</p>');
    expect(open.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(open.headers['cross-origin-embedder-policy']).toBe('credentialless');
    // Another spelling of the path is the app's page, isolated as ever.
    for (const path of ['/docs/save-page.html', '/SAVE-PAGE.html', '/save-page.htm']) {
      // The header is dropped only on an exact match of the resolved file's path. A missing file
      // resolves to index.html, which does not match.
      expect((await get(path)).headers['cross-origin-opener-policy']).toBe('same-origin');
    }
  });

  it.each([
    ['/', INDEX],
    ['/docs/', '<p>docs</p>'],
    ['/docs', '<p>docs</p>'],
    ['/book/item/42', INDEX],
    ['/%64ocs/', '<p>docs</p>'],
  ])('answers %p with its page or the app', async (path, body) => {
    // A folder answers with its own index.html, with or without the slash; /book/item/42 matches
    // no file and gets the root page; %64 decodes to "d", giving /docs/.
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.body).toBe(body);
  });

  it.each([
    ['a broken percent-encoding', '/%E0%A4%A', 400],
    ['a lone percent sign', '/100%', 400],
    ['a NUL', '/app.js%00.html', 400],
    ['a target that is not a path', 'http://127.0.0.1/app.js', 400],
    ['dot segments', '/../secret.txt', 404],
    ['encoded slashes between dot segments', '/..%2f..%2fsecret.txt', 404],
    ['encoded dots', '/%2e%2e/secret.txt', 404],
    ['dot segments below a folder', '/docs/..%2f..%2fsecret.txt', 404],
    ['a backslash between dot segments', '/..%5csecret.txt', 404],
    ['a link that points outside', '/link.txt', 404],
  ])('answers %s with %i and leaves nothing of the outside', async (_name, path, status) => {
    // Targets that fail to decode, hold a NUL or lack a leading slash get 400. Dot segments are
    // looked for after decoding, splitting at both kinds of slash, so /..%5csecret.txt is caught
    // too. link.txt has a harmless path and is refused only once its real location is known.
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain(SECRET);
    // And keeps serving.
    expect((await get('/')).status).toBe(200);
  });

  it('answers HEAD without a body and other methods with 405', async () => {
    const head = await get('/app.js', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    const post = await get('/', 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  it('sends the precompressed brotli copy of a hashed file, cached for good', async () => {
    // gzip is listed first, yet brotli wins because equal weights are ranked in the server's own
    // order.
    const res = await get(`/_expo/index-${HASH}.js`, 'GET', { 'Accept-Encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
    // The length must be that of the compressed copy; the original's 4,800 would leave the client
    // waiting for more bytes.
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(brotliDecompressSync(res.raw).toString()).toBe(BUNDLE);
  });

  it('never sends a precompressed copy that links out of the export', async () => {
    const res = await get('/linked.js', 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.body).not.toContain(SECRET);
    // Made on the way out from the real file instead.
    expect(res.headers['content-encoding']).toBe('gzip');
    // Both linked copies are passed over: brotli has no fallback, so the loop moves on to gzip,
    // which can be made from the original.
    expect(gunzipSync(res.raw).toString()).toBe(BUNDLE);
  });

  it('compresses with gzip on the way out when there is no copy, and checks unhashed files again', async () => {
    // A weight of zero rules brotli out, leaving gzip alone.
    const res = await get('/plain.js', 'GET', { 'Accept-Encoding': 'br;q=0, gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(res.raw).toString()).toBe(BUNDLE);
    const index = await get('/', 'GET', { 'Accept-Encoding': 'gzip' });
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(index.raw).toString()).toBe(INDEX);
  });

  it('sends files as they are to a browser that takes no encoding', async () => {
    const res = await get(`/_expo/index-${HASH}.js`);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Vary is sent even on the plain form, so a shared cache does not hand it to clients with
    // other encodings, or the reverse.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body).toBe(BUNDLE);
  });

  it('answers 304 to a browser that holds the same form of the file', async () => {
    const first = await get('/plain.js', 'GET', { 'Accept-Encoding': 'gzip' });
    // The tag joins size and time in base 36 with the encoding: 4,800 bytes gives "3pc" at the
    // front and "-gzip" at the end.
    const etag = String(first.headers.etag);
    const again = await get('/plain.js', 'GET', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': etag,
    });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
    expect(again.headers['cross-origin-opener-policy']).toBe('same-origin');
    // The plain form is another representation, with its own validator.
    const plain = await get('/plain.js', 'GET', { 'If-None-Match': etag });
    // Without the "-gzip" ending the server's tag differs from the one sent, so the whole file
    // comes back.
    expect(plain.status).toBe(200);
    expect(plain.body).toBe(BUNDLE);
  });
});

describe('pickEncoding', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=1, br;q=0.5', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['*;q=0.5, br;q=0', ['gzip']],
    ['identity', []],
  ])('%j gives %j', (header, encodings) => {
    // Order counts here, since the server tries the encodings from first to last. An explicit
    // br;q=0 also overrides the wildcard's 0.5.
    expect(pickEncoding(header)).toEqual(encodings);
  });
});

describe('isHashedPath', () => {
  it.each([
    ['_expo/static/js/web/index-f161a25a41e32a906ac19c0b14663603.js', true],
    ['assets/node_modules/x/Font.e995588822b0867215ce518a9a79175b.ttf', true],
    ['assets/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png', true],
    ['index.html', false],
    ['canvaskit.wasm', false],
    ['ocr/worker.min.js', false],
    ['assets/short-0123abcd.js', false],
  ])('%s: %p', (path, hashed) => {
    expect(isHashedPath(path)).toBe(hashed);
  });
});
