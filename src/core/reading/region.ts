// The currency a shop sells in, from what the page says of its country: the currency its
// structured data names, currency codes written beside its prices, the country of its address
// (".tw", ".ca", ".com.au"), its `og:locale` and its `lang`. It settles the signs several
// currencies share ("$", "kr", "¥", "元").

const _REGION: ReadonlyMap<string, string> = new Map([
  ['US', 'USD'],
  ['CA', 'CAD'],
  ['AU', 'AUD'],
  ['NZ', 'NZD'],
  ['SG', 'SGD'],
  ['HK', 'HKD'],
  ['TW', 'TWD'],
  ['CN', 'CNY'],
  ['JP', 'JPY'],
  ['MX', 'MXN'],
  ['AR', 'ARS'],
  ['CL', 'CLP'],
  ['CO', 'COP'],
  ['BR', 'BRL'],
  ['GB', 'GBP'],
  ['UK', 'GBP'],
  ['CH', 'CHF'],
  ['LI', 'CHF'],
  ['SE', 'SEK'],
  ['NO', 'NOK'],
  ['DK', 'DKK'],
  ['IS', 'ISK'],
  ['CZ', 'CZK'],
  ['PL', 'PLN'],
  ['HU', 'HUF'],
  ['RO', 'RON'],
  ['BG', 'BGN'],
  ['TR', 'TRY'],
  ['IN', 'INR'],
  ['ZA', 'ZAR'],
  ...'DE AT FR IT ES NL BE IE PT FI GR SI SK HR LT LV EE LU CY MT'
    .split(' ')
    .map((r): [string, string] => [r, 'EUR']),
]);

// Country endings that sites use for other reasons (".io", ".co", ".tv", ".me", ".ai"...): the
// address then says nothing of the country.
const _GENERIC = new Set(['IO', 'CO', 'TV', 'ME', 'AI', 'FM', 'LY', 'GG', 'TO', 'WS', 'CC', 'SH']);

/** The host of an absolute address, in small letters, without parsing the whole address. */
export function hostOf(url: string): string {
  return (/^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#:]+)/i.exec(url)?.[1] ?? '').toLowerCase();
}

/** The region the address's country ending names, if any. */
export function regionOfHost(host: string): string | undefined {
  const labels = host.toLowerCase().replace(/\.$/, '').split('.');
  const last = (labels[labels.length - 1] ?? '').toUpperCase();
  if (!/^[A-Z]{2}$/.test(last) || _GENERIC.has(last)) return undefined;
  return last;
}

/** The region of a language tag ("zh-TW", "en_CA"), if it has one. */
export function regionOfLocale(tag: string): string | undefined {
  const m = /^[a-z]{2,3}[-_](?:[a-z]{4}[-_])?([a-z]{2})\b/i.exec(tag.trim());
  return m === null ? undefined : m[1].toUpperCase();
}

export function currencyOfRegion(region: string | undefined): string | undefined {
  return region === undefined ? undefined : _REGION.get(region);
}

export interface ShopSigns {
  /** The currency the structured data or the meta tags name. */
  readonly published: string;
  /** Unambiguous currency codes written beside the page's prices, most frequent first. */
  readonly written: readonly string[];
  readonly host: string;
  readonly ogLocale: string;
  readonly lang: string;
}

/** The shop's currency, from the most to the least direct of its signs. */
export function shopCurrency(signs: ShopSigns): string | undefined {
  if (/^[A-Z]{3}$/.test(signs.published)) return signs.published;
  if (signs.written.length > 0) return signs.written[0];
  return (
    currencyOfRegion(regionOfHost(signs.host)) ??
    currencyOfRegion(regionOfLocale(signs.ogLocale)) ??
    currencyOfRegion(regionOfLocale(signs.lang))
  );
}
