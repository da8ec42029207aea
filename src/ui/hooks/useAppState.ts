import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';

import type { AppConfig } from '../../core/config';
import { currencyForRegion } from '../../core/money';
import type { AppController } from '../../services/controller';
import { useControllerRead } from '../scope';

/** Element-wise equality of two arrays, or plain equality otherwise. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.is(ra[k], rb[k]));
}

/**
 * A value read from the controller; the caller is rebuilt only when the value changes
 * (by `isEqual`), not at every notification.
 */
export function useAppSelector<T>(
  select: (controller: AppController) => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  const controller = useControllerRead();
  const last = useRef<{ revision: number; select: unknown; value: T } | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  const snapshot = () => {
    const seen = last.current;
    const revision = controller.revision;
    if (seen && seen.revision === revision && seen.select === select) return seen.value;
    const next = select(controller);
    const value = seen && isEqual(seen.value, next) ? seen.value : next;
    last.current = { revision, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

const ACTIONS = [
  'save',
  'matchFor',
  'markBought',
  'split',
  'merge',
  'renameProduct',
  'setTarget',
  'deleteProduct',
  'deleteObservation',
  'deletePurchase',
  'updateObservation',
  'restoreRemoved',
  'deleteAllData',
  'remindToCheck',
  'now',
] as const;

/** The operations screens run, each bound to the app's controller. */
export type AppActions = { readonly [K in (typeof ACTIONS)[number]]: AppController[K] };

/**
 * The controller's operations as functions of their own, so a caller holds no controller. Each
 * looks its operation up when called.
 */
export function bindActions(c: AppController): AppActions {
  const out: Record<string, unknown> = {};
  for (const name of ACTIONS) {
    out[name] = (...args: unknown[]) => (c[name] as (...a: unknown[]) => unknown).apply(c, args);
  }
  return Object.freeze(out) as AppActions;
}

/** The operations; their identity never changes, so no caller is rebuilt by them. */
export function useAppActions(): AppActions {
  const controller = useControllerRead();
  return useMemo(() => bindActions(controller), [controller]);
}

/** The configuration in force. */
export function useConfig(): AppConfig {
  return useAppSelector((c) => c.config, Object.is);
}

/** The currency the app offers for a new price: the user's choice, else the region's. */
export function useHomeCurrency(): string {
  return useAppSelector((c) => c.currency, Object.is);
}

/** The currency of the device's region, whatever the user chose; "" when the region has none. */
export function useRegionCurrency(): string {
  return useAppSelector((c) => (c.countryCode ? currencyForRegion(c.countryCode) : ''), Object.is);
}

/** Which optional features the configuration switches on. */
export function useFeatures(): {
  canGuard: boolean;
  canRecheck: boolean;
  canShelfScan: boolean;
  canExport: boolean;
} {
  return useAppSelector((c) => ({
    canGuard: c.canGuard,
    canRecheck: c.canRecheck,
    canShelfScan: c.canShelfScan,
    canExport: c.canExport,
  }));
}

/** What the price export reads: every item and price, and the clock that names the file. */
export interface ExportSource {
  readonly products: AppController['products'];
  readonly observations: AppController['observations'];
  readonly now: AppController['now'];
}

/** The book as it is when read: getters, so that a holder never keeps a list the book has replaced. */
function exportSourceOf(c: AppController): ExportSource {
  return {
    get products() {
      return c.products;
    },
    get observations() {
      return c.observations;
    },
    now: c.now,
  };
}

export function useExportSource(): ExportSource {
  const c = useControllerRead();
  return useMemo(() => exportSourceOf(c), [c]);
}

/** What a backup, a restore and a CSV import read and write: the whole book and one import. */
export interface BookTransfer extends ExportSource {
  readonly purchases: AppController['purchases'];
  readonly currency: AppController['currency'];
  readonly importRecords: AppController['importRecords'];
}

export function useBookTransfer(): BookTransfer {
  const c = useControllerRead();
  return useMemo(
    () =>
      Object.defineProperties(exportSourceOf(c), {
        purchases: { get: () => c.purchases, enumerable: true },
        currency: { get: () => c.currency, enumerable: true },
        importRecords: { value: c.importRecords.bind(c), enumerable: true },
      }) as BookTransfer,
    [c],
  );
}

/** The app's version name, as the publisher compares it. */
export function useAppVersion(): string {
  return useControllerRead().version;
}
