// The book's files in the browser. expo-sqlite keeps them in the origin's private file system,
// inside its own worker, which holds every file open from the page's first moment: they cannot be
// renamed or read as bytes from outside. So a damaged file is kept aside where it is, and the
// book moves on to a new file whose name is kept in the page's storage; a copy of the damaged file
// is what SQLite can still read of it.
// eslint-disable-next-line no-restricted-imports
import { openDatabaseAsync } from 'expo-sqlite';

import type { BookFiles } from './book_files';

export type { BookFiles } from './book_files';

const CURRENT = 'fairtally.bookFile';
const KEPT = 'fairtally.keptBooks';
const FIRST = 'fairtally.db';

// The page's own storage, where the app keeps its preferences too.
function _storage(): Storage {
  return (globalThis as unknown as { localStorage: Storage }).localStorage;
}

export const bookFiles: BookFiles | undefined = {
  current: () => _storage().getItem(CURRENT) ?? FIRST,
  async read(name) {
    let db;
    try {
      db = await openDatabaseAsync(name);
      return new Uint8Array(await db.serializeAsync());
    } catch {
      return undefined;
    } finally {
      await db?.closeAsync().catch(() => undefined);
    }
  },
  async keepAside(to) {
    const damaged = this.current();
    const kept = JSON.parse(_storage().getItem(KEPT) ?? '[]') as unknown;
    const list = Array.isArray(kept) ? kept : [];
    list.push({ file: damaged, keptAs: to });
    _storage().setItem(KEPT, JSON.stringify(list));
    // The new book gets the new name; the damaged file stays, untouched, under its own.
    _storage().setItem(CURRENT, to.replace('-damaged-', '-'));
    return damaged;
  },
};
