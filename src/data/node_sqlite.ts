import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { SqlRow, SqlValue, SqlValues } from './store';
import { queuedDriver, type ClosableSqlDriver, type SqlConnection } from './tx_queue';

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

function _narrow(v: unknown): unknown {
  return typeof v === 'bigint' && v >= -Number.MAX_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER
    ? Number(v)
    : v;
}

/**
 * Runs a read. node:sqlite refuses the whole result when one integer is beyond what a number holds
 * exactly; only then is the read repeated with bigints, and every integer that fits turned back
 * into a number, so the caller can tell that one row from the rest.
 */
function _read<R>(stmt: StatementSync, args: readonly SqlValue[], narrow: (row: R) => R): R[] {
  try {
    return stmt.all(...(args as SqlValue[])) as R[];
  } catch (error) {
    if (!_tooLarge(error)) throw error;
  }
  stmt.setReadBigInts(true);
  try {
    return (stmt.all(...(args as SqlValue[])) as R[]).map(narrow);
  } finally {
    // The statement is kept for later reads, which start with numbers again.
    stmt.setReadBigInts(false);
  }
}

function _all(stmt: StatementSync, args: readonly SqlValue[]): SqlRow[] {
  return _plain(
    _read<Record<string, unknown>>(stmt, args, (row) => {
      const out: SqlRow = {};
      for (const [key, v] of Object.entries(row)) out[key] = _narrow(v);
      return out;
    }),
  );
}

// Statements are kept prepared, so that the few the app repeats (an insert per save) are parsed once.
const KEPT_STATEMENTS = 64;

/**
 * Opens (or creates) an SQLite file with Node's built-in driver, for tests and tools. The
 * write-ahead log is switched on with the first write, so a file that is only read stays as it was.
 */
export async function openNodeSqlite(path: string): Promise<ClosableSqlDriver> {
  const { DatabaseSync } = _load();
  const db: DatabaseSync = new DatabaseSync(path);
  const kept = new Map<string, StatementSync>();
  const prepared = (sql: string): StatementSync => {
    let stmt = kept.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest is the one let go.
      kept.delete(sql);
    } else {
      stmt = db.prepare(sql);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
    }
    kept.set(sql, stmt);
    return stmt;
  };
  const conn: SqlConnection = {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, args) {
      const result = prepared(sql).run(...(args as SqlValue[]));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: Number(result.changes) };
    },
    async all(sql, args) {
      return _all(prepared(sql), args);
    },
    async close() {
      kept.clear();
      db.close();
    },
  };
  // Rows as arrays skip building an object per row, which is most of the cost of a large read.
  const probe = db.prepare('SELECT 1');
  if (typeof probe.setReturnArrays === 'function' && typeof probe.columns === 'function') {
    conn.allValues = async (sql, args): Promise<SqlValues> => {
      const stmt = prepared(sql);
      stmt.setReturnArrays(true);
      try {
        const rows = _read<unknown[]>(stmt, args, (row) => row.map(_narrow));
        return { columns: stmt.columns().map((c) => c.name), rows };
      } finally {
        stmt.setReturnArrays(false);
      }
    };
  }
  return queuedDriver(conn, {
    beforeFirstWrite: async (c) => c.exec('PRAGMA journal_mode = WAL'),
  });
}
