// The in-app browser's rules, apart from the screen so that they run without a web view.
import type { ExtractedProduct } from '../../../core/extractor';
import type { PriceSource, Product } from '../../../core/models';
import { firstLink, isPrivateAddress, normalizeUrl } from '../../../services/platform/links';
import { secureRandomBytes } from '../../../services/platform/random';
import { CaptureInit } from '../../capture';
import { NO_PRICE_NOTICE, UNSURE_NOTICE } from '../../page_notices';

export { NO_PRICE_NOTICE, UNSURE_NOTICE };

export const ADDRESS_ERROR = 'That does not look like a web address.';
export const PASTE_EMPTY = 'Nothing to paste yet. Copy a product link first.';
export const RANGE_NOTICE =
  'This page shows a price range. The lowest price is filled in. Fix it if you want another option.';

/** The script run in the page; its result is the page's HTML. */
export const PAGE_SCRIPT = 'document.documentElement.outerHTML';

/** A page that never answers must not leave the read button disabled for good. */
export const READ_TIMEOUT_MS = 15000;

/**
 * The address to open for what the address field holds, in its full written form: the first link
 * in it, or else the whole text; undefined when that is no web address.
 */
export function addressToOpen(text: string): string | undefined {
  return normalizeUrl(firstLink(text) ?? text)?.href;
}

/** What a paste puts into the address field: its first link, or the trimmed text; undefined when empty. */
export function pastedText(clip: string | null | undefined): string | undefined {
  const text = (clip ?? '').trim();
  if (text === '') return undefined;
  return firstLink(text) ?? text;
}

/** Whether the web view may follow a navigation: only to addresses that parse, over http or https. */
export function allowsNavigation(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  return protocol === 'https:' || protocol === 'http:';
}

/** The script's result as text; the web view gives the page's HTML as a JSON string literal. */
export function _unquote(result: string): string {
  if (result.length >= 2 && result.startsWith('"') && result.endsWith('"')) {
    try {
      const value: unknown = JSON.parse(result);
      if (typeof value === 'string') return value;
    } catch {
      // Not JSON after all: the text stands as it came.
    }
  }
  return result;
}

/** The source recorded for a price read in the browser. */
export function browserSource(recheck: boolean, source: PriceSource | undefined): PriceSource {
  if (recheck) return 'recheck';
  return source ?? 'browser';
}

/** What a read page gives the confirm screen. */
export function browserCaptureInit(args: {
  page: ExtractedProduct;
  /** The address the page was read at. */
  address: string;
  recheckProductId?: number;
  /** The item being checked again, when it still exists. */
  target?: Product;
  source?: PriceSource;
}): CaptureInit {
  const { page, address, recheckProductId } = args;
  const recheck = recheckProductId !== undefined;
  const target = recheck ? args.target : undefined;
  let notice: string | undefined;
  if (page.price === undefined) notice = NO_PRICE_NOTICE;
  else if (page.unsure === true) notice = UNSURE_NOTICE;
  else if (page.fromPrice) notice = RANGE_NOTICE;
  return new CaptureInit({
    name: target ? target.name : page.name,
    price: page.price,
    currency: page.currency,
    was: page.was,
    store: page.store,
    url: page.url !== '' ? page.url : address,
    brand: page.brand !== '' ? page.brand : (target?.brand ?? ''),
    gtin: page.gtin,
    sku: page.sku,
    imageUrl: page.imageUrl,
    fromPrice: page.fromPrice,
    source: browserSource(recheck, args.source),
    packQty: undefined,
    packUnit: '',
    productId: recheckProductId,
    notice,
  });
}

// ---- the page's reply to a read ------------------------------------------------------------------
// A page in the web view can post messages to the app at any time. Only the reply to the read the
// app itself started is taken, recognised by a fresh random token that the page never saw before.

/** A fresh token for one read: 16 random bytes as hex. */
export function newReadToken(): string {
  return Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The script injected for one read: it posts the page's HTML, as a JSON literal, with the token. */
export function readScript(token: string): string {
  const t = JSON.stringify(token);
  return (
    '(function(){var m;' +
    `try{m={readToken:${t},result:JSON.stringify(${PAGE_SCRIPT})};}` +
    `catch(e){m={readToken:${t},error:String(e)};}` +
    'window.ReactNativeWebView.postMessage(JSON.stringify(m));})();true;'
  );
}

export type ReadReply = { ok: true; result: string } | { ok: false; error: string };

/**
 * The reply to the pending read carried by a message from the page, or undefined for any other
 * message: one with no read pending, a wrong or missing token, or a shape that is not a reply.
 */
/** A page's message as a plain object, or undefined for anything else a page may post. */
export function messageObject(message: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Record<string, unknown>;
}

export function readReplyFrom(
  message: string,
  pendingToken: string | undefined,
): ReadReply | undefined {
  if (pendingToken === undefined || pendingToken === '') return undefined;
  const m = messageObject(message);
  if (m === undefined) return undefined;
  if (m.readToken !== pendingToken) return undefined;
  if (typeof m.result === 'string') return { ok: true, result: m.result };
  if (typeof m.error === 'string') return { ok: false, error: m.error };
  return undefined;
}

/** The read button's text: how far the reading has got, while it runs. */
export function readLabel(share: number | undefined): string {
  if (share === undefined) return 'Read this page';
  return `Reading the page ${Math.round(share * 100)} %`;
}

/**
 * Resolves once the event loop has had a turn, so that taps and frames go on between two slices
 * of a page being read; fails once the screen has closed, which stops the reading.
 */
export function nextTurn(mounted: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => (mounted() ? resolve() : reject(new Error('The screen has closed.'))), 0);
  });
}

/**
 * What a page opened with an address from outside does: the address it opens (undefined when the
 * text holds none) and the question it asks first. The question judges exactly that address, not
 * the text it was found in ("ftp://shop.example/http://192.168.1.1/" opens 192.168.1.1).
 */
export function linkedOpening(
  text: string,
  source: PriceSource | undefined,
): { href: string | undefined; ask: ReturnType<typeof privateAddressPrompt> } {
  const href = addressToOpen(text);
  return { href, ask: href === undefined ? undefined : privateAddressPrompt(href, source) };
}

/**
 * The question asked before opening an address that came from outside the app (a shared text, a
 * link into the app) when it points at this device, the home network or a link-local address: a
 * page there is no shop, and opening it unasked could reach a router or a local service. None for
 * any other address, and none for a page the user saved before (checking it again).
 */
export function privateAddressPrompt(
  address: string,
  source: PriceSource | undefined,
): { title: string; body: string; confirmLabel: string; cancelLabel: string } | undefined {
  if (source === 'recheck' || !isPrivateAddress(address)) return undefined;
  return {
    title: 'Open this address?',
    body: `${address} is on this device or your local network, not a shop on the internet. Open it only if you trust it.`,
    confirmLabel: 'Open',
    cancelLabel: 'Cancel',
  };
}
