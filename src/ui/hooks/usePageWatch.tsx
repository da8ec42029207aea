import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { isPageSource, type PageCheck } from '../../core/page_check';
import type { PageWatch, RunWait } from '../../services/page_watch';
import type { PageRunSummary } from '../../services/settings';
import { useSettings } from '../scope';
import { useAppSelector } from './useAppState';

const PageWatchContext = createContext<PageWatch | undefined>(undefined);

/** Hands the page checks to the screens; without one (the web build) none are offered. */
export function PageWatchScope({
  watch,
  children,
}: {
  watch: PageWatch | undefined;
  children: ReactNode;
}) {
  return <PageWatchContext.Provider value={watch}>{children}</PageWatchContext.Provider>;
}

const NO_SUBSCRIPTION = () => () => undefined;

/** The page checks, the caller rebuilt at each of their changes; undefined where there are none. */
function useWatchState(): PageWatch | undefined {
  const watch = useContext(PageWatchContext);
  useSyncExternalStore(
    watch ? (onChange) => watch.subscribe(onChange) : NO_SUBSCRIPTION,
    () => watch?.revision ?? 0,
  );
  return watch;
}

/** The page checks for writing only; the caller is not rebuilt when they change. */
export function usePageWatchActions(): PageWatch | undefined {
  return useContext(PageWatchContext);
}

export interface ProductCheckView {
  /** The item's page can be checked at all: its newest page price has an address. */
  address: string | undefined;
  /** The latest price came from a page, or the check is on: the row is shown. */
  offered: boolean;
  on: boolean;
  /** The address is not one the checks may visit. */
  secure: boolean;
  /** The checks are switched off in Settings. */
  settingOn: boolean;
  check: PageCheck | undefined;
}

/** What the item's screen shows of its page check; undefined where the platform has none. */
export function useProductPageCheck(productId: number): ProductCheckView | undefined {
  const watch = useWatchState();
  const settings = useSettings();
  const latestFromPage = useAppSelector((c) => {
    const latest = c.latestOf(productId);
    return latest !== undefined && isPageSource(latest.source) && latest.url !== '';
  });
  // Read again at each change of the lists: a new page price changes the address.
  const address = useAppSelector(() => watch?.addressOf(productId));
  if (!watch) return undefined;
  const on = watch.isWatched(productId);
  return {
    address,
    offered: address !== undefined && (latestFromPage || on),
    on,
    secure: address !== undefined && watch.canCheck(address),
    settingOn: settings.checkPages,
    check: watch.checkOf(productId),
  };
}

export interface ChecksSettingView {
  enabled: boolean;
  wifiOnly: boolean;
  running: boolean;
  waiting: RunWait | undefined;
  lastRun: PageRunSummary | undefined;
}

/** What Settings shows of the page checks; undefined where the platform has none. */
export function usePageChecksSetting(): ChecksSettingView | undefined {
  const watch = useWatchState();
  useSettings();
  if (!watch) return undefined;
  return {
    enabled: watch.enabled,
    wifiOnly: watch.wifiOnly,
    running: watch.running,
    waiting: watch.waiting,
    lastRun: watch.lastRun,
  };
}
