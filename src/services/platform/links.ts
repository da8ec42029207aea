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

// A scheme as URLs write it, then the rest. "host.example:8080/x" has the same shape, so a rest
// that is a port number (and maybe a path) means a host and port, not a scheme.
const _SCHEME = /^[a-z][a-z0-9+.-]*:(.*)$/is;
const _PORT = /^\d+(?:[/?#]|$)/;

/** The first web address in shared or pasted text, exactly as written there. */
export function firstLink(text: string): string | undefined {
  return _LINK.exec(text)?.[0];
}

function _startsWithScheme(text: string): boolean {
  const rest = _SCHEME.exec(text)?.[1];
  if (rest === undefined) return false;
  return rest.startsWith('//') || !_PORT.test(rest);
}

/**
 * What the user typed into the address field, as an address to open: a missing scheme becomes
 * https, and anything with white space is a search phrase rather than an address. Text with
 * another scheme ("mailto:", "tel:", "javascript:") is no web address.
 */
export function normalizeUrl(text: string): WebUrl | undefined {
  const t = text.trim();
  // The parser drops tabs and line breaks inside an address; such text was not typed as one.
  if (t === '' || /\s/.test(t)) return undefined;
  let url: WebUrl & _UrlParts;
  try {
    url = new _Url(_startsWithScheme(t) ? t : `https://${t}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  // A host without a full stop is a bare word or a machine name, not a shop.
  if (url.hostname === '' || !url.hostname.includes('.')) return undefined;
  return url;
}

/**
 * The host of `address` as the WHATWG parser writes it for a web address: IPv4 in dotted decimal
 * whatever form was typed (0x7f.1, 2130706433, 127.1), IPv6 in brackets, compressed and in lower
 * case, names in lower case without a final full stop. Undefined when there is no host.
 */
function _webHost(address: string): string | undefined {
  let host: string;
  try {
    host = new _Url(address).hostname;
    // Schemes other than http(s) keep their host as written: parse it again as a web host.
    host = new _Url(`http://${host}/`).hostname;
  } catch {
    return undefined;
  }
  // "router.lan." and "router.lan.." name the same machine as "router.lan".
  host = host.replace(/\.+$/, '');
  return host === '' ? undefined : host;
}

function _ipv4(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : undefined;
}

/** The eight 16-bit groups of a bracketed IPv6 host, as the parser writes it (no dotted tail). */
function _ipv6(host: string): number[] | undefined {
  if (!host.startsWith('[') || !host.endsWith(']')) return undefined;
  const text = host.slice(1, -1).toLowerCase();
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const read = (part: string): number[] | undefined => {
    if (part === '') return [];
    const groups = part.split(':');
    if (!groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return undefined;
    return groups.map((g) => parseInt(g, 16));
  };
  const head = read(halves[0]);
  const rest = halves.length === 2 ? read(halves[1]) : [];
  if (head === undefined || rest === undefined) return undefined;
  if (halves.length === 1) return head.length === 8 ? head : undefined;
  const missing = 8 - head.length - rest.length;
  if (missing < 1) return undefined;
  return [...head, ...new Array<number>(missing).fill(0), ...rest];
}

/** The IPv4 address carried in two groups of an IPv6 address. */
function _embedded(high: number, low: number): number[] {
  return [high >> 8, high & 0xff, low >> 8, low & 0xff];
}

/** Addresses not reachable on the public internet: this network, private, shared, loopback, link-local, tests, multicast, reserved. */
function _privateIpv4([a, b, c]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    (a === 100 && b >= 64 && b <= 127) ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 0 && (c === 0 || c === 2)) ||
    (a === 192 && b === 168) ||
    (a === 198 && (b === 18 || b === 19)) ||
    (a === 198 && b === 51 && c === 100) ||
    (a === 203 && b === 0 && c === 113) ||
    a >= 224
  );
}

function _privateIpv6(g: number[]): boolean {
  // ::/96 (which holds :: and ::1) and ::ffff:0:0/96 carry an IPv4 address in the last two groups,
  // and so does the NAT64 prefix 64:ff9b::/96.
  const zeroUpTo = (n: number): boolean => g.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(5) && (g[5] === 0 || g[5] === 0xffff)) {
    return _privateIpv4(_embedded(g[6], g[7]));
  }
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) {
    return _privateIpv4(_embedded(g[6], g[7]));
  }
  // 6to4 carries one in the second and third.
  if (g[0] === 0x2002) return _privateIpv4(_embedded(g[1], g[2]));
  return (
    (g[0] === 0x64 && g[1] === 0xff9b && g[2] === 1) || // local-use NAT64
    (g[0] === 0x100 && g[1] === 0 && g[2] === 0 && g[3] === 0) || // discard
    (g[0] === 0x2001 && g[1] === 0xdb8) || // documentation
    (g[0] & 0xfe00) === 0xfc00 || // unique local
    (g[0] & 0xffc0) === 0xfe80 || // link-local
    (g[0] & 0xffc0) === 0xfec0 || // former site-local
    (g[0] & 0xff00) === 0xff00 // multicast
  );
}

// Names that only ever mean this device or the local network: the reserved ones, and the endings
// home routers and company networks hand out for their own machines (no public name ends so).
const _LOCAL_NAMES =
  /(?:^|\.)(?:localhost|localdomain|local|home\.arpa|internal|intranet|lan|home|box|corp|private)$/;

/** Whether an IP address as a resolver answers it ("10.0.0.1", "::1", "::ffff:127.0.0.1") is private. */
export function isPrivateIp(ip: string): boolean {
  const bare = ip.split('%')[0];
  // Through the parser, which writes either kind in the one form the checks below read.
  const host = _webHost(bare.includes(':') ? `http://[${bare}]/` : `http://${bare}/`);
  const v4 = host === undefined ? undefined : _ipv4(host);
  if (v4 !== undefined) return _privateIpv4(v4);
  const v6 = host === undefined ? undefined : _ipv6(host);
  // What cannot be read as an address is refused as well.
  return v6 === undefined || _privateIpv6(v6);
}

/** The host of a web address when it is a name rather than an IP address; undefined otherwise. */
export function hostName(address: string): string | undefined {
  const host = _webHost(address);
  if (host === undefined || _ipv4(host) !== undefined || host.startsWith('[')) return undefined;
  return host;
}

/**
 * Whether `address` leads somewhere other than the public internet: a loopback, private,
 * link-local or otherwise reserved IP address in any written form, a local-only name such as
 * "localhost", "printer.local" or "fritz.box", or a machine name without a full stop. Opening such an address
 * asks first, and background checks refuse it. Text without a host counts as private too, so a
 * caller that refuses private addresses refuses what it cannot read.
 *
 * A public name that resolves to a private address is not caught here: that needs the lookup.
 */
export function isPrivateAddress(address: string): boolean {
  const host = _webHost(address);
  if (host === undefined) return true;
  const v4 = _ipv4(host);
  if (v4 !== undefined) return _privateIpv4(v4);
  const v6 = _ipv6(host);
  if (v6 !== undefined) return _privateIpv6(v6);
  return !host.includes('.') || _LOCAL_NAMES.test(host);
}

/** Whether `address` names this device itself: "localhost", 127.0.0.0/8 or ::1, in any written form. */
export function isLoopbackAddress(address: string): boolean {
  const host = _webHost(address);
  if (host === undefined) return false;
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const v4 = _ipv4(host);
  if (v4 !== undefined) return v4[0] === 127;
  const v6 = _ipv6(host);
  if (v6 === undefined) return false;
  const last = v6.slice(0, 7).every((x) => x === 0) && v6[7] === 1;
  const mapped = v6.slice(0, 5).every((x) => x === 0) && v6[5] === 0xffff && v6[6] >> 8 === 127;
  return last || mapped;
}
