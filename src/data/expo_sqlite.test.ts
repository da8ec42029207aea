/*
 * Runs the Expo driver and the price store together over a real temporary file, with the
 * expo-sqlite module replaced by a mock built on node:sqlite. Each mock call is appended to a
 * shared log before it reaches the database, so the tests can assert on the order of calls as well
 * as on the file. They cover a file from a newer schema version, the moment the write-ahead log is
 * switched on, and a platform that refuses it.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { openExpoSqlite } from './expo_sqlite';
import { NewerDatabaseError, SCHEMA_VERSION } from './migrations';
import { SqlitePriceStore } from './store';

// expo-sqlite's asynchronous database, played by node:sqlite over a real file; every call is logged.
const mockExpo = {
  file: '',
  calls: [] as string[],
  refuseWal: false,
};

// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock". The shared state is read when a database is opened, so each
// test's file path is picked up.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string) => {
    const { DatabaseSync: Db } = process.getBuiltinModule('node:sqlite');
    const db: DatabaseSync = new Db(mockExpo.file);
    mockExpo.calls.push(`open ${name}`);
    return {
      async execAsync(sql: string) {
        mockExpo.calls.push(`exec ${sql}`);
        // The call is already logged when this throws, so a refused attempt still shows up in the
        // log.
        if (mockExpo.refuseWal && /journal_mode/.test(sql)) throw new Error('not supported');
        db.exec(sql);
      },
      async runAsync(sql: string, args: (string | number | null)[]) {
        mockExpo.calls.push(`run ${sql}`);
        const r = db.prepare(sql).run(...args);
        return { lastInsertRowId: Number(r.lastInsertRowid), changes: Number(r.changes) };
      },
      async getAllAsync(sql: string, args: (string | number | null)[]) {
        mockExpo.calls.push(`all ${sql}`);
        // node:sqlite returns rows without the usual object prototype; spreading them makes plain
        // objects.
        return db
          .prepare(sql)
          .all(...args)
          .map((row) => ({ ...row }));
      },
      async closeAsync() {
        mockExpo.calls.push('close');
        db.close();
      },
    };
  },
}));

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fairtally-expo-'));
  mockExpo.file = path.join(dir, 'fairtally.db');
  mockExpo.calls = [];
  mockExpo.refuseWal = false;
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const hash = () => createHash('sha256').update(fs.readFileSync(mockExpo.file)).digest('hex');

describe('expo-sqlite driver', () => {
  it('reads the version of a newer file first and writes nothing to it', async () => {
    const { DatabaseSync: Db } = process.getBuiltinModule('node:sqlite');
    const made = new Db(mockExpo.file);
    made.exec(
      `CREATE TABLE products (id INTEGER PRIMARY KEY, later TEXT); PRAGMA user_version = ${SCHEMA_VERSION + 1}`,
    );
    made.close();
    const before = hash();

    const driver = await openExpoSqlite();
    await expect(SqlitePriceStore.open(driver)).rejects.toBeInstanceOf(NewerDatabaseError);
    await driver.close();
    // The exact list proves that the version query was the only statement sent, with no journal
    // switch before it.
    expect(mockExpo.calls).toEqual(['open fairtally.db', 'all PRAGMA user_version', 'close']);
    expect(hash()).toBe(before);
  });

  it('turns the write-ahead log on before the schema is created', async () => {
    const driver = await openExpoSqlite();
    await SqlitePriceStore.open(driver);
    const writes = mockExpo.calls.filter((c) => !c.startsWith('all '));
    expect(writes.slice(0, 3)).toEqual([
      'open fairtally.db',
      'exec PRAGMA journal_mode = WAL',
      'exec BEGIN',
    ]);
    await driver.close();
  });

  it('carries on with the default journal where the platform refuses the log', async () => {
    mockExpo.refuseWal = true;
    const driver = await openExpoSqlite();
    const store = await SqlitePriceStore.open(driver);
    expect((await store.load()).products).toEqual([]);
    expect(mockExpo.calls.filter((c) => c.includes('journal_mode'))).toHaveLength(1);
    await driver.close();
  });
});
