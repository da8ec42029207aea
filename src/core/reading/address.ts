// What a product page's address says about the item it shows: a variant id, a SKU or a GTIN in
// its query or path, which picks one variant or offer out of a list.

// The WHATWG URL class: Node and browsers have it, and Expo installs one on Hermes. The core is
// type-checked without DOM or Node types, so the little it needs is declared here.
interface _ParsedUrl {
  readonly hostname: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}
type _UrlConstructor = new (input: string, base?: string) => _ParsedUrl;
const _Url = (globalThis as unknown as { URL: _UrlConstructor }).URL;

export function parseUrl(url: string, base?: string): _ParsedUrl | undefined {
  // Without a base an address needs a scheme, and so a colon: the parser's failure (an
  // exception, which costs more than reading a small page) is foreseen.
  if (base === undefined && !url.includes(':')) return undefined;
  try {
    return base === undefined ? new _Url(url) : new _Url(url, base);
  } catch {
    return undefined;
  }
}

// Short values ("1", "en", "xl") name too many things to pick a variant by.
const _MIN_ID = 3;

function _decode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

function _params(query: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of query.replace(/^[?#]/, '').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = _decode(eq < 0 ? pair : pair.slice(0, eq)).toLowerCase();
    const value = eq < 0 ? '' : _decode(pair.slice(eq + 1));
    if (!out.has(key)) out.set(key, value);
  }
  return out;
}

function _path(pathname: string): string {
  return pathname.replace(/\/+$/, '').toLowerCase();
}

export class PageAddress {
  private readonly url: _ParsedUrl | undefined;
  private readonly params: Map<string, string>;
  /** Query values and path pieces, lower case, that may be an item's id. */
  private readonly ids = new Set<string>();

  constructor(readonly href: string) {
    this.url = href === '' ? undefined : parseUrl(href);
    this.params = new Map();
    if (this.url === undefined) return;
    this.params = _params(this.url.search);
    for (const [k, v] of _params(this.url.hash)) if (!this.params.has(k)) this.params.set(k, v);
    for (const value of this.params.values()) {
      const v = value.trim().toLowerCase();
      if (v.length >= _MIN_ID) this.ids.add(v);
    }
    for (const segment of this.url.pathname.split('/')) {
      const s = _decode(segment)
        .toLowerCase()
        .replace(/\.[a-z0-9]{2,5}$/, '');
      if (s.length < _MIN_ID) continue;
      this.ids.add(s);
      // A slug ends in the item's number often enough: "red-shoe-ab1234".
      for (const piece of s.split(/[-_,.]/)) if (piece.length >= _MIN_ID) this.ids.add(piece);
    }
  }

  /** The host name in lower case, or empty. */
  get host(): string {
    return this.url?.hostname ?? '';
  }

  /** Whether the address carries anything that could name one item among several. */
  get hasIds(): boolean {
    return this.ids.size > 0;
  }

  namesId(id: string): boolean {
    const v = id.trim().toLowerCase();
    return v.length >= _MIN_ID && this.ids.has(v);
  }

  /**
   * Whether an item's own address is this page: the same path, and every query value it sets
   * set alike here. An item address without a query names the page only when the page's own
   * address has none either.
   */
  namesUrl(url: string): boolean {
    if (this.url === undefined) return false;
    const other = parseUrl(url, this.href);
    if (other === undefined) return false;
    if (_path(other.pathname) !== _path(this.url.pathname)) return false;
    const theirs = _params(other.search);
    if (theirs.size === 0) return this.params.size === 0;
    for (const [k, v] of theirs) if (this.params.get(k) !== v) return false;
    return true;
  }
}

const _STORE_PREFIX = /^(www|m|shop|store)\./;

/**
 * The shop's name: the page's host without a leading www, m, shop or store label. The label stays
 * when nothing with a full stop would remain, so that shop.com is not cut down to com.
 */
export function storeFromUrl(url: string): string {
  const host = parseUrl(url)?.hostname ?? '';
  const m = _STORE_PREFIX.exec(host);
  if (m === null) return host;
  const rest = host.slice(m[0].length);
  return rest.includes('.') ? rest : host;
}
