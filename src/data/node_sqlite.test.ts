/*
 * Runs the Node driver against real database files and pins down how values come back, when the
 * write-ahead log is switched on and what the transaction queue guarantees. Each test works in its
 * own temporary directory on a database with one table `t`, reached through the shared `dir` and
 * `db`. The tests of order hold a transaction open with a gate, ask for other work meanwhile, and
 * then look at what that work saw and what stayed in the table.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openNodeSqlite } from './node_sqlite';
import type { SqlDriver } from './store';
import type { ClosableSqlDriver } from './tx_queue';

let dir: string;
let db: ClosableSqlDriver;

// Creating the table is also the first write, so the log mode is already `wal` when a test's own
// statements start.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fairtally-sqlite-'));
  db = await openNodeSqlite(path.join(dir, 'test.db'));
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, n INTEGER, r REAL)');
});

afterEach(async () => {
  // Closed before the directory goes: some systems refuse to delete a file that is still open, and
  // closing also lets SQLite clear away its log files.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * The default is looked up at each call, so a reopened `db` is used. Inside a transaction its own
 * handle must be passed: a read on `db` waits in the queue for that transaction to end, and
 * awaiting it there would never finish.
 */
const values = async (d: SqlDriver = db) =>
  (await d.all('SELECT v FROM t ORDER BY id', [])).map((r) => r.v);

describe('node:sqlite driver', () => {
  it('uses a write-ahead log and hands integers back as numbers', async () => {
    expect(await db.all('PRAGMA journal_mode', [])).toEqual([{ journal_mode: 'wal' }]);
    const first = await db.run('INSERT INTO t (v, n, r) VALUES (?, ?, ?)', [
      'a',
      1712345678901,
      0.5,
    ]);
    const second = await db.run('INSERT INTO t (v, n, r) VALUES (?, ?, ?)', ['b', null, 2]);
    expect(first).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(second.lastInsertRowId).toBe(2);
    // An update leaves SQLite's last insert id alone, so it still reports 2 from the insert
    // before, while `changes` counts both rows.
    expect(await db.run('UPDATE t SET n = ?', [7])).toEqual({ lastInsertRowId: 2, changes: 2 });
    expect(await db.all('SELECT id, v, n, r FROM t ORDER BY id', [])).toEqual([
      { id: 1, v: 'a', n: 7, r: 0.5 },
      { id: 2, v: 'b', n: 7, r: 2 },
    ]);
  });

  it('writes nothing to a file it only reads, and turns the write-ahead log on with the first write', async () => {
    const file = path.join(dir, 'plain.db');
    const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
    const made = new DatabaseSync(file);
    made.exec('CREATE TABLE k (v TEXT); INSERT INTO k VALUES (1)');
    made.close();
    const bytes = fs.readFileSync(file);

    const reader = await openNodeSqlite(file);
    expect(await reader.all('SELECT v FROM k', [])).toEqual([{ v: '1' }]);
    expect(await reader.all('PRAGMA journal_mode', [])).toEqual([{ journal_mode: 'delete' }]);
    await reader.close();
    // The journal mode is recorded in the file's header, so a switch to the write-ahead log on
    // opening or reading would show up as changed bytes.
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);

    const writer = await openNodeSqlite(file);
    // SQLite cannot switch to the write-ahead log inside a transaction, so this passes only if the
    // switch comes before the transaction begins.
    await writer.transaction((tx) => tx.run('INSERT INTO k VALUES (?)', ['2']));
    expect(await writer.all('PRAGMA journal_mode', [])).toEqual([{ journal_mode: 'wal' }]);
    await writer.close();
  });

  it('hands back an integer a number cannot hold as a bigint, and the rest of the rows as before', async () => {
    await db.exec("INSERT INTO t (v, n) VALUES ('big', 12345678901234567), ('small', -5)");
    // The least 64-bit integer has no positive counterpart, so `abs` on it overflows inside
    // SQLite: an error with another code than the one that makes `_read` try again with bigints.
    await db.exec("INSERT INTO t (v, n) VALUES ('least', -9223372036854775808)");
    expect(await db.all('SELECT id, v, n FROM t ORDER BY id', [])).toEqual([
      { id: 1, v: 'big', n: 12345678901234567n },
      { id: 2, v: 'small', n: -5 },
      { id: 3, v: 'least', n: -9223372036854775808n },
    ]);
    // Any other failure while reading still fails the read.
    await expect(db.all('SELECT abs(n) FROM t', [])).rejects.toThrow(/integer overflow/);
  });

  it('hands rows out as arrays with their column names, and keeps a statement usable after a large integer', async () => {
    await db.exec("INSERT INTO t (v, n) VALUES ('big', 12345678901234567), ('small', -5)");
    const sql = 'SELECT id, v, n FROM t ORDER BY id';
    expect(await db.allValues?.(sql, [])).toEqual({
      columns: ['id', 'v', 'n'],
      rows: [
        [1, 'big', 12345678901234567n],
        [2, 'small', -5],
      ],
    });
    // With the large row gone the read succeeds at the first try, where nothing is narrowed: had
    // the bigint mode stayed on, the id would come back as 2n.
    await db.run('DELETE FROM t WHERE v = ?', ['big']);
    // The same prepared statement reads numbers and objects again.
    expect(await db.allValues?.(sql, [])).toEqual({
      columns: ['id', 'v', 'n'],
      rows: [[2, 'small', -5]],
    });
    expect(await db.all(sql, [])).toEqual([{ id: 2, v: 'small', n: -5 }]);
  });

  it('keeps the file between openings', async () => {
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await db.close();
    db = await openNodeSqlite(path.join(dir, 'test.db'));
    expect(await values()).toEqual(['kept']);
  });
});

describe('transactions', () => {
  it('commits the work and returns its result', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
      await tx.run('INSERT INTO t (v) VALUES (?)', ['b']);
      return 'done';
    });
    expect(result).toBe('done');
    expect(await values()).toEqual(['a', 'b']);
  });

  it('rolls back and rethrows the same error, and the queue carries on', async () => {
    const boom = new Error('boom');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['lost']);
        throw boom;
      }),
    ).rejects.toBe(boom);
    // A failing statement inside rolls back the statements before it too.
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['lost too']);
        await tx.run('INSERT INTO nowhere (v) VALUES (?)', ['x']);
      }),
    ).rejects.toThrow(/no such table/);
    await db.run('INSERT INTO t (v) VALUES (?)', ['after']);
    expect(await values()).toEqual(['after']);
  });

  it('joins a transaction begun on the handle to the open one', async () => {
    await expect(
      db.transaction(async (tx) => {
        // The inner work has finished when the outer one throws; its row must still go, so ending
        // the inner transaction may not commit anything.
        await tx.transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['inner']);
        });
        await tx.run('INSERT INTO t (v) VALUES (?)', ['outer']);
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await values()).toEqual([]);

    await db.transaction((tx) =>
      tx.transaction((inner) => inner.exec("INSERT INTO t (v) VALUES ('x')")),
    );
    expect(await values()).toEqual(['x']);
  });

  it('makes a second transaction wait until the first has ended', async () => {
    const events: string[] = [];
    const g = gate();
    const first = db.transaction(async (tx) => {
      events.push('first begins');
      await tx.run('INSERT INTO t (v) VALUES (?)', ['first']);
      await g.opened;
      events.push('first ends');
    });
    const second = db.transaction(async (tx) => {
      events.push('second begins');
      events.push(`second sees ${(await values(tx)).join(',')}`);
    });
    // Gives the second transaction time to start wrongly; only the first may have run while the
    // gate is shut.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['first begins']);
    g.open();
    await Promise.all([first, second]);
    expect(events).toEqual(['first begins', 'first ends', 'second begins', 'second sees first']);
  });

  it('keeps statements made outside the transaction out of it', async () => {
    const g = gate();
    const tx = db.transaction(async (handle) => {
      await handle.run('INSERT INTO t (v) VALUES (?)', ['rolled back']);
      await g.opened;
      throw new Error('fails after the outside statements were asked for');
    });
    // Lets the transaction insert its row and reach the gate before the outside statements are
    // asked for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Asked for while the transaction is open: they must neither see its row nor be undone with it.
    const outsideRead = values();
    const outsideWrite = db.run('INSERT INTO t (v) VALUES (?)', ['outside']);
    g.open();
    await expect(tx).rejects.toThrow('fails after');
    // The read was asked for before the outside write, so it sees neither the rolled back row nor
    // 'outside'.
    expect(await outsideRead).toEqual([]);
    await outsideWrite;
    expect(await values()).toEqual(['outside']);
  });

  it('refuses a handle used after its transaction has ended', async () => {
    let kept: SqlDriver | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
    expect(await values()).toEqual([]);
  });
});
