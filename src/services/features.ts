// What the configuration in force switches on, and what it asks the app to show.
import type { Announcement, AppConfig } from '../core/config';
import { currencyForRegion } from '../core/money';
import type { Settings } from './settings';

/** The optional features the publisher's configuration turns on or off. */
export interface FeatureSwitches {
  readonly canGuard: boolean;
  readonly canRecheck: boolean;
  readonly canShelfScan: boolean;
  readonly canExport: boolean;
}

export function featuresOf(config: AppConfig): FeatureSwitches {
  const f = config.features;
  return {
    canGuard: f.returnGuard,
    canRecheck: f.recheck,
    canShelfScan: f.shelfScan,
    canExport: f.csvExport,
  };
}

/** The announcement to show now: active at `now` and not dismissed by the user. */
export function announcementFor(
  config: AppConfig,
  settings: Pick<Settings, 'dismissedAnnouncements'>,
  now: Date,
): Announcement | undefined {
  const a = config.announcement;
  if (!a || !a.activeAt(now)) return undefined;
  return settings.dismissedAnnouncements.has(a.id) ? undefined : a;
}

/** The currency offered for a new price: the user's choice, else the region's. */
export function homeCurrency(
  settings: Pick<Settings, 'currency'>,
  countryCode: string | undefined,
): string {
  const chosen = settings.currency;
  return chosen !== '' ? chosen : currencyForRegion(countryCode);
}
