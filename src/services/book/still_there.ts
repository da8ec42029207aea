import { NotInBookError } from '../../core/capture';
import type { PriceStore } from '../../data/store';

/** Throws unless the item is still in the file, as seen from inside the caller's transaction. */
export async function stillThere(tx: PriceStore, id: number): Promise<void> {
  if ((await tx.product(id)) === undefined) throw new NotInBookError();
}
