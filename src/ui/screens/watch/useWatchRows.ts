/*
 * Turns the controller's lists into one flat list of tagged rows, each target or purchase already
 * joined to its latest price. The hook subscribes to the controller, and a new revision or segment
 * makes the memo build the rows again from what watch_logic selects. bookEmpty is reported
 * separately because the rows can be empty while the book holds items.
 */
import { useMemo, useSyncExternalStore } from 'react';

import type { Observation, Product, Purchase } from '../../../core/models';
import { boughtEntries, targetItems } from './watch_logic';
import { useControllerRead } from '../../scope';

export type WatchRow =
  | { kind: 'target'; product: Product; latest: Observation | undefined }
  | {
      kind: 'purchase';
      purchase: Purchase;
      open: boolean;
      product: Product | undefined;
      latest: Observation | undefined;
    }
  | { kind: 'label'; text: string };

/** The watch tab's rows: items with a target (segment 0) or purchases by return window (1). */
export function useWatchRows(segment: number): { rows: readonly WatchRow[]; bookEmpty: boolean } {
  const controller = useControllerRead();
  // The controller stays the same object when its lists change, so the revision is the snapshot: a
  // different value is what triggers the render.
  const revision = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.revision,
  );
  return useMemo(() => {
    const now = controller.now();
    const rows: WatchRow[] =
      segment === 0
        ? targetItems(controller.products).map((product) => ({
            kind: 'target',
            product,
            latest: controller.latestOf(product.id),
          }))
        : boughtEntries(controller.purchases, now).map((entry) =>
            entry.kind === 'label'
              ? entry
              : {
                  ...entry,
                  product: controller.productById(entry.purchase.productId),
                  latest: controller.latestOf(entry.purchase.productId),
                },
          );
    return { rows, bookEmpty: controller.products.length === 0 };
    // The revision stands for every change of the controller's lists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, revision, segment]);
}
