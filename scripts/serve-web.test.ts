import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveWeb } from './serve-web';

const INDEX = '<!doctype html><title>Fairtally</title>';
const SECRET = 'secret beside the export';

let dir: string;
let server: Server;
let port: number;

/** Sends `path` exactly as written: fetch would resolve the dot segments first. */
function get(
  path: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'docs'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'docs', 'index.html'), '<p>docs</p>');
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'link.txt'));
  server = await serveWeb(dist, 0);
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('serveWeb', () => {
  it('serves files cross-origin isolated, with their types', async () => {
    const res = await get('/app.js?v=3');
    expect(res.status).toBe(200);
    expect(res.body).toBe('console.log(1)');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it.each([
    ['/', INDEX],
    ['/docs/', '<p>docs</p>'],
    ['/docs', '<p>docs</p>'],
    ['/book/item/42', INDEX],
    ['/%64ocs/', '<p>docs</p>'],
  ])('answers %p with its page or the app', async (path, body) => {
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
});
