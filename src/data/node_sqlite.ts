import type { DatabaseSync } from 'node:sqlite';
import type { SqlRow, SqlValue } from './store';
import { queuedDriver, type ClosableSqlDriver } from './tx_queue';

type NodeSqlite = typeof import('node:sqlite');

function _load(): NodeSqlite {
  // Jest's resolver does not know `node:sqlite`, so it is fetched from the runtime instead of imported.
  // eslint-disable-next-line no-restricted-globals -- this driver exists only for Node (tests and tools)
  const mod = process.getBuiltinModule('node:sqlite') as NodeSqlite | undefined;
  if (!mod) throw new Error('node:sqlite is not available in this Node');
  return mod;
}

/** Opens (or creates) an SQLite file with Node's built-in driver, for tests and tools. */
export async function openNodeSqlite(path: string): Promise<ClosableSqlDriver> {
  const { DatabaseSync } = _load();
  const db: DatabaseSync = new DatabaseSync(path);
  db.exec('PRAGMA journal_mode = WAL');
  return queuedDriver({
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, args) {
      const result = db.prepare(sql).run(...(args as SqlValue[]));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: Number(result.changes) };
    },
    async all(sql, args) {
      const rows = db.prepare(sql).all(...(args as SqlValue[]));
      // Plain objects: the driver's rows have no prototype, which surprises equality checks.
      return rows.map((row) => ({ ...row }) as SqlRow);
    },
    async close() {
      db.close();
    },
  });
}
