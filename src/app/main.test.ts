import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openNodeSqlite } from '../data/node_sqlite';
import type { ClosableSqlDriver } from '../data/tx_queue';
import { StartupError, startApp } from './main';

// The device's stores are stood in for by a real SQLite file and preferences in memory.
const mockDb = { file: '', closed: 0 };

jest.mock('../data/expo_sqlite', () => ({
  openExpoSqlite: async () => {
    const driver: ClosableSqlDriver = await jest
      .requireActual('../data/node_sqlite')
      .openNodeSqlite(mockDb.file);
    const close = driver.close.bind(driver);
    driver.close = async () => {
      mockDb.closed += 1;
      await close();
    };
    return driver;
  },
}));

jest.mock('../services/async_kv', () => ({
  AsyncStorageKeyValueStore: jest.requireActual('../services/settings').MemoryKeyValueStore,
}));

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fairtally-main-'));
  mockDb.file = path.join(dir, 'fairtally.db');
  mockDb.closed = 0;
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function fileWith(statements: string[]) {
  const raw = await openNodeSqlite(mockDb.file);
  for (const sql of statements) await raw.exec(sql);
  await raw.close();
  return createHash('sha256').update(fs.readFileSync(mockDb.file)).digest('hex');
}

describe('start-up with a price book it cannot use', () => {
  it.each([
    [
      'made by a newer version',
      ['CREATE TABLE products (id INTEGER PRIMARY KEY, future TEXT)', 'PRAGMA user_version = 7'],
      'newerVersion',
      undefined,
    ],
    // A damaged book is never taken for a new one: the way out is shown, the file left alone.
    [
      'holding tables that are not a price book',
      ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)'],
      'damaged',
      'notABook',
    ],
    ['at a version below 0', ['PRAGMA user_version = -1'], 'damaged', 'badVersion'],
    [
      'a book whose tables are gone',
      ['CREATE TABLE notes (id INTEGER PRIMARY KEY)', 'PRAGMA user_version = 3'],
      'damaged',
      'missingTables',
    ],
  ])(
    'fails at the database step with its reason when the file is %s, and lets the file go',
    async (_, statements, reason, damage?: string) => {
      const before = await fileWith(statements);
      const failure = await startApp().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(StartupError);
      expect(failure).toMatchObject({ step: 'database', reason, damage });
      expect(mockDb.closed).toBe(1);
      const after = createHash('sha256').update(fs.readFileSync(mockDb.file)).digest('hex');
      expect(after).toBe(before);
    },
  );

  it('gives no reason for an ordinary failure', () => {
    expect(new StartupError('database', new Error('locked')).reason).toBeUndefined();
  });
});
