import type { DatabaseSync, StatementSync } from 'node:sqlite';

export interface PingRow {
  day: string;
  installId: string;
  platform: string;
  version: string;
}

export interface PingWriterOptions {
  /** How long the first ping of a batch waits for others before the batch is written. */
  batchMs: number;
  /** A batch this large is written at once, without waiting. */
  maxBatch: number;
}

interface Pending {
  row: PingRow;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Writes pings in small batches, one transaction each, so that a crowd of pings costs a few
 * commits rather than one each. A ping's promise settles only once its batch has committed or
 * failed: an answer of success always means the row is on disk.
 */
export class PingWriter {
  private readonly _db: DatabaseSync;
  private readonly _insert: StatementSync;
  private readonly _options: PingWriterOptions;
  private _pending: Pending[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;

  constructor(db: DatabaseSync, options: PingWriterOptions) {
    this._db = db;
    this._options = options;
    this._insert = db.prepare(
      'INSERT OR IGNORE INTO pings (day, install_id, platform, version) VALUES (?, ?, ?, ?)',
    );
  }

  /** Queues `row`; settles when its batch is written. */
  add(row: PingRow): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._pending.push({ row, resolve, reject });
      // While shutting down, pings still in flight are written one by one rather than lost.
      if (this._closed || this._pending.length >= this._options.maxBatch) {
        this.flush();
      } else {
        this._timer ??= setTimeout(() => this.flush(), this._options.batchMs);
      }
    });
  }

  /** Writes what is queued, now, in one transaction. */
  flush(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const batch = this._pending;
    this._pending = [];
    if (batch.length === 0) return;
    try {
      // IMMEDIATE takes the write lock up front, so a busy file fails here and not half-way.
      this._db.exec('BEGIN IMMEDIATE');
      try {
        for (const { row } of batch) {
          this._insert.run(row.day, row.installId, row.platform, row.version);
        }
        this._db.exec('COMMIT');
      } catch (error) {
        if (this._db.isTransaction) this._db.exec('ROLLBACK');
        throw error;
      }
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const pending of batch) pending.reject(failure);
      return;
    }
    for (const pending of batch) pending.resolve();
  }

  /** Writes what is queued, and from now on each ping at once. */
  close(): void {
    this._closed = true;
    this.flush();
  }
}
