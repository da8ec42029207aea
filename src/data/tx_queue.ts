import type { RunResult, SqlDriver, SqlRow, SqlValue, SqlValues } from './store';

/** One raw SQLite connection: statements run as they come, with no queue and no transaction of its own. */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Rows as arrays of values, where the connection can hand them out so. */
  allValues?(sql: string, args: readonly SqlValue[]): Promise<SqlValues>;
  close?(): Promise<void>;
}

/** A driver whose `close` is always there (for tests and tools). */
export interface ClosableSqlDriver extends SqlDriver {
  close(): Promise<void>;
}

export interface QueueOptions {
  /**
   * Connection settings that write to the file (the journal mode). They run once, just before the
   * first `exec`, `run` or `transaction`, so that a file that is only read stays as it was; a failure
   * fails that statement, and the next one tries again.
   */
  beforeFirstWrite?: (conn: SqlConnection) => Promise<void>;
}

/**
 * Puts one connection behind a queue, so that a transaction owns the connection from BEGIN to
 * COMMIT: a second transaction, and any statement made on the driver meanwhile, waits for it to end
 * instead of landing inside it by accident. Statements of the transaction go through the handle
 * passed to its work; a transaction begun on that handle joins the open one.
 */
export function queuedDriver(conn: SqlConnection, options: QueueOptions = {}): ClosableSqlDriver {
  return new _QueuedDriver(conn, options.beforeFirstWrite);
}

class _QueuedDriver implements ClosableSqlDriver {
  private _tail: Promise<void> = Promise.resolve();
  readonly allValues?: (sql: string, args: readonly SqlValue[]) => Promise<SqlValues>;

  constructor(
    private readonly _conn: SqlConnection,
    private _setUp: ((conn: SqlConnection) => Promise<void>) | undefined,
  ) {
    const values = _conn.allValues?.bind(_conn);
    if (values) this.allValues = (sql, args) => this._serial(() => values(sql, args));
  }

  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    // A failed task must not stop the ones queued behind it.
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // Runs inside a queued task, so no other statement can come between the settings and the write.
  private async _beforeWrite(): Promise<void> {
    const setUp = this._setUp;
    if (!setUp) return;
    await setUp(this._conn);
    this._setUp = undefined;
  }

  exec(sql: string): Promise<void> {
    return this._serial(async () => {
      await this._beforeWrite();
      await this._conn.exec(sql);
    });
  }

  run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this._serial(async () => {
      await this._beforeWrite();
      return this._conn.run(sql, args);
    });
  }

  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._serial(() => this._conn.all(sql, args));
  }

  transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T> {
    return this._serial(async () => {
      // The journal mode cannot change inside a transaction: settings go first.
      await this._beforeWrite();
      await this._conn.exec('BEGIN');
      const tx = new _TxHandle(this._conn);
      try {
        const result = await work(tx);
        tx.finish();
        await this._conn.exec('COMMIT');
        return result;
      } catch (error) {
        tx.finish();
        try {
          await this._conn.exec('ROLLBACK');
        } catch {
          // SQLite may have rolled back on its own (a full disk, an interrupt); the first error is the one to report.
        }
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this._serial(async () => {
      await this._conn.close?.();
    });
  }
}

/** The statements of one open transaction; unusable once it has committed or rolled back. */
class _TxHandle implements SqlDriver {
  private _open = true;
  readonly allValues?: (sql: string, args: readonly SqlValue[]) => Promise<SqlValues>;

  constructor(private readonly _conn: SqlConnection) {
    const values = _conn.allValues?.bind(_conn);
    if (values) {
      this.allValues = async (sql, args) => {
        this._check();
        return values(sql, args);
      };
    }
  }

  finish(): void {
    this._open = false;
  }

  private _check(): void {
    // A statement after the end would run outside any transaction, on a connection that may be someone else's.
    if (!this._open) throw new Error('The transaction has already ended');
  }

  async exec(sql: string): Promise<void> {
    this._check();
    return this._conn.exec(sql);
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    this._check();
    return this._conn.run(sql, args);
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    this._check();
    return this._conn.all(sql, args);
  }

  async transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T> {
    this._check();
    return work(this);
  }
}
