import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import type { Announcement } from '../../../core/config';
import { BookIndex, type BookRow } from './book_index';
import type { BookSort } from './book_logic';
import { useControllerRead, useSettings } from '../../scope';
import { useAppSelector } from '../../hooks/useAppState';

export type { BookRow } from './book_index';

/**
 * The book's rows in `sort` order, filtered by `query`. The same list comes back while nothing it
 * shows changed, and an unchanged item keeps its row object, so memoised rows are not drawn again.
 */
export function useBookRows(
  sort: BookSort,
  query: string,
): { rows: readonly BookRow[]; total: number } {
  const controller = useControllerRead();
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  const revision = useSyncExternalStore(subscribe, () => controller.revision);
  const [index] = useState(() => new BookIndex());
  return useMemo(
    () => ({ rows: index.rows(controller, sort, query), total: controller.products.length }),
    // The revision stands for every change of the controller's lists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [index, controller, revision, sort, query],
  );
}

/** The publisher's announcement, unless it is over or the user dismissed it. */
export function useAnnouncement(): Announcement | undefined {
  // The dismissed ids live in the preferences, which notify on their own.
  useSettings();
  return useAppSelector((c) => c.announcement, Object.is);
}
