// Tells a damaged price book from a new one at open time: a file that is not SQLite, is cut short,
// has a damaged page, carries a version below 0 or lacks the book's tables is damaged, never new,
// so nothing is created over it and the user is shown the way out instead of a failure for good.
import { SCHEMA_VERSION } from './migrations';
import type { SqlDriver } from './store';

export type DamageKind =
  /** The file is not an SQLite database at all. */
  | 'notSqlite'
  /** SQLite reads the file but finds it cut short or a page damaged. */
  | 'damaged'
  /** The schema version is one no build ever wrote. */
  | 'badVersion'
  /** The file says it is a price book, but its tables are gone. */
  | 'missingTables'
  /** The file holds tables, but not a price book's. */
  | 'notABook';

export class DamagedBookError extends Error {
  readonly kind: DamageKind;

  constructor(kind: DamageKind, cause?: unknown) {
    super(`The price book is damaged (${kind})`, { cause });
    this.name = 'DamagedBookError';
    this.kind = kind;
  }
}

/** Whether a failure is another connection holding the file, which passes. */
function _held(error: unknown): boolean {
  return /locked|busy/i.test(String((error as { message?: unknown } | null)?.message ?? ''));
}

const BOOK_TABLES = ['products', 'observations', 'purchases'] as const;

/** The kind of damage an SQLite failure shows, or undefined for a failure of another sort. */
export function damageOf(error: unknown): DamageKind | undefined {
  if (error instanceof DamagedBookError) return error.kind;
  const text = `${(error as { message?: unknown } | null)?.message ?? ''} ${String(
    (error as { code?: unknown } | null)?.code ?? '',
  )}`;
  if (/not a database|SQLITE_NOTADB|file is encrypted/i.test(text)) return 'notSqlite';
  if (/malformed|SQLITE_CORRUPT|disk image/i.test(text)) return 'damaged';
  return undefined;
}

/**
 * Reads the file's health before anything writes to it: its version, SQLite's own quick check of
 * every page, and, for a file that says it is a book, its tables. Throws `DamagedBookError`.
 */
export async function checkBook(db: SqlDriver): Promise<void> {
  let version: number;
  try {
    const rows = await db.all('PRAGMA user_version', []);
    version = Number(rows[0]?.user_version ?? 0);
  } catch (error) {
    // Only the file's first page is read here; short of another program holding the file, a
    // failure means it is no SQLite file (the browser's SQLite may not say so in SQLite's words).
    if (_held(error)) throw error;
    throw new DamagedBookError(damageOf(error) ?? 'notSqlite', error);
  }
  let verdict: string;
  try {
    const check = await db.all('PRAGMA quick_check', []);
    verdict = check.map((r) => String(Object.values(r)[0])).join(' ');
  } catch (error) {
    // The check reads every page: short of another program holding the file, its failing is the
    // damage (the browser's SQLite reports it without SQLite's own words).
    if (_held(error)) throw error;
    throw new DamagedBookError(damageOf(error) ?? 'damaged', error);
  }
  if (verdict !== 'ok') throw new DamagedBookError('damaged');
  if (version < 0) throw new DamagedBookError('badVersion');
  // Version 0 is a new file (or an old one the upgrade checks); a later build's file is refused as
  // newer, untouched, by the upgrade.
  if (version === 0 || version > SCHEMA_VERSION) return;
  const names = new Set(
    (await db.all("SELECT name FROM sqlite_master WHERE type = 'table'", [])).map((r) =>
      String(r.name),
    ),
  );
  if (BOOK_TABLES.some((t) => !names.has(t))) throw new DamagedBookError('missingTables');
}
