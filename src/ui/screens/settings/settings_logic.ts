// The settings tab's choices, which rows it shows, and the price export, kept apart from the drawing.
import type { AppConfig, CurrencyRates, UpdateInfo } from '../../../core/config';
import {
  BACKUP_LIMITS,
  backupFileName,
  backupJson,
  readBackup,
  type ImportItem,
} from '../../../core/backup';
import { observationsCsv } from '../../../core/csv';
import { readPricesCsv } from '../../../core/csv_import';
import type { Observation, Product, Purchase, Stored } from '../../../core/models';
import type { ImportSummary } from '../../../services/backup';
import type { ThemeMode } from '../../../services/settings';
import type { ShareAnchor, ShareFile } from '../../export_file';
import type { PickFile } from '../../pick_file';

import { CURRENCY_CHOICES } from '../../currencies';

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

// ---- backup, restore and CSV import --------------------------------------------------------------

export const NOTHING_TO_BACK_UP = 'Nothing to back up yet.';
export const BACKUP_FAILED = 'Could not create the backup.';
export const BACKUP_MIME = 'application/json';
export const BACKUP_SUBJECT = 'Fairtally backup';
export const READ_FAILED = 'Could not read that file.';
export const IMPORT_FAILED = 'Could not import the file. Nothing was changed.';

/** The book and the one operation that writes an import. */
export interface BookTransfer {
  readonly products: readonly Stored<Product>[];
  readonly observations: readonly Stored<Observation>[];
  readonly purchases: readonly Stored<Purchase>[];
  readonly currency: string;
  now(): Date;
  /** Joins the items to the book when its turn comes; tells what was added and what was known. */
  importRecords(items: readonly ImportItem[]): Promise<ImportSummary>;
}

/** Writes the whole book as a backup file and offers it to the share sheet (a download on the web). */
export async function backUpBook(
  book: BookTransfer,
  share: ShareFile,
  anchor?: ShareAnchor,
): Promise<string | undefined> {
  if (book.products.length === 0) return NOTHING_TO_BACK_UP;
  try {
    await share({
      name: backupFileName(book.now()),
      text: backupJson(book.products, book.observations, book.purchases, book.now()),
      mimeType: BACKUP_MIME,
      subject: BACKUP_SUBJECT,
      anchor,
      // A backup is a file to keep: the browser saves it rather than handing it to another app.
      download: true,
    });
    return undefined;
  } catch {
    return BACKUP_FAILED;
  }
}

function _count(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

function _list(parts: readonly string[]): string {
  return parts.length <= 1
    ? parts.join('')
    : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** What an import did, in one line; purchases are named only where a file can hold them. */
export function importSummaryText(summary: ImportSummary, withPurchases: boolean): string {
  const added = [_count(summary.itemsAdded, 'item'), _count(summary.pricesAdded, 'price')];
  const known = [_count(summary.itemsKnown, 'item'), _count(summary.pricesKnown, 'price')];
  if (withPurchases) {
    added.push(_count(summary.purchasesAdded, 'purchase'));
    known.push(_count(summary.purchasesKnown, 'purchase'));
  }
  return `Added ${_list(added)}. Already in the book: ${_list(known)}.`;
}

async function _importPicked(
  book: BookTransfer,
  pick: PickFile,
  types: readonly string[],
  read: (
    text: string,
  ) => { ok: true; items: readonly ImportItem[] } | { ok: false; reason: string },
  withPurchases: boolean,
): Promise<string | undefined> {
  let picked;
  try {
    picked = await pick({ types, maxBytes: BACKUP_LIMITS.chars });
  } catch {
    return READ_FAILED;
  }
  if (!picked) return undefined;
  if (picked.kind === 'tooLarge') return `${picked.name} is too large to import.`;
  const result = read(picked.text);
  if (!result.ok) return result.reason;
  let summary: ImportSummary;
  try {
    summary = await book.importRecords(result.items);
  } catch {
    return IMPORT_FAILED;
  }
  return importSummaryText(summary, withPurchases);
}

/**
 * Lets the user pick a backup and merges it into the book. Gives the line to show: why the file
 * was refused, or what was added; undefined when the user closed the picker.
 */
export function restoreBook(book: BookTransfer, pick: PickFile): Promise<string | undefined> {
  return _importPicked(
    book,
    pick,
    [BACKUP_MIME, 'text/plain', '*/*'],
    (text) => {
      const read = readBackup(text);
      return read.ok ? { ok: true, items: read.book.items } : read;
    },
    true,
  );
}

/** Lets the user pick a prices CSV and merges its prices into the book, as `restoreBook` does. */
export function importPricesCsv(book: BookTransfer, pick: PickFile): Promise<string | undefined> {
  return _importPicked(
    book,
    pick,
    [EXPORT_MIME, 'text/comma-separated-values', 'text/plain', '*/*'],
    (text) => {
      const read = readPricesCsv(text, { defaultCurrency: book.currency });
      return read.ok ? { ok: true, items: read.items } : read;
    },
    false,
  );
}
