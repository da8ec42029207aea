// The settings tab's choices, which rows it shows, and the price export, kept apart from the drawing.
import type { AppConfig, CurrencyRates, UpdateInfo } from '../../../core/config';
import {
  BACKUP_MAX_BYTES,
  backupFileName,
  backupJson,
  readBackup,
  readBackupPieces,
  type ImportItem,
} from '../../../core/backup';
import { observationsCsv } from '../../../core/csv';
import { CSV_LIMITS, readPricesCsv } from '../../../core/csv_import';
import type { Observation, Product, Purchase, Stored } from '../../../core/models';
import type { ImportSummary } from '../../../services/backup';
import type { ThemeMode } from '../../../services/settings';
import type { ShareAnchor, ShareFile } from '../../export_file';
import type { ConfirmPrompt } from '../../overlays';
import type { PickFile, PickedFile } from '../../pick_file';

import { CURRENCY_CHOICES, currencyChoices } from '../../currencies';

// The settings offer the same currencies as the confirm screen, in the same order.
export { CURRENCY_CHOICES, currencyChoices };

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

/** Where the release clock comes from, in one line. */
export function clockLine(config: Pick<AppConfig, 'features' | 'cycleClock'>): string {
  if (config.features.cycleClock && config.cycleClock.length > 0) {
    return 'The Clock tab shows the product lines the app publisher lists.';
  }
  return 'A release clock appears as a Clock tab when the app publisher lists product lines; none are listed now.';
}

/** What to do when alerts are switched on but the system or the browser does not show them. */
export function alertsBlockedText(os: string): string {
  return os === 'web'
    ? 'This browser blocks notifications from this page. Allow them in the site settings (the icon beside the address), then switch alerts off and on.'
    : 'Notifications are off for Fairtally. Allow them in the system settings, then switch alerts off and on.';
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
export const BACKUP_NOT_WRITTEN = 'No backup was written.';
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

/**
 * The question asked before writing a backup that could not be restored (a record kept before
 * today's limits): the file would only look like a backup.
 */
export function unreadableBackupPrompt(reason: string): ConfirmPrompt {
  return {
    title: 'This backup could not be restored',
    body: `${reason} Fix that in the book first, or save the file anyway and keep it only as a record.`,
    confirmLabel: 'Save anyway',
    cancelLabel: 'Cancel',
  };
}

/**
 * Writes the whole book as a backup file and offers it to the share sheet (a download on the web).
 * The file is read back first: one that restore would refuse is written only when `confirm` says so.
 */
export async function backUpBook(
  book: BookTransfer,
  share: ShareFile,
  anchor?: ShareAnchor,
  confirm?: (prompt: ConfirmPrompt) => Promise<boolean>,
): Promise<string | undefined> {
  if (book.products.length === 0) return NOTHING_TO_BACK_UP;
  const now = book.now();
  const text = backupJson(book.products, book.observations, book.purchases, now);
  const check = readBackup(text, now);
  if (!check.ok) {
    const yes = confirm ? await confirm(unreadableBackupPrompt(check.reason)) : false;
    if (!yes) return BACKUP_NOT_WRITTEN;
  }
  try {
    await share({
      name: backupFileName(now),
      text,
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
  // A part that is zero says nothing: a restore into an empty book has nothing "already in" it.
  const some = (parts: string[]) => parts.filter((p) => !p.startsWith('0 '));
  const lines = [];
  if (some(added).length > 0) lines.push(`Added ${_list(some(added))}.`);
  if (some(known).length > 0) lines.push(`Already in the book: ${_list(some(known))}.`);
  return lines.length > 0 ? lines.join(' ') : 'Nothing to add: the file holds no prices.';
}

type _Read = { ok: true; items: readonly ImportItem[] } | { ok: false; reason: string };

async function _importPicked(
  book: BookTransfer,
  pick: PickFile,
  request: { types: readonly string[]; maxBytes: number; pieces?: boolean },
  read: (picked: Exclude<PickedFile, { kind: 'tooLarge' }>) => Promise<_Read>,
  withPurchases: boolean,
): Promise<string | undefined> {
  let picked;
  try {
    picked = await pick(request);
  } catch {
    return READ_FAILED;
  }
  if (!picked) return undefined;
  if (picked.kind === 'tooLarge') return `${picked.name} is too large to import.`;
  let result: _Read;
  try {
    result = await read(picked);
  } catch {
    // The file went away or could not be read part way through.
    return READ_FAILED;
  }
  if (!result.ok) return result.reason;
  let summary: ImportSummary;
  try {
    summary = await book.importRecords(result.items);
  } catch {
    return IMPORT_FAILED;
  }
  return importSummaryText(summary, withPurchases);
}

async function _whole(picked: Exclude<PickedFile, { kind: 'tooLarge' }>): Promise<string> {
  if (picked.kind === 'text') return picked.text;
  let text = '';
  for await (const piece of picked.pieces()) text += piece;
  return text;
}

/**
 * Lets the user pick a backup and merges it into the book. Gives the line to show: why the file
 * was refused, or what was added; undefined when the user closed the picker. The file is read a
 * part at a time, so the largest book restores.
 */
export function restoreBook(book: BookTransfer, pick: PickFile): Promise<string | undefined> {
  return _importPicked(
    book,
    pick,
    { types: [BACKUP_MIME, 'text/plain', '*/*'], maxBytes: BACKUP_MAX_BYTES, pieces: true },
    async (picked) => {
      const read =
        picked.kind === 'text'
          ? readBackup(picked.text, book.now())
          : await readBackupPieces(picked.pieces(), book.now());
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
    {
      types: [EXPORT_MIME, 'text/comma-separated-values', 'text/plain', '*/*'],
      maxBytes: CSV_LIMITS.chars * 4,
    },
    async (picked) => {
      const read = readPricesCsv(await _whole(picked), {
        defaultCurrency: book.currency,
        now: book.now(),
      });
      return read.ok ? { ok: true, items: read.items } : read;
    },
    false,
  );
}
