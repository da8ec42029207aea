import * as fc from 'fast-check';

import { firstLink, normalizeUrl } from './links';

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
    ['localhost', 'a bare word'],
    ['http://intranet/page', 'a machine name'],
    ['https://', 'no host'],
  ])('refuses %p (%s)', (text) => {
    expect(normalizeUrl(text)).toBeUndefined();
  });
});

describe('links on any input', () => {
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
          expect(url.hostname).toContain('.');
        }
      }),
      { numRuns: 400 },
    );
  });

  it('never throws, and gives a piece of the text that starts a web address', async () => {
    await fc.assert(
      fc.property(text, fc.string({ maxLength: 20 }), (t, before) => {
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
