import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openNodeSqlite } from '../data/node_sqlite';
import type { ClosableSqlDriver } from '../data/tx_queue';
import { StartupError, startApp, stopApp } from './main';
import type { AppController } from '../services/controller';
import { deferred } from '../services/testing/fakes';

// The device's stores are stood in for by a real SQLite file and preferences in memory. A test
// can hold the file's opening back, or make the preferences unreadable.
const mockDb: { file: string; closed: number; opened?: Promise<void> } = { file: '', closed: 0 };
const mockPrefs: { failure?: Error } = {};

// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`. `mockDb` is read when a book is opened, not when the factory runs, so
// each test's values apply.
jest.mock('../data/expo_sqlite', () => ({
  openExpoSqlite: async () => {
    await mockDb.opened;
    const driver: ClosableSqlDriver = await jest
      .requireActual('../data/node_sqlite')
      .openNodeSqlite(mockDb.file);
    // The bound original is kept because the replacement below takes its name; calling
    // `driver.close()` in there would call itself forever.
    const close = driver.close.bind(driver);
    driver.close = async () => {
      mockDb.closed += 1;
      await close();
    };
    return driver;
  },
}));

jest.mock('../services/async_kv', () => {
  const { MemoryKeyValueStore } = jest.requireActual('../services/settings');
  return {
    AsyncStorageKeyValueStore: class extends MemoryKeyValueStore {
      async getAll() {
        if (mockPrefs.failure) throw mockPrefs.failure;
        return super.getAll();
      }
    },
  };
});

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fairtally-main-'));
  mockDb.file = path.join(dir, 'fairtally.db');
  mockDb.closed = 0;
  mockDb.opened = undefined;
  mockPrefs.failure = undefined;
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes through the plain driver, so none of the start-up checks run and these closes are not
 * counted in `mockDb.closed`. The hash is taken after the close, once the statements are in the
 * file.
 */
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
      // Turns a rejection into a value; a start that wrongly succeeds gives undefined and fails
      // the next check.
      const failure = await startApp().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(StartupError);
      expect(failure).toMatchObject({ step: 'database', reason, damage });
      // `_openBook` closes the driver in its own catch, and `_finish` never gets a driver to close
      // again, so exactly one close is expected.
      expect(mockDb.closed).toBe(1);
      const after = createHash('sha256').update(fs.readFileSync(mockDb.file)).digest('hex');
      expect(after).toBe(before);
    },
  );

  it('gives no reason for an ordinary failure', () => {
    expect(new StartupError('database', new Error('locked')).reason).toBeUndefined();
  });
});

describe('start-up in two steps', () => {
  it('hands over the controller before the book is open, and starts that one', async () => {
    const opened = deferred<void>();
    mockDb.opened = opened.promise;
    let started: ReturnType<typeof startApp> | undefined;
    // The executor runs at once, so `started` is set before this wait ends. If the handover waited
    // for the book, the test would hang here, since `opened` is resolved only afterwards.
    const early = await new Promise<AppController>((handed) => {
      started = startApp(handed);
    });
    expect(early.ready).toBe(false);
    expect(early.settings.onboardingDone).toBe(false);
    opened.resolve();
    const { controller } = await started!;
    expect(controller).toBe(early);
    expect(controller.ready).toBe(true);
    // Without this the next `startApp` would return this running app instead of starting on its
    // own file.
    await stopApp(controller);
  });

  it('fails at the preferences and lets the book go when they cannot be read', async () => {
    await fileWith([]);
    mockPrefs.failure = new Error('storage refused');
    const failure = await startApp().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ step: 'preferences' });
    // The book may still be opening when the preferences fail; `_finish` waits for it and closes
    // it before passing the error on, so the count is already 1.
    expect(mockDb.closed).toBe(1);
  });
});
