// Layout of the price history chart as plain numbers: scales, one step line per shop, the verdict
// window, ticks in the user's locale and the hit-test, so it can be checked without a canvas.
import type { Observation } from '../../core/models';
import { formatMoney, minorDigits } from '../../core/money';
import { DAY_MS } from '../../core/round';

export type ChartRange = '30d' | '90d' | '1y' | 'all';

export const CHART_RANGES: readonly { value: ChartRange; label: string; days?: number }[] = [
  { value: '30d', label: '30 d', days: 30 },
  { value: '90d', label: '90 d', days: 90 },
  { value: '1y', label: '1 y', days: 365 },
  { value: 'all', label: 'All' },
];

export const CHART_HEIGHT = 210;

/** Room around the plot for the amounts on the left and the dates below, at the base text size. */
export const CHART_MARGIN = Object.freeze({ left: 52, right: 12, top: 18, bottom: 24 });

/** The axis labels' size and the window caption's, before the user's text size. */
export const CHART_LABEL_SIZE = 10;
export const CHART_CAPTION_SIZE = 9;

/** The axis labels are in a monospace face: every character is this many ems wide. */
const _MONO_EM = 0.6;
/** Least room between two date labels. */
const _TICK_GAP = 8;

/** How wide a label of the axes is drawn at `size`. */
export function labelWidth(label: string, size: number): number {
  return Array.from(label).length * _MONO_EM * size;
}

export interface ChartInput {
  /** Every price of the item, in any order and any currency. */
  readonly observations: readonly Observation[];
  /** The currency charted; prices in others are left out and counted. */
  readonly currency: string;
  readonly now: Date;
  readonly range: ChartRange;
  readonly windowDays: number;
  readonly targetMinor?: number;
  readonly targetCurrency?: string;
  readonly width: number;
  readonly height: number;
  readonly locale: string;
  /** The axis labels' size, grown with the user's text size; `CHART_LABEL_SIZE` by default. */
  readonly labelSize?: number;
  /** The window caption's size; `CHART_CAPTION_SIZE` by default. */
  readonly captionSize?: number;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  readonly obs: Observation;
  /** Index of its shop's series. */
  readonly series: number;
}

export interface ChartSeries {
  readonly store: string;
  /** The corners of the step line, left to right. */
  readonly steps: readonly { x: number; y: number }[];
}

export interface ChartTick {
  readonly at: number;
  readonly label: string;
}

/** A date label placed under the axis: `left` is where its text starts. */
export interface PlacedTick extends ChartTick {
  readonly left: number;
}

export interface ChartLayout {
  readonly plot: { left: number; top: number; right: number; bottom: number };
  readonly from: number;
  readonly to: number;
  readonly lo: number;
  readonly hi: number;
  readonly series: readonly ChartSeries[];
  readonly points: readonly ChartPoint[];
  /** Hollow markers of the shops' stated old prices. */
  readonly was: readonly { x: number; y: number; series: number }[];
  /** The verdict's window, clipped to the plot; none when it lies outside the range. */
  readonly window: { x1: number; x2: number } | undefined;
  /** The lowest charted price inside the window. */
  readonly low: ChartPoint | undefined;
  /** The target's height, when it is set in the charted currency and inside the plot. */
  readonly targetY: number | undefined;
  /** The date labels that fit side by side; a year's label is kept before a month's. */
  readonly xTicks: readonly PlacedTick[];
  readonly yTicks: readonly ChartTick[];
  readonly labelSize: number;
  readonly captionSize: number;
}

/**
 * The date labels that fit without touching, each centred on its tick and kept inside the width:
 * labels naming a year go first, the others fill the gaps left to right.
 */
export function placeTicks(ticks: readonly ChartTick[], size: number, width: number): PlacedTick[] {
  const placed = ticks.map((t) => {
    const w = labelWidth(t.label, size);
    const left = Math.min(Math.max(t.at - w / 2, 2), width - 2 - w);
    return { ...t, left, right: left + w, year: /\d{4}/.test(t.label) };
  });
  const order = [...placed.filter((t) => t.year), ...placed.filter((t) => !t.year)];
  const kept: typeof placed = [];
  for (const t of order) {
    if (t.left < 0 || t.right > width) continue;
    const clear = kept.every((k) => t.right + _TICK_GAP <= k.left || k.right + _TICK_GAP <= t.left);
    if (clear) kept.push(t);
  }
  return kept.sort((a, b) => a.at - b.at).map(({ at, label, left }) => ({ at, label, left }));
}

function _byTime(a: Observation, b: Observation): number {
  return a.capturedAt.getTime() - b.capturedAt.getTime() || (a.id ?? 0) - (b.id ?? 0);
}

/** The time span the range shows, ending now; "all" starts at the first price. */
export function rangeSpan(range: ChartRange, now: Date, first: Date | undefined): [number, number] {
  const to = now.getTime();
  const days = CHART_RANGES.find((r) => r.value === range)?.days;
  let from = days === undefined ? (first?.getTime() ?? to) : to - days * DAY_MS;
  // A span too short to draw is widened to a day.
  if (to - from < DAY_MS) from = to - DAY_MS;
  return [from, to];
}

/** Round steps for an amount axis: 1, 2 or 5 times a power of ten, in minor units. */
export function niceStep(span: number, count: number): number {
  const raw = Math.max(span, 1) / Math.max(count, 1);
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 5, 10]) if (m * power >= raw) return Math.max(1, m * power);
  return 10 * power;
}

/** An amount for the axis: without its decimals when they are zeros. */
export function tickMoney(minor: number, currency: string, locale: string): string {
  const text = formatMoney(minor, currency, locale);
  const digits = minorDigits(currency);
  if (digits === 0 || minor % 10 ** digits !== 0) return text;
  return text.replace(new RegExp(`[.,]0{${digits}}(?=\\D*$)`), '');
}

function _format(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    return new Intl.DateTimeFormat('en-US', options);
  }
}

/**
 * Date ticks for the span, at local midnights: days a week apart for up to two months, first
 * days of months up to two years, first days of years beyond.
 */
export function timeTicks(from: number, to: number, locale: string): ChartTick[] {
  const span = to - from;
  const out: ChartTick[] = [];
  const start = new Date(from);
  if (span <= 62 * DAY_MS) {
    const step = span <= 10 * DAY_MS ? 1 : span <= 21 * DAY_MS ? 3 : 7;
    const fmt = _format(locale, { month: 'short', day: 'numeric' });
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    // Ticks a week apart fall on Mondays, so they stay put as time moves on.
    if (step === 7) while (d.getDay() !== 1) d.setDate(d.getDate() + 1);
    for (; d.getTime() <= to; d.setDate(d.getDate() + step)) {
      out.push({ at: d.getTime(), label: fmt.format(d) });
    }
    return out;
  }
  if (span <= 730 * DAY_MS) {
    const months = span <= 200 * DAY_MS ? 1 : span <= 400 * DAY_MS ? 2 : 3;
    const fmt = _format(locale, { month: 'short' });
    const withYear = _format(locale, { month: 'short', year: 'numeric' });
    const d = new Date(start.getFullYear(), start.getMonth() + 1, 1);
    while (d.getMonth() % months !== 0) d.setMonth(d.getMonth() + 1);
    for (; d.getTime() <= to; d.setMonth(d.getMonth() + months)) {
      out.push({ at: d.getTime(), label: (d.getMonth() === 0 ? withYear : fmt).format(d) });
    }
    return out;
  }
  const fmt = _format(locale, { year: 'numeric' });
  const years = Math.max(1, Math.ceil(span / (365 * DAY_MS) / 6));
  for (let y = start.getFullYear() + 1; ; y += years) {
    const d = new Date(y, 0, 1);
    if (d.getTime() > to) break;
    out.push({ at: d.getTime(), label: fmt.format(d) });
  }
  return out;
}

/** The item's prices in the charted currency, oldest first, and how many others were left out. */
export function chartedPrices(
  observations: readonly Observation[],
  currency: string,
): { prices: Observation[]; leftOut: number } {
  const prices = observations.filter((o) => o.currency === currency).sort(_byTime);
  return { prices, leftOut: observations.length - prices.length };
}

/** Whether the item has history enough for a chart: two prices in its main currency. */
export function showsChart(observations: readonly Observation[], currency: string): boolean {
  return chartedPrices(observations, currency).prices.length >= 2;
}

export function layoutChart(input: ChartInput): ChartLayout {
  const { prices } = chartedPrices(input.observations, input.currency);
  const [from, to] = rangeSpan(input.range, input.now, prices[0]?.capturedAt);
  const labelSize = input.labelSize ?? CHART_LABEL_SIZE;
  const captionSize = input.captionSize ?? CHART_CAPTION_SIZE;

  const inRange = prices.filter((o) => o.capturedAt.getTime() >= from);
  // The last price before the range still held at its start.
  const stores: string[] = [];
  const carried = new Map<string, Observation>();
  for (const o of prices) {
    if (!stores.includes(o.store)) stores.push(o.store);
    if (o.capturedAt.getTime() < from) carried.set(o.store, o);
  }
  const shown = stores.filter((s) => carried.has(s) || inRange.some((o) => o.store === s));

  const target =
    input.targetMinor !== undefined && input.targetCurrency === input.currency
      ? input.targetMinor
      : undefined;
  const levels = [
    ...inRange.map((o) => o.minor),
    ...inRange.flatMap((o) => (o.wasMinor === undefined ? [] : [o.wasMinor])),
    ...[...carried.values()].map((o) => o.minor),
  ];
  if (target !== undefined && levels.length > 0) levels.push(target);
  let lo = levels.length > 0 ? Math.min(...levels) : 0;
  let hi = levels.length > 0 ? Math.max(...levels) : 100;
  const floor = lo >= 0 ? 0 : Number.NEGATIVE_INFINITY;
  if (hi === lo) {
    // A flat history still gets an axis around its one level.
    const pad = Math.max(Math.round(Math.abs(hi) * 0.1), 100);
    lo -= pad;
    hi += pad;
  }
  const step = niceStep(hi - lo, 4);
  lo = Math.max(floor, Math.floor(lo / step) * step);
  hi = Math.ceil(hi / step) * step;
  if (hi <= lo) hi = lo + step;

  const yLabels: string[] = [];
  for (let v = lo; v <= hi + step / 2; v += step) {
    yLabels.push(tickMoney(v, input.currency, input.locale));
  }
  // Larger text takes more room around the plot rather than running into it.
  const left = Math.max(
    CHART_MARGIN.left,
    Math.ceil(Math.max(...yLabels.map((l) => labelWidth(l, labelSize))) + 10),
  );
  const top = Math.max(CHART_MARGIN.top, Math.ceil(captionSize * 1.3 + 6));
  const bottom = Math.max(CHART_MARGIN.bottom, Math.ceil(labelSize * 1.4 + 10));
  const plot = {
    left,
    top,
    right: Math.max(left + 1, input.width - CHART_MARGIN.right),
    bottom: Math.max(top + 1, input.height - bottom),
  };

  const X = (t: number) => plot.left + ((t - from) / (to - from)) * (plot.right - plot.left);
  const Y = (minor: number) => plot.bottom - ((minor - lo) / (hi - lo)) * (plot.bottom - plot.top);

  const series: ChartSeries[] = shown.map((store) => {
    const steps: { x: number; y: number }[] = [];
    const start = carried.get(store);
    let level: number | undefined = start?.minor;
    if (level !== undefined) steps.push({ x: X(from), y: Y(level) });
    for (const o of inRange) {
      if (o.store !== store) continue;
      const x = X(o.capturedAt.getTime());
      if (level !== undefined) steps.push({ x, y: Y(level) });
      level = o.minor;
      steps.push({ x, y: Y(level) });
    }
    if (level !== undefined) steps.push({ x: X(to), y: Y(level) });
    return { store, steps };
  });

  const points: ChartPoint[] = inRange.map((obs) => ({
    x: X(obs.capturedAt.getTime()),
    y: Y(obs.minor),
    obs,
    series: shown.indexOf(obs.store),
  }));
  const was = points
    .filter((p) => p.obs.wasMinor !== undefined)
    .map((p) => ({ x: p.x, y: Y(p.obs.wasMinor as number), series: p.series }));

  // The verdict's window ends at the latest price and reaches back its length of days.
  const latest = prices[prices.length - 1];
  let window: ChartLayout['window'];
  let low: ChartPoint | undefined;
  if (latest) {
    const end = latest.capturedAt.getTime();
    const begin = end - input.windowDays * DAY_MS;
    if (end >= from) {
      window = { x1: X(Math.max(begin, from)), x2: X(end) };
      for (const p of points) {
        const t = p.obs.capturedAt.getTime();
        if (t >= begin && t <= end && (!low || p.obs.minor < low.obs.minor)) low = p;
      }
    }
  }

  const xTicks = placeTicks(
    timeTicks(from, to, input.locale).map((t) => ({ at: X(t.at), label: t.label })),
    labelSize,
    input.width,
  );
  // Amount labels too close for their height keep their grid line and lose every other label.
  const apart = yLabels.length > 1 ? (plot.bottom - plot.top) / (yLabels.length - 1) : Infinity;
  const every = Math.max(1, Math.ceil((labelSize * 1.3) / apart));
  const yTicks: ChartTick[] = yLabels.map((label, i) => ({
    at: Y(lo + i * step),
    label: i % every === 0 ? label : '',
  }));

  return {
    plot,
    from,
    to,
    lo,
    hi,
    series,
    points,
    was,
    window,
    low,
    targetY: target !== undefined && target >= lo && target <= hi ? Y(target) : undefined,
    xTicks,
    yTicks,
    labelSize,
    captionSize,
  };
}

/**
 * The point a touch or pointer at (x, y) means: the nearest by its time, then by its height;
 * none when the nearest lies more than `reach` away across.
 */
export function hitPoint(
  points: readonly ChartPoint[],
  x: number,
  y: number,
  reach = 24,
): ChartPoint | undefined {
  let best: ChartPoint | undefined;
  let bestDx = Number.POSITIVE_INFINITY;
  let bestDy = Number.POSITIVE_INFINITY;
  for (const p of points) {
    const dx = Math.abs(p.x - x);
    const dy = Math.abs(p.y - y);
    if (dx < bestDx - 0.5 || (Math.abs(dx - bestDx) <= 0.5 && dy < bestDy)) {
      best = p;
      bestDx = dx;
      bestDy = dy;
    }
  }
  return best && bestDx <= reach ? best : undefined;
}

function _dayMonth(t: Date, now: Date, locale: string): string {
  const parts = _format(locale, { day: 'numeric', month: 'long', year: 'numeric' }).formatToParts(
    t,
  );
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const year = t.getFullYear() === now.getFullYear() ? '' : ` ${part('year')}`;
  return `${part('day')} ${part('month')}${year}`;
}

function _prices(n: number): string {
  return `${n} price${n === 1 ? '' : 's'}`;
}

/**
 * What the chart shows, for screen readers: "Lowest €12.99 at shop.example on 3 March; now €14.99;
 * 9 prices in 90 days", and the prices in other currencies that it leaves out.
 */
export function chartSummary(input: {
  observations: readonly Observation[];
  currency: string;
  now: Date;
  range: ChartRange;
  locale: string;
}): string {
  const { prices, leftOut } = chartedPrices(input.observations, input.currency);
  const [from] = rangeSpan(input.range, input.now, prices[0]?.capturedAt);
  const inRange = prices.filter((o) => o.capturedAt.getTime() >= from);
  const money = (minor: number) => formatMoney(minor, input.currency, input.locale);
  const days = CHART_RANGES.find((r) => r.value === input.range)?.days;
  const span = days === undefined ? 'in all' : days === 365 ? 'in a year' : `in ${days} days`;
  const parts: string[] = [];
  let lowest: Observation | undefined;
  for (const o of inRange) if (!lowest || o.minor < lowest.minor) lowest = o;
  if (lowest) {
    const at = lowest.store === '' ? '' : ` at ${lowest.store}`;
    parts.push(
      `Lowest ${money(lowest.minor)}${at} on ${_dayMonth(lowest.capturedAt, input.now, input.locale)}`,
    );
  }
  const latest = prices[prices.length - 1];
  if (latest) parts.push(`now ${money(latest.minor)}`);
  parts.push(`${_prices(inRange.length)} ${span}`);
  if (leftOut > 0) parts.push(`${_prices(leftOut)} in other currencies not shown`);
  return parts.join('; ');
}
