// The settings tab's choices, which rows it shows, and the price export, kept apart from the drawing.
import type { AppConfig, CurrencyRates, UpdateInfo } from '../../../core/config';
import { observationsCsv } from '../../../core/csv';
import type { Observation, Product } from '../../../core/models';
import type { ThemeMode } from '../../../services/settings';
import type { ShareAnchor, ShareFile } from '../../export_file';

import { CURRENCY_CHOICES } from '../confirm/confirm_form';

// The settings offer the same currencies as the confirm screen, in the same order.
export { CURRENCY_CHOICES };

/** The fixed list, with the user's own currency added at the end when it is not in it. */
export function currencyChoices(current: string): string[] {
  return CURRENCY_CHOICES.includes(current) || current === ''
    ? [...CURRENCY_CHOICES]
    : [...CURRENCY_CHOICES, current];
}

export const THEME_SEGMENTS: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'Auto' },
  { mode: 'light', label: 'Paper' },
  { mode: 'dark', label: 'Ink' },
];

/** The line naming the published reference rates; none while they cannot be used. */
export function ratesLine(rates: CurrencyRates): string | undefined {
  if (!rates.usable) return undefined;
  const source = rates.sourceUrl !== '' ? ` (${rates.sourceUrl})` : '';
  return `Reference rates from ${rates.asOf}${source}.`;
}

/** The operating system as the toolkit names it ("ios", "android", "web", ...). */
export type PlatformName = string;

/** The store page for this platform; the web has none. */
export function storeAddress(update: UpdateInfo, os: PlatformName): string {
  if (os === 'ios') return update.ios;
  if (os === 'android') return update.android;
  return '';
}

export type AboutRow =
  { kind: 'link'; title: string; url: string } | { kind: 'licences'; title: string };

/** The rows of "About" in order; publisher pages only when they have an address. */
export function aboutRows(config: AppConfig, version: string, os: PlatformName): AboutRow[] {
  const rows: AboutRow[] = [];
  const link = (title: string, url: string) => {
    if (url !== '') rows.push({ kind: 'link', title, url });
  };
  link('Privacy policy', config.privacyUrl);
  link('Terms', config.termsUrl);
  link('Support', config.supportUrl);
  rows.push({ kind: 'licences', title: 'Open source licences' });
  const store = storeAddress(config.update, os);
  if (store !== '' && config.update.hasNewer(version)) {
    link(`Update available (${config.update.latestVersion})`, store);
  }
  return rows;
}

export function footerText(appName: string, version: string): string {
  return `${appName} ${version} · Price Tracker & Fake Discount Check`;
}

export const NOTHING_TO_EXPORT = 'Nothing to export yet.';
export const EXPORT_FAILED = 'Could not create the export.';
export const EXPORT_MIME = 'text/csv';
export const EXPORT_SUBJECT = 'Fairtally prices';

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "fairtally-prices-YYYY-MM-DD.csv", dated by the local calendar day; one file per day. */
export function exportFileName(now: Date): string {
  // The day of the export in UTC, as the first ten characters of the ISO form.
  return `fairtally-prices-${now.toISOString().slice(0, 10)}.csv`;
}

export interface ExportSource {
  readonly products: readonly Product[];
  readonly observations: readonly Observation[];
  now(): Date;
}

/**
 * Writes every saved price as CSV and offers it to the share sheet. Gives the message to show,
 * or undefined once the file has been handed over.
 */
export async function exportPrices(
  source: ExportSource,
  share: ShareFile,
  anchor?: ShareAnchor,
): Promise<string | undefined> {
  if (source.observations.length === 0) return NOTHING_TO_EXPORT;
  try {
    await share({
      name: exportFileName(source.now()),
      text: observationsCsv(source.products, source.observations),
      mimeType: EXPORT_MIME,
      subject: EXPORT_SUBJECT,
      anchor,
    });
    return undefined;
  } catch {
    return EXPORT_FAILED;
  }
}
