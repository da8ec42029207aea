// The WHATWG URL class: Node and browsers have it, and Expo installs one on Hermes. Where the
// platform's own type is known it is used as is; the core's ECMAScript-only check gets the part
// this module reads.
interface _UrlParts {
  readonly href: string;
  readonly protocol: string;
  readonly hostname: string;
}
type WebUrl = typeof globalThis extends { URL: new (input: string) => infer U } ? U : _UrlParts;
const _Url = (globalThis as unknown as { URL: new (input: string) => WebUrl & _UrlParts }).URL;

const _LINK = /https?:\/\/[^\s<>"]+/i;

/** The first web address in shared or pasted text, exactly as written there. */
export function firstLink(text: string): string | undefined {
  return _LINK.exec(text)?.[0];
}

/**
 * What the user typed into the address field, as an address to open: a missing scheme becomes
 * https, and anything with a space is a search phrase rather than an address.
 */
export function normalizeUrl(text: string): WebUrl | undefined {
  const t = text.trim();
  if (t === '' || t.includes(' ')) return undefined;
  let url: WebUrl & _UrlParts;
  try {
    url = new _Url(t.includes('://') ? t : `https://${t}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  // A host without a full stop is a bare word or a machine name, not a shop.
  if (url.hostname === '' || !url.hostname.includes('.')) return undefined;
  return url;
}
