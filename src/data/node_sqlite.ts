import type { DatabaseSync, StatementSync } from 'node:sqlite';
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

function _tooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_OUT_OF_RANGE';
}

// Plain objects: the driver's rows have no prototype, which surprises equality checks.
function _plain(rows: readonly Record<string, unknown>[]): SqlRow[] {
  return rows.map((row) => ({ ...row }));
}

/**
 * Reads a statement's rows. node:sqlite refuses the whole result when one integer is beyond what a
 * number holds exactly; only then is the read repeated with bigints, and every integer that fits
 * turned back into a number, so the caller can tell that one row from the rest.
 */
function _all(stmt: StatementSync, args: readonly SqlValue[]): SqlRow[] {
  try {
    return _plain(stmt.all(...(args as SqlValue[])));
  } catch (error) {
    if (!_tooLarge(error)) throw error;
  }
  stmt.setReadBigInts(true);
  return stmt.all(...(args as SqlValue[])).map((row) => {
    const out: SqlRow = {};
    for (const [key, v] of Object.entries(row)) {
      out[key] =
        typeof v === 'bigint' && v >= -Number.MAX_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER
          ? Number(v)
          : v;
    }
    return out;
  });
}

/**
 * Opens (or creates) an SQLite file with Node's built-in driver, for tests and tools. The
 * write-ahead log is switched on with the first write, so a file that is only read stays as it was.
 */
export async function openNodeSqlite(path: string): Promise<ClosableSqlDriver> {
  const { DatabaseSync } = _load();
  const db: DatabaseSync = new DatabaseSync(path);
  return queuedDriver(
    {
      async exec(sql) {
        db.exec(sql);
      },
      async run(sql, args) {
        const result = db.prepare(sql).run(...(args as SqlValue[]));
        return { lastInsertRowId: Number(result.lastInsertRowid), changes: Number(result.changes) };
      },
      async all(sql, args) {
        return _all(db.prepare(sql), args);
      },
      async close() {
        db.close();
      },
    },
    { beforeFirstWrite: async (conn) => conn.exec('PRAGMA journal_mode = WAL') },
  );
}
