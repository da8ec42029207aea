// What the configuration service and the usage ping share when they talk to the publisher's server.
import { readCapped } from './capped_body';
import { isLoopbackAddress } from './platform/links';

export type FetchFn = typeof globalThis.fetch;

/** The largest configuration document the app takes; the real one is a few kilobytes. */
export const MAX_CONFIG_BYTES = 256 * 1024;

/** The platform's fetch, called through a wrapper: browsers refuse one whose `this` is not the global. */
export const defaultFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

/**
 * What is wrong with `address` as the publisher's base address, or undefined when it serves. Empty
 * text is fine: it switches the publisher off. Plain http is only for a server on this machine,
 * since everything else travels over networks the app does not control.
 */
export function publisherAddressProblem(address: string): string | undefined {
  const text = address.trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'is not a web address: write it in full, such as https://publisher.example';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return 'must be an https address, such as https://publisher.example';
  }
  if (url.username !== '' || url.password !== '') return 'must not hold a user name or password';
  if (url.search !== '' || url.hash !== '') return 'must not hold a query or a fragment';
  if (url.protocol === 'http:' && !isLoopbackAddress(url.href)) {
    return `must use https: plain http is only for loopback (localhost, 127.0.0.1, [::1]), not ${url.host}`;
  }
  return undefined;
}

/** The base address to use: `address` trimmed, or empty (off) when it cannot serve. */
export function usableBaseUrl(address: string): string {
  return publisherAddressProblem(address) === undefined ? address.trim() : '';
}

/** The base address with its trailing slashes removed, followed by `path`. */
export function publisherEndpoint(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}

/** Runs `work` with a signal that aborts it after `ms`; the timer is cleared however it ends. */
export async function withTimeout<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The answer's text, or undefined when its body is longer than `limit` bytes. A declared length
 * over the limit is refused before anything is read, and a streamed body is dropped as soon as it
 * passes the limit, so an oversized answer never sits whole in memory.
 */
export async function readTextCapped(
  response: Response,
  limit: number,
): Promise<string | undefined> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > limit) {
    void response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  const body = response.body;
  if (body == null || typeof body.getReader !== 'function') {
    // A fetch without body streams can only hand over the whole text.
    const text = await response.text();
    return new TextEncoder().encode(text).length > limit ? undefined : text;
  }
  const bytes = await readCapped(body, limit);
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
}
