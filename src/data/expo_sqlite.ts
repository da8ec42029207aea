// The device and web implementation of the driver; the only module here that may touch the platform.
// eslint-disable-next-line no-restricted-imports
import { openDatabaseAsync } from 'expo-sqlite';
import type { SqlRow, SqlValue } from './store';
import { queuedDriver, type ClosableSqlDriver } from './tx_queue';

/**
 * Opens (or creates) the app's database in the platform's database directory. Transactions go
 * through our own queue: expo-sqlite's withTransactionAsync lets other queries run inside the
 * transaction, and withExclusiveTransactionAsync is missing on web. Opening writes nothing: the
 * write-ahead log is switched on with the first write, after the store has read the file's version.
 */
export async function openExpoSqlite(name = 'fairtally.db'): Promise<ClosableSqlDriver> {
  const db = await openDatabaseAsync(name);
  return queuedDriver(
    {
      exec: (sql) => db.execAsync(sql),
      async run(sql, args) {
        const result = await db.runAsync(sql, args as SqlValue[]);
        return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
      },
      all: (sql, args) => db.getAllAsync<SqlRow>(sql, args as SqlValue[]),
      close: () => db.closeAsync(),
    },
    {
      async beforeFirstWrite(conn) {
        try {
          await conn.exec('PRAGMA journal_mode = WAL');
        } catch {
          // WAL only speeds up writes; the web build's file system may refuse it, and the default journal is safe.
        }
      },
    },
  );
}
