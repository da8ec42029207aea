import type { VerdictRules } from './config';
import type { Observation } from './models';
import { type CurrencyConverter, formatPercent } from './money';
import { DAY_MS, roundHalfAway } from './round';

export type VerdictKind = 'realLow' | 'notRealDeal' | 'notEnoughHistory';

/** The judgement on one item's latest price, with the numbers behind it. */
export class Verdict {
  readonly kind: VerdictKind;
  readonly message: string;
  /** Currency of the latest price; empty when the item has no price. */
  readonly currency: string;
  readonly nowMinor: number | undefined;
  /** Lowest price in the window; only when at least two prices were compared. */
  readonly lowMinor: number | undefined;
  /** The shop's stated old price; only when it is above the latest price. */
  readonly wasMinor: number | undefined;
  readonly statedPct: number | undefined;
  readonly realPct: number | undefined;
  readonly count: number;
  readonly spanDays: number;
  readonly skipped: number;
  readonly asOf: string | undefined;

  constructor(fields: {
    kind: VerdictKind;
    message: string;
    currency: string;
    nowMinor?: number;
    lowMinor?: number;
    wasMinor?: number;
    statedPct?: number;
    realPct?: number;
    count: number;
    spanDays: number;
    skipped: number;
    asOf?: string;
  }) {
    this.kind = fields.kind;
    this.message = fields.message;
    this.currency = fields.currency;
    this.nowMinor = fields.nowMinor;
    this.lowMinor = fields.lowMinor;
    this.wasMinor = fields.wasMinor;
    this.statedPct = fields.statedPct;
    this.realPct = fields.realPct;
    this.count = fields.count;
    this.spanDays = fields.spanDays;
    this.skipped = fields.skipped;
    this.asOf = fields.asOf;
    Object.freeze(this);
  }
}

const _EMPTY = new Verdict({
  kind: 'notEnoughHistory',
  message: 'No price saved yet.',
  currency: '',
  count: 0,
  spanDays: 0,
  skipped: 0,
});

/** Discount in whole percent from the price `from` to the price `to`; 0 when `from` is not above 0. */
/**
 * Where a price stands against the user's low of the last `days` days, in words that say which
 * way: "11 % above your 30-day low", "2 % below your 30-day low", "at your 30-day low". A
 * difference that rounds to 0 % still says its side.
 */
export function lowGapText(nowMinor: number, lowMinor: number, days: number): string {
  const low = `your ${days}-day low`;
  if (nowMinor === lowMinor) return `at ${low}`;
  const side = nowMinor > lowMinor ? 'above' : 'below';
  // A low of 0 (or below) has no meaningful ratio.
  if (lowMinor <= 0) return `${side} ${low}`;
  const pct = roundHalfAway((Math.abs(nowMinor - lowMinor) * 100) / lowMinor);
  return pct === 0 ? `less than 1 % ${side} ${low}` : `${pct} % ${side} ${low}`;
}

export function _pct(from: number, to: number): number {
  if (!(from > 0)) return 0;
  return roundHalfAway(((from - to) * 100) / from);
}

function _byTime(a: Observation, b: Observation): number {
  return a.capturedAt.getTime() - b.capturedAt.getTime() || (a.id ?? 0) - (b.id ?? 0);
}

/**
 * Judges the latest of an item's prices against the lowest one seen in the recent window.
 * Prices in another currency are compared only when they can be converted with dated rates.
 */
export function computeVerdict(
  converter: CurrencyConverter,
  observations: readonly Observation[],
  rules: VerdictRules,
): Verdict {
  if (observations.length === 0) return _EMPTY;

  // Callers usually hand the prices over in this order already; only then is no copy made.
  let sorted: readonly Observation[] = observations;
  for (let i = 1; i < observations.length; i++) {
    if (_byTime(observations[i - 1], observations[i]) > 0) {
      sorted = [...observations].sort(_byTime);
      break;
    }
  }
  const latest = sorted[sorted.length - 1];
  const currency = latest.currency;
  const nowMinor = latest.minor;
  const nowAt = latest.capturedAt.getTime();
  const windowStart = nowAt - rules.lowWindowDays * DAY_MS;

  // The window's prices in time order: only their count, first and last times and lowest amount matter.
  let count = 0;
  let firstAt = 0;
  let lastAt = 0;
  let low = nowMinor;
  let skipped = 0;
  let asOf: string | undefined;
  for (const o of sorted) {
    const at = o.capturedAt.getTime();
    if (at < windowStart) continue;
    let minor: number | undefined = o.minor;
    if (o.currency !== currency) {
      minor = converter.convert(o.minor, o.currency, currency);
      if (minor === undefined) {
        skipped += 1;
        continue;
      }
      asOf = converter.rates.asOf ?? '';
    }
    if (count === 0) firstAt = at;
    lastAt = at;
    count += 1;
    if (minor < low) low = minor;
  }

  const spanDays = count >= 2 ? Math.trunc((lastAt - firstAt) / DAY_MS) : 0;

  const stated = latest.wasMinor;
  const hasStated = stated !== undefined && nowMinor < stated;
  const statedPct = hasStated ? _pct(stated, nowMinor) : undefined;
  const wasMinor = hasStated ? stated : undefined;

  const n = rules.lowWindowDays;
  const d = rules.minDaysApart;
  let kind: VerdictKind;
  let message: string;
  let realPct: number | undefined;

  if (count < rules.minObservations) {
    kind = 'notEnoughHistory';
    const k = rules.minObservations - count;
    const more = k === 1 ? 'one more' : `${k} more`;
    message =
      count >= 2
        ? `You saved ${count} prices. Save ${more} to compare.`
        : `This is the only price you saved. Save ${more} on another day to compare.`;
  } else if (low < nowMinor) {
    kind = 'notRealDeal';
    realPct = _pct(low, nowMinor);
    if (statedPct !== undefined && wasMinor !== undefined && low < wasMinor) {
      message = `They say ${formatPercent(-statedPct)}. This is ${lowGapText(nowMinor, low, n)}.`;
    } else {
      message = `This is ${lowGapText(nowMinor, low, n)}.`;
    }
  } else if (spanDays >= d) {
    kind = 'realLow';
    message = `Lowest of the ${count} prices you saved over ${spanDays} days.`;
    if (statedPct !== undefined) {
      message += ` The shop says ${formatPercent(-statedPct)}; you never saw it cheaper.`;
      realPct = 0;
    }
  } else {
    kind = 'notEnoughHistory';
    const span = spanDays === 0 ? 'hours' : spanDays === 1 ? '1 day' : `${spanDays} days`;
    message =
      `Your prices are only ${span} apart. This is the lowest so far, ` +
      `but a low needs prices at least ${d} days apart.`;
  }

  return new Verdict({
    kind,
    message,
    currency,
    nowMinor,
    lowMinor: count >= 2 ? low : undefined,
    wasMinor,
    statedPct,
    realPct,
    count,
    spanDays,
    skipped,
    asOf,
  });
}
