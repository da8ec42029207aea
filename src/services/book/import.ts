// Restoring a backup or importing a CSV file: planned against the book as it is when the import's
// turn comes, and written in the caller's one transaction.
import type { ImportItem } from '../../core/backup';
import type { PriceStore } from '../../data/store';
import { planImport, type ImportSummary } from '../backup';
import type { BookContext } from './book_state';

/**
 * Writes the items that are new to the book and gives what the import did; an import that adds
 * nothing writes nothing. The book is read afresh afterwards, not patched.
 */
export async function writeImport(
  tx: PriceStore,
  { book }: BookContext,
  items: readonly ImportItem[],
): Promise<{ summary: ImportSummary; wrote: boolean }> {
  const plan = planImport(book, items);
  if (!plan.empty) await plan.write(tx);
  return { summary: plan.summary, wrote: !plan.empty };
}
