import { useMemo, useSyncExternalStore } from 'react';

import type { Announcement } from '../../core/config';
import type { Observation, Product } from '../../core/models';
import type { Verdict } from '../../core/verdict';
import { sortedProducts, type BookSort } from '../screens/book/book_logic';
import { useControllerRead, useSettings } from '../scope';
import { useAppSelector } from './useAppState';

/** One row of the book: an item with its latest price and verdict. */
export interface BookRow {
  product: Product;
  latest: Observation | undefined;
  verdict: Verdict;
}

/** The book's rows in `sort` order, filtered by `query`; recomputed only when one of them changes. */
export function useBookRows(
  sort: BookSort,
  query: string,
): { rows: readonly BookRow[]; total: number } {
  const controller = useControllerRead();
  const revision = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.revision,
  );
  return useMemo(() => {
    const rows = sortedProducts(controller, sort, query).map((product) => ({
      product,
      latest: controller.latestOf(product.id),
      verdict: controller.verdictFor(product.id),
    }));
    return { rows, total: controller.products.length };
    // The revision stands for every change of the controller's lists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, revision, sort, query]);
}

/** The publisher's announcement, unless it is over or the user dismissed it. */
export function useAnnouncement(): Announcement | undefined {
  // The dismissed ids live in the preferences, which notify on their own.
  useSettings();
  return useAppSelector((c) => c.announcement, Object.is);
}
