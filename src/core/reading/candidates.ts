// The candidates for a page's price and their features: each price the structured data, the
// meta tags or the page's state publish, and each price the page shows near the main heading
// and the buy button. The features say what a person would weigh: where the price stands, how
// it is set, whether it is struck, whether the other sources say the same.
import { choose, FEATURES, SHIPPED, type FeatureName } from './model';
import { seenDistance, type Seen } from './seen';
import {
  F_EMPH,
  F_HEADING,
  F_HIDDEN,
  F_MAIN,
  F_NOW,
  struckBeside,
  type VisibleCandidate,
  type VisibleCandidates,
} from './visible';

export type Source = 'jsonld' | 'microdata' | 'meta' | 'state';

/** A price a source of published data gives. */
export interface PublishedPrice {
  readonly source: Source;
  readonly price: number;
  readonly was: number | undefined;
  readonly currency: string;
  readonly fromPrice: boolean;
}

export interface PriceCandidate {
  readonly value: number;
  readonly currency: string;
  readonly fromPrice: boolean;
  readonly was: number | undefined;
  readonly published?: PublishedPrice;
  readonly shown?: VisibleCandidate;
  readonly x: number[];
}

const _INDEX = Object.fromEntries(FEATURES.map((f, i) => [f, i])) as Record<FeatureName, number>;

function _vector(set: Partial<Record<FeatureName, number | boolean>>): number[] {
  const x = new Array<number>(FEATURES.length).fill(0);
  for (const name in set) {
    const v = set[name as FeatureName]!;
    x[_INDEX[name as FeatureName]] = v === true ? 1 : v === false ? 0 : v;
  }
  return x;
}

export function samePrice(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && Math.abs(a - b) < 0.005;
}

function _shownWas(
  current: readonly VisibleCandidate[],
  all: readonly VisibleCandidate[],
  value: number,
): number | undefined {
  for (const c of current) {
    if (!samePrice(c.value, value)) continue;
    const was = struckBeside(all, c);
    if (was !== undefined) return was;
  }
  return undefined;
}

/** A whole number below ten without a sign is a quantity, a rating or a step, not a price. */
function _loneSmallInteger(c: VisibleCandidate): boolean {
  return c.currency === '' && Number.isInteger(c.value) && c.value < 10;
}

// (Helpers at the top level: closures made on every reading cost more than their work.)
function _count(list: readonly { value: number }[], v: number): number {
  return list.reduce((n, c) => n + (samePrice(c.value, v) ? 1 : 0), 0);
}

function _foreign(currency: string, shopCurrency: string | undefined): boolean {
  return currency !== '' && shopCurrency !== undefined && currency !== shopCurrency;
}

function _small(v: number): boolean {
  return Number.isInteger(v) && v < 10;
}

export function priceCandidates(
  published: readonly PublishedPrice[],
  shown: VisibleCandidates,
  shopCurrency: string | undefined,
): PriceCandidate[] {
  const all = shown.list.filter((c) => !_loneSmallInteger(c));
  const current = all.filter((c) => !c.struck);
  const struck = all.filter((c) => c.struck);

  const out: PriceCandidate[] = [];
  published.forEach((p, at) => {
    const agreeing = published.filter((o) => o !== p && samePrice(o.price, p.price)).length;
    out.push({
      value: p.price,
      currency: p.currency,
      fromPrice: p.fromPrice,
      // Else the old price the page strikes beside the same price shown.
      was: p.was ?? _shownWas(current, all, p.price),
      published: p,
      x: _vector({
        [`source_${p.source}`]: 1,
        // Published sources in their order of trust: JSON-LD, microdata, meta tags, state.
        most_trusted_published: published.slice(0, at).every((o) => samePrice(o.price, p.price)),
        structured_shown: _count(current, p.price) > 0,
        shown_struck: _count(struck, p.price) > 0,
        sources_agreeing: Math.min(agreeing, 3) / 3,
        currency_not_shops: _foreign(p.currency, shopCurrency),
        small_integer: _small(p.price),
        from_word: p.fromPrice,
      } as Partial<Record<FeatureName, number | boolean>>),
    });
  });

  const after = current.filter((c) => c.d >= 0).map((c) => c.seq);
  const largest = Math.max(0, ...all.map((c) => c.seen?.size ?? 0));
  for (const c of current) {
    const rank = c.d >= 0 ? after.indexOf(c.seq) : -1;
    const dist =
      c.seen !== undefined && shown.headingSeen !== undefined
        ? seenDistance(c.seen, shown.headingSeen)
        : undefined;
    const agreeing = published.filter((p) => samePrice(p.price, c.value)).length;
    const was = struckBeside(all, c);
    out.push({
      value: c.value,
      currency: c.currency,
      fromPrice: c.from,
      was,
      shown: c,
      x: _vector({
        source_visible: 1,
        sources_agreeing: Math.min(agreeing, 3) / 3,
        shown_struck: _count(struck, c.value) > 0,
        currency_not_shops: _foreign(c.currency, shopCurrency),
        small_integer: _small(c.value),
        in_price_element: c.box,
        currency_sign: c.currency !== '',
        in_product_area: (c.ctx & F_MAIN) !== 0,
        hidden: (c.ctx & F_HIDDEN) !== 0,
        in_heading: (c.ctx & F_HEADING) !== 0,
        between_heading_and_buy: c.between,
        near_before_heading: c.d < 0 ? Math.max(0, 1 + c.d / 40) : 0,
        near_after_heading: c.d >= 0 ? Math.max(0, 1 - c.d / 150) : 0,
        first_after_heading: rank >= 0 ? 1 / (1 + rank) : 0,
        near_buy: c.buyDistance === undefined ? 0 : Math.max(0, 1 - Math.abs(c.buyDistance) / 100),
        from_word: c.from,
        now_word: c.nowWord,
        emphasis: (c.ctx & F_EMPH) !== 0,
        now_class: (c.ctx & F_NOW) !== 0,
        data_attribute: c.data,
        repeats: Math.min(_count(current, c.value) - 1, 3) / 3,
        old_price_beside: was !== undefined,
        seen_size: largest > 0 && c.seen?.size !== undefined ? c.seen.size / largest : 0,
        seen_bold: (c.seen?.weight ?? 0) >= 600,
        seen_hidden: c.seen?.visible === false,
        seen_near_heading: dist === undefined ? 0 : Math.max(0, 1 - dist / 1000),
        seen_marked: c.seen !== undefined,
      }),
    });
  }
  return out;
}

// A price further than this from the main heading on the person's screen is another block's.
const _SEEN_REACH = 1000;

/**
 * Where the browser marked what it showed, those marks decide: of the shown prices it marked,
 * visible and not struck, within reach of the heading, the one set largest (then boldest, then
 * nearest the heading). -1 when no shown price is marked.
 */
export function seenChoice(
  candidates: readonly PriceCandidate[],
  heading: Seen | undefined,
): number {
  let best = -1;
  let key: [number, number, number] = [0, 0, 0];
  candidates.forEach((c, i) => {
    const seen = c.shown?.seen;
    if (seen?.size === undefined || seen.visible === false || c.shown?.struck) return;
    const dist = heading === undefined ? undefined : seenDistance(seen, heading);
    if (dist !== undefined && dist > _SEEN_REACH) return;
    const k: [number, number, number] = [seen.size, seen.weight ?? 400, -(dist ?? 0)];
    if (
      best < 0 ||
      k[0] > key[0] ||
      (k[0] === key[0] && (k[1] > key[1] || (k[1] === key[1] && k[2] > key[2])))
    ) {
      best = i;
      key = k;
    }
  });
  return best;
}

export interface Decision {
  /** The chosen candidate's index, or -1 for no price. */
  readonly index: number;
  readonly unsure: boolean;
}

// Below this probability, or with a runner-up at least this share of the winner, a reading is unsure.
const _SURE = 0.6;
const _CLOSE = 0.35;

/** The page's price among its candidates: the browser's marks where present, else the model. */
export function decide(
  candidates: readonly PriceCandidate[],
  heading: Seen | undefined,
  model: { readonly weights: Float64Array; readonly none: number } = SHIPPED,
): Decision {
  const bySeen = seenChoice(candidates, heading);
  if (bySeen >= 0) return { index: bySeen, unsure: false };
  const pick = choose(
    candidates.map((c) => c.value),
    candidates.map((c) => c.x),
    model,
  );
  const unsure =
    pick.index < 0 || pick.probability < _SURE || pick.runnerUp >= _CLOSE * pick.probability;
  return { index: pick.index, unsure };
}
