// The page checks as part of the book: an item's switch and what its last check found. They are
// written through the book's queue like any other change, so a deletion and its Undo carry them.
import { PageCheck, type CheckResult } from '../../core/page_check';
import type { PriceStore } from '../../data/store';
import type { BookContext, Written } from './book_state';

/** The item's check after a run found `result` at `at`; the switch stays as it was. */
export function recordedCheck(
  old: PageCheck | undefined,
  productId: number,
  at: Date,
  result: CheckResult,
  found?: { minor: number; currency: string },
): PageCheck {
  return new PageCheck({
    productId,
    watch: old?.watch ?? false,
    checkedAt: at,
    result,
    foundMinor: found?.minor,
    foundCurrency: found?.currency,
  });
}

/** Keeps what a check found when it saved no price; an item that is gone gets no row. */
export async function writeCheckRecord(
  tx: PriceStore,
  { book, now }: BookContext,
  productId: number,
  result: CheckResult,
): Promise<Written<void>> {
  if (!book.productById(productId)) return { change: {}, value: undefined };
  const at = now();
  await tx.pageChecks().record(productId, at, result);
  const check = recordedCheck(book.checkOf(productId), productId, at, result);
  return { change: { checks: { put: [check] } }, value: undefined };
}

/** Switches the item's check on or off; an item that is gone gets no row. */
export async function writeWatch(
  tx: PriceStore,
  { book }: BookContext,
  productId: number,
  on: boolean,
): Promise<Written<void>> {
  const old = book.checkOf(productId);
  // Off for an item without a check is what it already is.
  if (!book.productById(productId) || (old?.watch ?? false) === on) {
    return { change: {}, value: undefined };
  }
  await tx.pageChecks().setWatch(productId, on);
  const check = new PageCheck({ ...old, productId, watch: on });
  return { change: { checks: { put: [check] } }, value: undefined };
}
