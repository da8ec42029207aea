// One careful GET of a shop's page for a background check: limits on time, size and redirects,
// no cookies, and every address the request goes to passes the address rule first.
import { readCapped } from './capped_body';
import { hostLookup } from './platform/host_lookup';
import { hostName, isPrivateAddress, isPrivateIp } from './platform/links';

/** The most of a page that is read; a longer page is not a product page worth reading. */
export const PAGE_LIMIT_BYTES = 3 * 1024 * 1024;
/** The whole exchange, redirects and body included. */
export const PAGE_TIMEOUT_MS = 15_000;
export const MAX_REDIRECTS = 5;

/** The little of a fetch response the check reads. */
export interface HopResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * One request without following redirects and without cookies: the platform's fetch called with
 * `redirect: 'manual'` and `credentials: 'omit'`.
 */
export type Hop = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    redirect: 'manual';
    credentials: 'omit';
    signal: AbortSignal;
  },
) => Promise<HopResponse>;

/** Whether a check may send a request to `address` (the page, and every redirect). */
export type AddressPolicy = (address: string) => boolean;

/** Every IP address a host name resolves to; rejects when it resolves to none. */
export type HostLookup = (name: string) => Promise<readonly string[]>;

function _protocol(address: string): string | undefined {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
}

/**
 * The app's rule: https only, and never loopback, private, link-local or other local addresses.
 * It reads the address text; `fetchPage` also resolves the name where the platform can.
 */
export const publicHttpsOnly: AddressPolicy = (address) =>
  _protocol(address) === 'https:' && !isPrivateAddress(address);

/**
 * Whether the name in `address` resolves only to public addresses: a public name that points at
 * the home network or this device is refused, and so is one that does not resolve. An IP address
 * written in the address needs no lookup (the address rule has judged it).
 */
export async function resolvesPublic(address: string, lookup: HostLookup): Promise<boolean> {
  const name = hostName(address);
  if (name === undefined) return true;
  let answers: readonly string[];
  try {
    answers = await lookup(name);
  } catch {
    return false;
  }
  return answers.length > 0 && !answers.some(isPrivateIp);
}

export type PageFailure =
  /** The address, or a redirect's, is not one a check may visit. */
  | 'refused'
  | 'redirects'
  | 'status'
  | 'tooLarge'
  | 'notHtml'
  | 'timeout'
  | 'network'
  /** The caller stopped the check (the system ended the background run). */
  | 'stopped';

export type PageReply =
  { ok: true; url: string; html: string } | { ok: false; reason: PageFailure; status?: number };

export interface PageFetchOptions {
  hop: Hop;
  policy?: AddressPolicy;
  userAgent: string;
  timeoutMs?: number;
  limitBytes?: number;
  signal?: AbortSignal;
  /**
   * Resolves each host before it is asked, refusing private answers. By default the platform's
   * resolver under the app's own rule; a caller with its own policy decides for itself.
   */
  lookup?: HostLookup;
}

const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

// Pages announce other types now and then (a plain text type, none at all); images, PDFs and
// downloads are never product pages.
function _htmlType(contentType: string | null): boolean {
  if (contentType === null || contentType.trim() === '') return true;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml' || type === 'text/plain';
}

function _charsetOf(contentType: string | null, head: Uint8Array): string {
  const fromHeader = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
  if (fromHeader) return fromHeader;
  // A page may declare it in its first bytes instead; they are ASCII in every encoding a shop uses.
  let start = '';
  for (let i = 0; i < Math.min(head.length, 2048); i++) start += String.fromCharCode(head[i]);
  return /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(start)?.[1] ?? 'utf-8';
}

function _decode(bytes: Uint8Array, label: string): string {
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    // An encoding this platform does not know: UTF-8 keeps at least the markup and the digits.
    return new TextDecoder().decode(bytes);
  }
}

async function _cancel(body: ReadableStream<Uint8Array> | null): Promise<void> {
  try {
    await body?.cancel();
  } catch {
    // The body is dropped either way.
  }
}

/**
 * GETs `address` for a check: at most `limitBytes` of the body, redirects followed at most
 * `MAX_REDIRECTS` times and only to addresses the policy allows, everything within `timeoutMs`.
 * Never throws: every way it can go wrong is a failed reply.
 */
export async function fetchPage(address: string, options: PageFetchOptions): Promise<PageReply> {
  const policy = options.policy ?? publicHttpsOnly;
  const lookup = options.lookup ?? (policy === publicHttpsOnly ? hostLookup : undefined);
  const limit = options.limitBytes ?? PAGE_LIMIT_BYTES;
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, options.timeoutMs ?? PAGE_TIMEOUT_MS);
  const outer = options.signal;
  const stop = () => abort.abort();
  outer?.addEventListener('abort', stop);
  const failed = (reason: PageFailure, status?: number): PageReply => ({
    ok: false,
    reason: timedOut ? 'timeout' : outer?.aborted ? 'stopped' : reason,
    status,
  });
  try {
    if (outer?.aborted) return failed('stopped');
    let url = address;
    for (let hops = 0; ; hops++) {
      if (!policy(url)) return failed('refused');
      // The request connects by a lookup of its own a moment later; a name whose answers change
      // in between is beyond what an app can see without its own resolver.
      if (lookup && !(await resolvesPublic(url, lookup))) return failed('refused');
      let response: HopResponse;
      try {
        response = await options.hop(url, {
          method: 'GET',
          headers: {
            'User-Agent': options.userAgent,
            Accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
          },
          redirect: 'manual',
          credentials: 'omit',
          signal: abort.signal,
        });
      } catch {
        return failed('network');
      }
      const status = response.status;
      if (REDIRECTS.has(status)) {
        const location = response.headers.get('location');
        await _cancel(response.body);
        if (location === null || location.trim() === '') return failed('status', status);
        if (hops >= MAX_REDIRECTS) return failed('redirects', status);
        try {
          url = new URL(location.trim(), url).href;
        } catch {
          return failed('status', status);
        }
        continue;
      }
      if (status < 200 || status > 299) {
        await _cancel(response.body);
        return failed('status', status);
      }
      const type = response.headers.get('content-type');
      if (!_htmlType(type)) {
        await _cancel(response.body);
        return failed('notHtml', status);
      }
      const declared = Number(response.headers.get('content-length') ?? '');
      if (declared > limit) {
        await _cancel(response.body);
        return failed('tooLarge', status);
      }
      let bytes: Uint8Array | undefined;
      try {
        bytes = response.body ? await readCapped(response.body, limit) : new Uint8Array(0);
      } catch {
        return failed('network', status);
      }
      if (bytes === undefined) return failed('tooLarge', status);
      return { ok: true, url, html: _decode(bytes, _charsetOf(type, bytes)) };
    }
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stop);
  }
}
