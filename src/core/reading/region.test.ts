/*
 * Pins the path from a page's signs to a currency: the host is cut from an address, a region is
 * read from the host's last label or a locale tag, and shopCurrency tries the signs in a fixed
 * order. The functions keep no state, so each row stands alone.
 */
import { hostOf, regionOfHost, regionOfLocale, shopCurrency } from './region';

describe("the shop's country", () => {
  test.each<[string, string | undefined]>([
    ['www.tea.com.tw', 'TW'],
    ['shop.example.ca', 'CA'],
    ['beds.com.au', 'AU'],
    ['example.co.uk', 'UK'],
    ['example.com', undefined],
    ['example.io', undefined], // endings sites take for their sound, not their country
    ['example.co', undefined],
    ['example.tv', undefined],
    ['localhost', undefined],
  ])('%s is in %s', (host, region) => {
    expect(regionOfHost(host)).toBe(region);
  });

  // hostOf drops user info and port, and needs a scheme, so a protocol-relative address gives an
  // empty string.
  test.each([
    ['https://Shop.Example.ca/p?x=1', 'shop.example.ca'],
    ['https://user:pw@shop.example.ca:8443/p', 'shop.example.ca'],
    ['//shop.example.ca/p', ''],
    ['not an address', ''],
  ])('the host of %s is "%s"', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });

  // In "zh-Hant" the four-letter script must not pass for a region.
  test.each<[string, string | undefined]>([
    ['zh-TW', 'TW'],
    ['zh_TW', 'TW'],
    ['zh-Hant-TW', 'TW'],
    ['en-ca', 'CA'],
    ['fr', undefined],
    ['zh-Hant', undefined],
    ['', undefined],
  ])('locale %s names %s', (tag, region) => {
    expect(regionOfLocale(tag)).toBe(region);
  });

  // Each row leaves the stronger signs empty so that the next one decides.
  test.each<[string, string[], string, string, string, string | undefined]>([
    ['EUR', [], 'shop.ca', '', 'en-CA', 'EUR'], // published data first
    ['', ['CAD'], 'shop.com', '', '', 'CAD'], // then codes written by the prices
    ['', [], 'shop.ca', 'en_US', 'en-US', 'CAD'], // then the address's country
    ['', [], 'shop.com', 'zh_TW', 'en', 'TWD'], // then og:locale
    ['', [], 'shop.com', '', 'de-CH', 'CHF'], // then lang
    ['', [], 'shop.com', '', 'en', undefined],
    ['usd', [], 'shop.com', '', '', undefined], // only an ISO code in capitals counts
  ])('published %s, written %j, %s, %s, %s: %s', (published, written, host, ogLocale, lang, c) => {
    expect(shopCurrency({ published, written, host, ogLocale, lang })).toBe(c);
  });
});
