// Captures on their way through the confirm screen, by an id the page's address can carry. The web
// keeps them in the tab's session storage too, so a reload of the confirm page finds its capture.
import { PRICE_SOURCES, type PriceSource } from '../core/models';
import { CaptureInit } from './capture';

const PREFIX = 'fairtally.capture.';
/** Enough for every page a session could still go back to. */
const KEEP = 20;

const idOf = new WeakMap<CaptureInit, string>();
const byId = new Map<string, CaptureInit>();
let seq = 0;

interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function session(): SessionStore | undefined {
  try {
    return (globalThis as { sessionStorage?: SessionStore }).sessionStorage;
  } catch {
    // A browser that refuses storage access throws on the mere read.
    return undefined;
  }
}

/** The id of `init`, the same for the same capture. */
export function keepCapture(init: CaptureInit): string {
  const known = idOf.get(init);
  if (known !== undefined) return known;
  seq += 1;
  const id = `${Date.now().toString(36)}${seq.toString(36)}`;
  idOf.set(init, id);
  byId.set(id, init);
  const store = session();
  try {
    store?.setItem(PREFIX + id, JSON.stringify(init));
  } catch {
    // A full or refused storage only costs the capture on a reload.
  }
  // Map keys keep their insertion order, so the first is the oldest.
  while (byId.size > KEEP) {
    const oldest = byId.keys().next().value as string;
    byId.delete(oldest);
    try {
      store?.removeItem(PREFIX + oldest);
    } catch {
      // as above
    }
  }
  return id;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const amount = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** Rebuilds a kept capture from its stored form; anything malformed gives undefined. */
export function captureFromJson(json: string): CaptureInit | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  const source = r.source as PriceSource;
  if (!PRICE_SOURCES.includes(source)) return undefined;
  return new CaptureInit({
    name: text(r.name),
    currency: text(r.currency),
    store: text(r.store),
    url: text(r.url),
    brand: text(r.brand),
    gtin: text(r.gtin),
    sku: text(r.sku),
    imageUrl: text(r.imageUrl),
    fromPrice: r.fromPrice === true,
    source,
    packQty: amount(r.packQty),
    packUnit: text(r.packUnit),
    productId: amount(r.productId),
    price: amount(r.price),
    was: amount(r.was),
    notice: text(r.notice),
  });
}

/** The capture kept under `id` in this session, if it is still there. */
export function keptCapture(id: string | undefined): CaptureInit | undefined {
  if (id === undefined) return undefined;
  const known = byId.get(id);
  if (known) return known;
  let json: string | null | undefined;
  try {
    json = session()?.getItem(PREFIX + id);
  } catch {
    json = undefined;
  }
  const init = typeof json === 'string' ? captureFromJson(json) : undefined;
  if (init) {
    idOf.set(init, id);
    byId.set(id, init);
  }
  return init;
}
