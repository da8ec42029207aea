// The scorer of a page's price candidates: a multinomial logistic model over the candidates of
// one page and "no price", whose weights are fitted offline (`npm run fit:reader`) and shipped as
// data (reader_weights.json). A value's probability is the sum over the candidates giving it.
import shipped from './reader_weights.json';

/** The features of a candidate, in the order of the weights. None names a shop or a site. */
export const FEATURES = [
  'source_jsonld',
  'source_microdata',
  'source_meta',
  'source_state',
  'source_visible',
  'most_trusted_published',
  'structured_shown',
  'shown_struck',
  'sources_agreeing',
  'currency_not_shops',
  'small_integer',
  'in_price_element',
  'currency_sign',
  'in_product_area',
  'hidden',
  'in_heading',
  'between_heading_and_buy',
  'near_before_heading',
  'near_after_heading',
  'first_after_heading',
  'near_buy',
  'from_word',
  'now_word',
  'emphasis',
  'now_class',
  'data_attribute',
  'repeats',
  'old_price_beside',
  'seen_size',
  'seen_bold',
  'seen_hidden',
  'seen_near_heading',
  'seen_marked',
] as const;

export type FeatureName = (typeof FEATURES)[number];

export interface ReaderWeights {
  readonly features: readonly string[];
  readonly weights: readonly number[];
  /** The score of "no price" (the candidates' scores are relative to it). */
  readonly none: number;
}

export interface Scored {
  /** The winning candidate's index, or -1 for no price. */
  readonly index: number;
  /** The winning value's probability (or that of no price). */
  readonly probability: number;
  /** The probability of the best other value. */
  readonly runnerUp: number;
}

/** The weights in feature order; a feature the file lacks weighs nothing. */
export function weightsFor(w: ReaderWeights): Float64Array {
  const out = new Float64Array(FEATURES.length);
  FEATURES.forEach((name, i) => {
    const at = w.features.indexOf(name);
    if (at >= 0 && Number.isFinite(w.weights[at])) out[i] = w.weights[at];
  });
  return out;
}

export const SHIPPED: { readonly weights: Float64Array; readonly none: number } = {
  weights: weightsFor(shipped),
  none: shipped.none,
};

export function dot(w: Float64Array, x: readonly number[]): number {
  let s = 0;
  for (let i = 0; i < x.length; i++) s += w[i] * x[i];
  return s;
}

/** Picks the likeliest value among candidates (each `values[i]` with features `xs[i]`), or none. */
export function choose(
  values: readonly number[],
  xs: readonly (readonly number[])[],
  model: { readonly weights: Float64Array; readonly none: number } = SHIPPED,
): Scored {
  const scores = xs.map((x) => dot(model.weights, x));
  const top = Math.max(model.none, ...scores);
  const none = Math.exp(model.none - top);
  let total = none;
  const byValue = new Map<number, number>();
  scores.forEach((s, i) => {
    const e = Math.exp(s - top);
    total += e;
    byValue.set(values[i], (byValue.get(values[i]) ?? 0) + e);
  });
  const masses: [number | undefined, number][] = [[undefined, none], ...byValue];
  masses.sort((a, b) => b[1] - a[1]);
  const [bestValue, best] = masses[0];
  const runnerUp = masses.length > 1 ? masses[1][1] / total : 0;
  let index = -1;
  if (bestValue !== undefined) {
    // The value's own strongest candidate stands for it.
    scores.forEach((s, i) => {
      if (values[i] === bestValue && (index < 0 || s > scores[index])) index = i;
    });
  }
  return { index, probability: best / total, runnerUp };
}
