/*
 * Pins down which shared or typed text counts as a web address, and which addresses lead somewhere
 * other than the public internet. Tables of literal cases come first, grouped by the function they
 * call, and fast-check properties at the end try the two text parsers on random input. The cases
 * share no state and need no network, since the functions only parse and compare text. One case
 * chains two functions, passing what normalizeUrl returns on to isPrivateAddress.
 */
import * as fc from 'fast-check';

import {
  firstLink,
  hostName,
  isLoopbackAddress,
  isPrivateAddress,
  isPrivateIp,
  normalizeUrl,
} from './links';

describe('firstLink', () => {
  it.each([
    [
      'Look what I found on Example Shop: https://www.example.com/p/123',
      'https://www.example.com/p/123',
    ],
    // A full stop after a shared link stays part of it.
    ['See https://shop.example/p?id=1&ref=app.', 'https://shop.example/p?id=1&ref=app.'],
    ['HTTPS://Shop.Example/Item-X is cheaper', 'HTTPS://Shop.Example/Item-X'],
    ['<a href="http://a.example/x">link</a>', 'http://a.example/x'],
    ['<http://b.example/y> and https://c.example/z', 'http://b.example/y'],
    ['first http://one.example\tthen https://two.example', 'http://one.example'],
    ['skip http:// and take https://ok.example', 'https://ok.example'],
  ])('finds the link in %p', (text, link) => {
    expect(firstLink(text)).toBe(link);
  });

  it.each([
    [''],
    ['no link here'],
    ['ftp://files.example.com/a'],
    ['www.example.com/p'],
    ['https:/x.example'],
  ])('finds none in %p', (text) => {
    expect(firstLink(text)).toBeUndefined();
  });
});

describe('normalizeUrl', () => {
  it.each([
    ['example.com/p/42?c=1', 'https://example.com/p/42?c=1'],
    ['  http://shop.example.cz/item  ', 'http://shop.example.cz/item'],
    ['HTTPS://WWW.Example.COM/Path', 'https://www.example.com/Path'],
    ['https://example.com', 'https://example.com/'],
    ['192.168.1.20:8080/x', 'https://192.168.1.20:8080/x'],
    // A colon later in the text, or before a port, is no scheme.
    ['shop.example/p?a=b:c', 'https://shop.example/p?a=b:c'],
    ['host.example:8080/x', 'https://host.example:8080/x'],
    ['host.example:8080', 'https://host.example:8080/'],
    [
      'shop.example/go?to=https://other.example/',
      'https://shop.example/go?to=https://other.example/',
    ],
  ])('opens %p as %p', (text, href) => {
    const url = normalizeUrl(text);
    expect(url).toBeInstanceOf(URL);
    expect(url?.href).toBe(href);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['cheap phones', 'a search phrase'],
    ['https://example.com/a b', 'a space in an address'],
    ['ftp://files.example.com/a', 'another scheme'],
    ['javascript:alert(1)', 'a script'],
    ['mailto:a@b.c', 'a mail address'],
    ['MAILTO:a@b.c', 'a mail address in capitals'],
    ['tel:+420.123.456', 'a phone number'],
    ['data:text/html,<b>x</b>', 'inline data'],
    ['file:///etc/passwd', 'a local file'],
    ['javascript://shop.example/%0aalert(1)', 'a script that looks like a link'],
    ['shop.example/a\tb', 'a tab inside'],
    ['shop.exa\nmple/p', 'a line break inside'],
    ['localhost', 'a bare word'],
    ['http://intranet/page', 'a machine name'],
    ['https://', 'no host'],
  ])('refuses %p (%s)', (text) => {
    expect(normalizeUrl(text)).toBeUndefined();
  });
});

describe('isPrivateAddress', () => {
  // The last two groups of an IPv4-mapped address are read as four bytes: a9fe:a9fe gives
  // 169.254.169.254. In a 2002: address the second and third groups count instead, so c0a8:101
  // gives 192.168.1.1. The shortcuts: case needs the host parsed a second time as a web host,
  // since other schemes keep "0x7f.1" as written.
  it.each([
    // Loopback, in the forms the parser folds into 127.0.0.1.
    'http://127.0.0.1/',
    'http://127.1/',
    'http://0x7f.1/',
    'http://2130706433/',
    'http://0177.0.0.1/',
    'http://127.0.0.1.:8080/',
    'http://localhost:3000/',
    'http://LOCALHOST./',
    'http://app.localhost/',
    'http://0.0.0.0/',
    // Private, shared and link-local.
    'https://10.1.2.3/',
    'https://172.16.0.1/',
    'https://172.31.255.255/',
    'https://192.168.1.1/admin',
    'https://100.64.0.1/',
    'http://169.254.169.254/latest/meta-data/',
    'http://224.0.0.1/',
    'http://255.255.255.255/',
    // IPv6.
    'http://[::1]/',
    'http://[0:0:0:0:0:0:0:1]:8080/',
    'http://[::]/',
    'http://[fc00::1]/',
    'http://[fd12:3456::1]/',
    'http://[fe80::1]/',
    'http://[FEBF::1]/',
    'http://[ff02::1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://[::ffff:7f00:1]/',
    'http://[::ffff:192.168.1.1]/',
    'http://[::ffff:a9fe:a9fe]/',
    'http://[64:ff9b::10.0.0.1]/',
    'http://[2002:c0a8:101::1]/',
    // Local-only names and bare machine names.
    'http://printer.local/',
    'http://router.home.arpa/',
    'http://build.internal/',
    'http://intranet/',
    // Names home routers and company networks give their own machines, with or without final dots.
    'http://fritz.box/',
    'http://nas.lan/',
    'http://printer.home/',
    'http://pc.localdomain/',
    'http://localhost.localdomain/',
    'https://wiki.corp/',
    'http://localhost./',
    'http://nas.lan../',
    'http://192.168.1.1./',
    // Other schemes and text that is no address.
    'shortcuts://0x7f.1/',
    'mailto:a@b.c',
    'not an address',
    '',
  ])('%p is private', (address) => {
    expect(isPrivateAddress(address)).toBe(true);
  });

  // Several of these sit just outside a private range: 172.15 and 172.32 around 172.16 to 172.31,
  // 100.128 after 100.64 to 100.127, and fbff just below fc00. Local names count only as the
  // ending of a host, so "localhost.shop.example" is public.
  it.each([
    'https://shop.example/p/1',
    'https://www.example.com/',
    'http://8.8.8.8/',
    'http://172.32.0.1/',
    'http://172.15.255.255/',
    'http://100.128.0.1/',
    'http://169.253.1.1/',
    'http://192.169.0.1/',
    'http://[2a00:1450:4001::200e]/',
    'http://[::ffff:8.8.8.8]/',
    'http://[fbff::1]/',
    'http://localhost.shop.example/',
    'http://local.example/',
  ])('%p is public', (address) => {
    expect(isPrivateAddress(address)).toBe(false);
  });

  // Here the input is a bare IP address, not a URL. A zone such as "%eth0" is cut off before
  // parsing, and text that cannot be read as an address counts as private.
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['fe80::1%eth0', true],
    ['fd00::5', true],
    ['not an ip', true],
    ['93.184.215.14', false],
    ['2a00:1450:4001::200e', false],
    ['::ffff:8.8.8.8', false],
  ])('a resolver answer %p is private: %p', (ip, expected) => {
    expect(isPrivateIp(ip)).toBe(expected);
  });

  it.each([
    ['https://Shop.Example./p', 'shop.example'],
    ['https://10.0.0.1/', undefined],
    ['https://[::1]/', undefined],
    ['not an address', undefined],
  ])('the name to resolve in %p is %p', (address, expected) => {
    expect(hostName(address)).toBe(expected);
  });

  it('catches every address that normalizeUrl lets through in a private form', () => {
    for (const typed of ['127.1', '0x7f.1', '2130706433', '192.168.1.1', '169.254.169.254']) {
      const url = normalizeUrl(typed);
      // Without this check a refused address would become '' below, which counts as private, and
      // the case would pass without testing anything.
      expect(url).toBeDefined();
      expect(isPrivateAddress(url?.href ?? '')).toBe(true);
    }
  });
});

describe('isLoopbackAddress', () => {
  it.each([
    ['http://localhost:8787', true],
    ['http://api.localhost/', true],
    ['http://127.0.0.1:8787/', true],
    ['http://127.9.9.9/', true],
    ['http://0x7f.1/', true],
    ['http://[::1]:8787/', true],
    ['http://[::ffff:127.0.0.1]/', true],
    ['http://10.0.2.2:8787/', false],
    ['http://192.168.1.5/', false],
    ['http://[::2]/', false],
    ['http://localhost.example/', false],
    ['https://publisher.example/', false],
    ['not an address', false],
  ])('%p → %p', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('links on any input', () => {
  // The third kind puts up to ten characters of junk into a valid URL at position 0 to 60; past
  // the end of a short URL, slice simply appends it.
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.webUrl(),
    fc
      .tuple(fc.webUrl(), fc.string({ maxLength: 10 }), fc.nat(60))
      .map(([url, junk, at]) => url.slice(0, at) + junk + url.slice(at)),
  );

  it('never throws, and gives only openable web addresses', async () => {
    await fc.assert(
      fc.property(text, (t) => {
        const url = normalizeUrl(t);
        if (url !== undefined) {
          expect(['http:', 'https:']).toContain(url.protocol);
          // An undefined result is fine for any input; only an accepted address has to meet the
          // two conditions.
          expect(url.hostname).toContain('.');
        }
      }),
      { numRuns: 400 },
    );
  });

  it('never throws, and gives a piece of the text that starts a web address', async () => {
    await fc.assert(
      fc.property(text, fc.string({ maxLength: 20 }), (t, before) => {
        // The random prefix moves the link away from the start of the text, so the search is tried
        // at other positions too.
        const link = firstLink(before + t);
        if (link !== undefined) {
          expect((before + t).includes(link)).toBe(true);
          expect(link).toMatch(/^https?:\/\/\S/i);
        }
      }),
      { numRuns: 400 },
    );
  });
});
