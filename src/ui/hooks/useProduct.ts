import { useCallback } from 'react';

import type { Observation, Product, Purchase, Stored } from '../../core/models';
import { useControllerRead } from '../scope';
import type { Verdict } from '../../core/verdict';
import type { SaveOutcome } from '../../services/controller';
import { shallowEqual, useAppSelector } from './useAppState';

/** One item with everything its screen shows. */
export interface ProductView {
  product: Stored<Product>;
  /** Newest first. */
  prices: readonly Stored<Observation>[];
  purchases: readonly Stored<Purchase>[];
  latest: Observation | undefined;
  verdict: Verdict;
}

function sameView(a: ProductView | undefined, b: ProductView | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.product === b.product &&
    a.latest === b.latest &&
    a.verdict === b.verdict &&
    shallowEqual(a.prices, b.prices) &&
    shallowEqual(a.purchases, b.purchases)
  );
}

/** The item `id`, or undefined once it is no longer in the book. */
export function useProduct(id: number | undefined): ProductView | undefined {
  return useAppSelector((c) => {
    const product = c.productById(id);
    if (!product) return undefined;
    return {
      product,
      // The controller keeps prices oldest first.
      prices: c.observationsOf(id).reverse(),
      purchases: c.purchasesOf(id),
      latest: c.latestOf(id),
      verdict: c.verdictFor(id),
    };
  }, sameView);
}

/** Every item of the book, newest first. */
export function useProducts(): readonly Stored<Product>[] {
  return useAppSelector((c) => c.products, Object.is);
}

/** Looks an item up when called, for handlers that need it as it is at that moment. */
export function useProductLookup(): (id: number | undefined) => Stored<Product> | undefined {
  const controller = useControllerRead();
  return useCallback((id: number | undefined) => controller.productById(id), [controller]);
}

/** The notices of the save that stored the price `savedId`, while it is the latest save. */
export function useSaveOutcome(savedId: number | undefined): SaveOutcome | undefined {
  return useAppSelector((c) => c.savedOutcome(savedId), Object.is);
}
