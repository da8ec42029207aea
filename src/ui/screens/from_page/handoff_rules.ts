// A page handed over by the "Save to Fairtally" bookmark: its checks, apart from the browser.
import { PAGE_LIMIT } from '../add_to_browser';

/** Where the bookmark's page keeps a handed page until the app takes it. */
export const HANDOFF_DB = 'fairtally-handoff';
export const HANDOFF_STORE = 'pages';
/** A handed page the app did not take within this long is stale. */
export const HANDOFF_MAX_AGE_MS = 10 * 60_000;
const URL_LIMIT = 4096;

export interface HandedPage {
  readonly html: string;
  readonly url: string;
}

export const HANDOFF_GONE =
  'This page was already read, or it came too long ago. Run “Save to Fairtally” on the shop’s page again.';

/**
 * The page in a stored hand-over, or undefined when it is malformed: not an object, a copy that
 * is no text or over the size limit, an address that is not http(s) or too long, or older than
 * `HANDOFF_MAX_AGE_MS` (or from the future) at `now`.
 */
export function handedPage(value: unknown, now: number): HandedPage | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.html !== 'string' || v.html.length > PAGE_LIMIT) return undefined;
  if (typeof v.url !== 'string' || v.url.length > URL_LIMIT) return undefined;
  if (typeof v.at !== 'number' || !(v.at <= now) || now - v.at > HANDOFF_MAX_AGE_MS) {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(v.url);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return { html: v.html, url: url.href };
}
