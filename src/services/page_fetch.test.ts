/*
 * Tests `fetchPage` with real requests to a small HTTP shop on the loopback address, then the
 * address rule and the name check on their own. A fresh shop is opened before each test; the test
 * puts handlers into `shop.pages` by path and reads in `shop.seen` which requests really arrived.
 * The app's own rule refuses loopback, so `get` passes a policy that lets the shop through. A
 * policy of the caller's own also turns off the default host lookup, so the tests about resolving
 * pass `lookup` themselves.
 */
import { fetchPage, publicHttpsOnly, resolvesPublic, type PageFetchOptions } from './page_fetch';
import { hostLookup } from './platform/host_lookup';
import { pageHop } from './platform/page_http';
import { html, loopbackPolicy, openShop, type Shop } from './testing/page_pages';

let shop: Shop;
beforeEach(async () => {
  shop = await openShop();
});
afterEach(async () => {
  await shop.close();
});

const get = (path: string, options: Partial<PageFetchOptions> = {}) =>
  fetchPage(shop.address(path), {
    hop: pageHop!,
    policy: loopbackPolicy,
    userAgent: 'Fairtally/test',
    ...options,
  });

/**
 * Chains `/r0` to `/r<count>`: that many redirects and then a page, so a count of 5 takes six
 * requests. 301 and 307 alternate so that both kinds are followed.
 */
function redirects(count: number, location = (i: number) => `/r${i + 1}`) {
  for (let i = 0; i < count; i++) {
    shop.pages.set(`/r${i}`, (_req, res) => {
      res.writeHead(i % 2 === 0 ? 301 : 307, { Location: location(i) });
      res.end();
    });
  }
  shop.pages.set(`/r${count}`, html('<title>Here</title>'));
}

describe('fetchPage', () => {
  it('follows five redirects, relative or not, and reports the address it ended at', async () => {
    // `r1` without a slash resolves against the current address, `/r0`, to `/r1`; the step from
    // `/r2` gives a full address instead.
    redirects(5, (i) => (i === 2 ? shop.address(`/r${i + 1}`) : `r${i + 1}`));
    expect(await get('/r0')).toEqual({
      ok: true,
      url: shop.address('/r5'),
      html: '<title>Here</title>',
    });
  });

  it('stops at the sixth redirect', async () => {
    redirects(6);
    expect(await get('/r0')).toMatchObject({ ok: false, reason: 'redirects' });
    // The reply of `/r5` is the sixth redirect: `hops` is 5 there, which meets `MAX_REDIRECTS`, so
    // `/r6` is not asked for.
    expect(shop.seen.map((r) => r.url)).toEqual(['/r0', '/r1', '/r2', '/r3', '/r4', '/r5']);
  });

  it('never sends a request to an address the rule refuses, first or redirected', async () => {
    shop.pages.set('/away', (_req, res) => {
      res.writeHead(302, { Location: 'https://shop.example/page' });
      res.end();
    });
    const visited: string[] = [];
    // Notes the address before judging it, so `visited` also holds the ones that are refused.
    const policy = (a: string) => (visited.push(a), loopbackPolicy(a));
    expect(await get('/away', { policy })).toMatchObject({ ok: false, reason: 'refused' });
    expect(visited).toEqual([shop.address('/away'), 'https://shop.example/page']);
    expect(await get('/away', { policy: publicHttpsOnly })).toMatchObject({ reason: 'refused' });
    expect(shop.seen).toHaveLength(1);
  });

  it('resolves each name first and never asks a host whose name answers with a private address', async () => {
    shop.pages.set('/p', html('<title>Here</title>'));
    // The same shop by name. `anyHttp` looks at the scheme alone, so a refusal can come from
    // nothing but the lookup.
    const byName = shop.address('/p').replace('127.0.0.1', 'localhost');
    const anyHttp = (a: string) => a.startsWith('http://');
    // The system's own resolver answers 127.0.0.1 (or ::1) for the name.
    expect(await get('/p', { policy: anyHttp, lookup: hostLookup })).toMatchObject({ ok: true });
    expect(
      await fetchPage(byName, {
        hop: pageHop!,
        policy: anyHttp,
        lookup: hostLookup,
        userAgent: 'x',
      }),
    ).toEqual({
      ok: false,
      reason: 'refused',
    });
    // The one request is the fetch by IP address, which needs no lookup.
    expect(shop.seen).toHaveLength(1);
    // The lookup judges but does not connect: the hop resolves the name again itself and reaches
    // the shop despite this made-up answer.
    const publicAnswer = async () => ['93.184.215.14'];
    expect(
      await fetchPage(byName, {
        hop: pageHop!,
        policy: anyHttp,
        lookup: publicAnswer,
        userAgent: 'x',
      }),
    ).toMatchObject({
      ok: true,
    });
  });

  it('refuses a declared length over the limit, and stops reading a longer body', async () => {
    const total = 512 * 1024;
    let sent = 0;
    shop.pages.set('/declared', html('x'.repeat(2000)));
    // Sent in chunks without a Content-Length, so the limit can act only on the bytes counted
    // while reading.
    shop.pages.set('/streamed', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      const pump = () => {
        while (sent < total) {
          sent += 16 * 1024;
          if (!res.write(Buffer.alloc(16 * 1024, 'a'))) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    expect(await get('/declared', { limitBytes: 1000 })).toMatchObject({ reason: 'tooLarge' });
    expect(await get('/streamed', { limitBytes: 64 * 1024 })).toMatchObject({ reason: 'tooLarge' });
    // A page of exactly the limit, 2000 bytes, is still accepted.
    expect(await get('/declared', { limitBytes: 2000 })).toMatchObject({ ok: true });
  });

  it('gives up on a body that trickles past the time-out, and on a stop from outside', async () => {
    shop.pages.set('/trickle', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write('<html>');
      // A byte arrives every 50 ms, so the exchange is never idle for long; it takes a limit on
      // the whole exchange, here 300 ms, to end it.
      const timer = setInterval(() => res.write('.'), 50);
      res.on('close', () => clearInterval(timer));
    });
    expect(await get('/trickle', { timeoutMs: 300 })).toMatchObject({
      ok: false,
      reason: 'timeout',
    });
    const stop = new AbortController();
    setTimeout(() => stop.abort(), 100);
    expect(await get('/trickle', { signal: stop.signal })).toMatchObject({ reason: 'stopped' });
  });

  it.each<[string, (res: import('node:http').ServerResponse) => void, object]>([
    ['a server error', (res) => (res.writeHead(500), res.end()), { reason: 'status', status: 500 }],
    [
      'a picture',
      (res) => (res.writeHead(200, { 'Content-Type': 'image/png' }), res.end('png')),
      { reason: 'notHtml' },
    ],
    [
      'a redirect that leads nowhere',
      (res) => (res.writeHead(302), res.end()),
      { reason: 'status' },
    ],
  ])('fails on %s', async (_, answer, failure) => {
    shop.pages.set('/x', (_req, res) => answer(res));
    expect(await get('/x')).toMatchObject({ ok: false, ...failure });
  });

  it('reads the text in the encoding the page declares', async () => {
    // "Kávovar Černý" in windows-1250.
    const bytes = Buffer.from([
      0x4b, 0xe1, 0x76, 0x6f, 0x76, 0x61, 0x72, 0x20, 0xc8, 0x65, 0x72, 0x6e, 0xfd,
    ]);
    shop.pages.set('/header', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=windows-1250' });
      res.end(bytes);
    });
    shop.pages.set('/meta', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(Buffer.concat([Buffer.from('<meta charset="windows-1250">'), bytes]));
    });
    expect(await get('/header')).toMatchObject({ html: 'Kávovar Černý' });
    // The header names no charset here, so it is found in the page's first bytes; read as UTF-8,
    // the accented letters would be lost.
    expect(await get('/meta')).toMatchObject({
      html: '<meta charset="windows-1250">Kávovar Černý',
    });
  });
});

describe('the address rule of page checks', () => {
  it.each([
    ['https://shop.example/p/1', true],
    ['https://[2001:4860::8888]/p', true],
    ['http://shop.example/p/1', false],
    ['https://localhost/p', false],
    ['https://127.1/p', false],
    ['https://192.168.1.20/p', false],
    ['https://169.254.169.254/latest', false],
    ['https://[fe80::1]/p', false],
    ['https://printer.local/p', false],
    ['ftp://shop.example/p', false],
    ['not an address', false],
  ])('%s: %p', (address, allowed) => {
    expect(publicHttpsOnly(address)).toBe(allowed);
  });

  // One private answer among public ones is enough to refuse, as are no answers. In the last row
  // the address holds an IP, so the lookup with its private answer is not called.
  it.each([
    ['https://localhost/p', hostLookup, false],
    ['https://no-such-shop.invalid/p', hostLookup, false],
    ['https://shop.example/p', async () => ['93.184.215.14', '2a00:1450:4001::200e'], true],
    ['https://shop.example/p', async () => ['93.184.215.14', '10.0.0.7'], false],
    ['https://shop.example/p', async () => [], false],
    ['https://93.184.215.14/p', async () => ['10.0.0.7'], true],
  ])('%s resolving through %p is public: %p', async (address, lookup, expected) => {
    expect(await resolvesPublic(address, lookup!)).toBe(expected);
  });
});
