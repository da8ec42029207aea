/*
 * Checks which stored hand-overs are accepted: a fresh one yields its HTML and normalised address,
 * and anything malformed, oversized, stale or dated ahead yields undefined.
 */
import { PAGE_LIMIT } from '../add_to_browser';
import { HANDOFF_MAX_AGE_MS, handedPage } from './handoff_rules';

/**
 * A fixed clock keeps the ages exact; the good page is one second old.
 */
const NOW = 1_800_000_000_000;
const good = { html: '<h1>Kettle</h1>', url: 'https://shop.example.com/k', at: NOW - 1000 };

describe('handedPage', () => {
  it('takes a fresh page with its address in full form', () => {
    // Parsing the address lowers the host's case and keeps the fragment.
    expect(handedPage({ ...good, url: 'https://Shop.Example.com/k#buy' }, NOW)).toEqual({
      html: '<h1>Kettle</h1>',
      url: 'https://shop.example.com/k#buy',
    });
  });

  it.each([
    ['nothing', undefined],
    ['a list', [good]],
    ['a copy that is no text', { ...good, html: 12 }],
    ['a copy over the limit', { ...good, html: 'x'.repeat(PAGE_LIMIT + 1) }],
    ['no address', { ...good, url: undefined }],
    ['an address that does not parse', { ...good, url: 'shop.example.com/k' }],
    ['a script address', { ...good, url: 'javascript:alert(1)' }],
    ['a file address', { ...good, url: 'file:///etc/passwd' }],
    ['a too long address', { ...good, url: `https://shop.example.com/${'k'.repeat(5000)}` }],
    ['no time', { ...good, at: undefined }],
    ['a stale hand-over', { ...good, at: NOW - HANDOFF_MAX_AGE_MS - 1 }],
    ['a time in the future', { ...good, at: NOW + 60_000 }],
  ])('refuses %s', (_case, value) => {
    // Most rows spoil one field of the good page. The stale one is a single millisecond past the
    // age limit.
    expect(handedPage(value, NOW)).toBeUndefined();
  });
});
