// Fitting the candidate scorer: multinomial logistic regression over each page's candidates and
// "no price", by full-batch gradient ascent (Adam) from zero weights with an L2 penalty, so the
// same pages always give the same weights. Used by `npm run fit:reader` and by the bench's
// cross-validation over shops.
import { FEATURES } from './model';

/** One page as the fitting sees it: its candidates and which of them a person reads. */
export interface FitPage {
  readonly shop: string;
  readonly values: readonly number[];
  readonly xs: readonly (readonly number[])[];
  /** Whether each candidate gives an amount the person accepts. */
  readonly right: readonly boolean[];
}

export interface FitOptions {
  readonly steps?: number;
  readonly l2?: number;
  readonly rate?: number;
}

export interface Fitted {
  readonly weights: Float64Array;
  readonly none: number;
}

/**
 * "No price" is the right answer where the page shows none, and also where no candidate is
 * right: reading nothing costs recall, reading a wrong price costs precision as well.
 */
export function fitReader(pages: readonly FitPage[], options: FitOptions = {}): Fitted {
  const steps = options.steps ?? 600;
  const l2 = options.l2 ?? 0.01;
  const rate = options.rate ?? 0.1;
  const n = FEATURES.length;
  // Parameters: the feature weights, then the score of no price.
  const theta = new Float64Array(n + 1);
  const m = new Float64Array(n + 1);
  const v = new Float64Array(n + 1);
  const grad = new Float64Array(n + 1);
  const b1 = 0.9;
  const b2 = 0.999;
  for (let step = 1; step <= steps; step++) {
    grad.fill(0);
    for (const page of pages) _pageGradient(page, theta, grad);
    for (let i = 0; i < n + 1; i++) {
      let g = grad[i] / pages.length;
      if (i < n) g -= l2 * theta[i];
      m[i] = b1 * m[i] + (1 - b1) * g;
      v[i] = b2 * v[i] + (1 - b2) * g * g;
      const mh = m[i] / (1 - b1 ** step);
      const vh = v[i] / (1 - b2 ** step);
      theta[i] += (rate * mh) / (Math.sqrt(vh) + 1e-8);
    }
  }
  return { weights: theta.slice(0, n), none: theta[n] };
}

/** Adds the gradient of log P(right answer) for one page. */
function _pageGradient(page: FitPage, theta: Float64Array, grad: Float64Array): void {
  const n = FEATURES.length;
  const k = page.xs.length;
  const scores = new Float64Array(k + 1);
  scores[k] = theta[n];
  let top = scores[k];
  for (let i = 0; i < k; i++) {
    let s = 0;
    const x = page.xs[i];
    for (let j = 0; j < n; j++) s += theta[j] * x[j];
    scores[i] = s;
    if (s > top) top = s;
  }
  const anyRight = page.right.some((r) => r);
  let total = 0;
  let rightTotal = 0;
  const e = new Float64Array(k + 1);
  for (let i = 0; i <= k; i++) {
    e[i] = Math.exp(scores[i] - top);
    total += e[i];
    const right = i === k ? !anyRight : page.right[i];
    if (right) rightTotal += e[i];
  }
  for (let i = 0; i <= k; i++) {
    const right = i === k ? !anyRight : page.right[i];
    const d = (right ? e[i] / rightTotal : 0) - e[i] / total;
    if (d === 0) continue;
    if (i === k) {
      grad[n] += d;
    } else {
      const x = page.xs[i];
      for (let j = 0; j < n; j++) grad[j] += d * x[j];
    }
  }
}

/** The shop a page belongs to: its address's name without "www" and the country ending. */
export function shopOf(url: string): string {
  const host = (/^[a-z]+:\/\/([^/:?#]+)/i.exec(url)?.[1] ?? url).toLowerCase();
  const labels = host.split('.').filter((l) => l !== 'www');
  if (labels.length > 1) labels.pop();
  if (labels.length > 1 && /^(co|com|org|net|ac|gov)$/.test(labels[labels.length - 1])) {
    labels.pop();
  }
  return labels[labels.length - 1] ?? host;
}

/** A seeded shuffle (mulberry32), so that folds are the same on every run. */
export function shuffled<T>(items: readonly T[], seed: number): T[] {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Whole shops in `k` folds: every page of a shop in the same fold. */
export function shopFolds(shops: readonly string[], k: number, seed: number): Map<string, number> {
  const distinct = shuffled([...new Set(shops)].sort(), seed);
  return new Map(distinct.map((s, i) => [s, i % k]));
}
