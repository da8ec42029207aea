// The pages the reader's model is fitted on, as candidates with features, and the grouped
// cross-validation that measures it on shops left out of fitting. Shared by the fitting
// script and the bench.
import { priceCandidatesOf } from '../src/core/extractor';
import type { Seen } from '../src/core/reading/seen';
import {
  fitReader,
  shopFolds,
  shopOf,
  type FitOptions,
  type FitPage,
  type Fitted,
} from '../src/core/reading/fit';
import { decide, samePrice, type PriceCandidate } from '../src/core/reading/candidates';

import { ownPages, realPages, type LabelledPage } from './_reading';

export const SEED = 20270102;
export const FOLDS = 10;

export interface Case extends FitPage {
  readonly page: LabelledPage;
  readonly set: 'real' | 'own';
  readonly candidates: readonly PriceCandidate[];
  readonly heading: Seen | undefined;
}

export function cases(): Case[] {
  const out: Case[] = [];
  for (const [set, pages] of [
    ['real', realPages()],
    ['own', ownPages()],
  ] as const) {
    for (const page of pages) {
      const { candidates: cands, heading } = priceCandidatesOf(page.html, page.url);
      out.push({
        page,
        set,
        shop: shopOf(page.url),
        candidates: cands,
        heading,
        values: cands.map((c) => c.value),
        xs: cands.map((c) => c.x),
        right: cands.map(
          (c) => page.price !== null && page.price.some((a) => samePrice(a, c.value)),
        ),
      });
    }
  }
  return out;
}

/** The price the model reads on a page. */
export function readWith(model: Fitted, c: Case): number | undefined {
  // The features may be masked (to measure what they bring): the decision reads `c.xs`.
  const candidates = c.candidates.map((cand, i) => ({ ...cand, x: [...c.xs[i]] }));
  const { index } = decide(candidates, c.heading, model);
  return index < 0 ? undefined : c.values[index];
}

/** Price F1 over pages, from what was read on each. */
export function f1(read: [LabelledPage, number | undefined][]): number {
  let readCount = 0;
  let right = 0;
  let seen = 0;
  for (const [p, price] of read) {
    if (p.price !== null) seen++;
    if (price !== undefined) readCount++;
    if (price !== undefined && p.price !== null && p.price.some((a) => samePrice(a, price)))
      right++;
  }
  const precision = readCount === 0 ? 0 : right / readCount;
  const recall = seen === 0 ? 0 : right / seen;
  return precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
}

/** What each page reads when its shop was left out of fitting. */
export function crossValidated(
  all: readonly Case[],
  options: FitOptions & { drop?: readonly number[] } = {},
): [LabelledPage, number | undefined][] {
  const folds = shopFolds(
    all.map((c) => c.shop),
    FOLDS,
    SEED,
  );
  const masked = options.drop === undefined ? all : all.map((c) => _without(c, options.drop!));
  const out: [LabelledPage, number | undefined][] = [];
  for (let k = 0; k < FOLDS; k++) {
    const train = masked.filter((c) => folds.get(c.shop) !== k);
    const test = masked.filter((c) => folds.get(c.shop) === k);
    if (test.length === 0) continue;
    const model = fitReader(train, options);
    for (const c of test) out.push([c.page, readWith(model, c)]);
  }
  return out;
}

/** The case with some features zeroed, to measure what they bring. */
function _without(c: Case, drop: readonly number[]): Case {
  return { ...c, xs: c.xs.map((x) => x.map((v, i) => (drop.includes(i) ? 0 : v))) };
}
