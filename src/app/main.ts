import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { getLocales } from 'expo-localization';

import { checkBook, damageOf, DamagedBookError, type DamageKind } from '../data/book_check';
import { bookFiles } from '../data/book_files';
import { recoverFrom, type Recovered } from '../data/recover';
import { SqlitePriceStore } from '../data/store';
import { openExpoSqlite } from '../data/expo_sqlite';
import { NewerDatabaseError, UnknownDatabaseError } from '../data/migrations';
import type { ClosableSqlDriver } from '../data/tx_queue';
import { AsyncStorageKeyValueStore } from '../services/async_kv';
import { ConfigService } from '../services/config_service';
import { AppController } from '../services/controller';
import { LocalNotifier } from '../services/local_notifier';
import { PageWatch } from '../services/page_watch';
import { PingService } from '../services/ping';
import { checkScheduler } from '../services/platform/background_check';
import { pageHop } from '../services/platform/page_http';
import { ChannelShareIn } from '../services/platform/share_in';
import { Settings } from '../services/settings';

/**
 * Why the price book could not be used, where the failure screen has more to say than "could not
 * open": `newerVersion` when a newer build of the app made the file, `unknownFile` when the file
 * holds tables that are not a price book. Either way the file was left as it was.
 */
export type StartupReason = 'newerVersion' | 'unknownFile' | 'damaged';

function reasonOf(cause: unknown): StartupReason | undefined {
  if (cause instanceof NewerDatabaseError) return 'newerVersion';
  if (cause instanceof UnknownDatabaseError) return 'unknownFile';
  if (damageOf(cause) !== undefined) return 'damaged';
  return undefined;
}

/** Which start-up step failed, so the failure screen can say what could not be opened. */
export class StartupError extends Error {
  readonly step: 'preferences' | 'database' | 'start';
  readonly reason: StartupReason | undefined;
  /** What is wrong with the price book, when it is damaged. */
  readonly damage: DamageKind | undefined;

  constructor(step: StartupError['step'], cause: unknown) {
    super(step, { cause });
    this.step = step;
    this.reason = reasonOf(cause);
    this.damage = damageOf(cause);
  }
}

export const BOOK_NAME = 'fairtally.db';

const _KINDS: readonly DamageKind[] = [
  'notSqlite',
  'damaged',
  'badVersion',
  'missingTables',
  'notABook',
];

function versionName(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

function regionCode(): string | undefined {
  try {
    return getLocales()[0]?.regionCode ?? undefined;
  } catch {
    return undefined;
  }
}

/** The started app: its controller, and its page checks where the platform can make them. */
export interface StartedApp {
  controller: AppController;
  pageWatch: PageWatch | undefined;
}

/** A start under way: its controller as soon as the preferences are read, then the started app. */
interface _Start {
  controller: Promise<AppController>;
  app: Promise<StartedApp>;
}

let _started: _Start | undefined;

/**
 * The app, started once per JavaScript runtime: the screens and a background check that the
 * system runs while the app is open share one controller and one database connection. A start
 * that fails is forgotten, so that trying again starts afresh.
 *
 * `early` is given the controller as soon as the preferences are read, while the book is still
 * opening: it is not `ready` yet, and only a screen that needs no book may show it.
 */
export function startApp(early?: (controller: AppController) => void): Promise<StartedApp> {
  if (!_started) {
    const { controller, app } = _start();
    const start: _Start = {
      controller,
      app: app.catch((e: unknown) => {
        if (_started === start) _started = undefined;
        throw e;
      }),
    };
    _started = start;
  }
  if (early) _started.controller.then(early, () => undefined);
  return _started.app;
}

// The database each started controller works on, so that it can be shut when another tab takes over.
const opened = new WeakMap<AppController, ClosableSqlDriver>();

/**
 * Shuts the price book of a started app (another tab of the web app takes it over). Statements
 * under way finish first; the controller is not used again, and the next start opens afresh.
 */
export async function stopApp(controller: AppController): Promise<void> {
  const driver = opened.get(controller);
  opened.delete(controller);
  _started = undefined;
  await driver?.close();
}

async function _preferences(): Promise<Settings> {
  try {
    return await Settings.load(new AsyncStorageKeyValueStore());
  } catch (e) {
    throw new StartupError('preferences', e);
  }
}

async function _openBook(): Promise<{ driver: ClosableSqlDriver; store: SqlitePriceStore }> {
  let driver: ClosableSqlDriver | undefined;
  try {
    driver = await openExpoSqlite(bookFiles?.current() ?? BOOK_NAME);
    // A damaged file is never taken for a new one: nothing is written before this has passed.
    await checkBook(driver);
    return { driver, store: await SqlitePriceStore.open(driver) };
  } catch (e) {
    // Let go of a file this start cannot use, so that "Try again" opens it afresh.
    await driver?.close().catch(() => undefined);
    const cause = e instanceof UnknownDatabaseError ? new DamagedBookError('notABook', e) : e;
    throw new StartupError('database', cause);
  }
}

/**
 * Start-up: the book opens while the preferences are read, the controller is made from the
 * preferences, and it is `ready` only after `init` has loaded the lists.
 */
function _start(): _Start {
  const version = versionName();
  // The book opens beside the preferences: neither waits for the other.
  const book = _openBook();
  const controller = _preferences().then(
    (settings) =>
      new AppController({
        settings,
        store: book.then((b) => b.store),
        configService: new ConfigService({ settings, version }),
        notifier: new LocalNotifier(),
        ping: new PingService({ settings }),
        shareIn: new ChannelShareIn(),
        countryCode: regionCode(),
        version,
      }),
  );
  return { controller, app: _finish(controller, book) };
}

async function _finish(
  made: Promise<AppController>,
  opening: Promise<{ driver: ClosableSqlDriver; store: SqlitePriceStore }>,
): Promise<StartedApp> {
  let controller: AppController;
  try {
    controller = await made;
  } catch (e) {
    // The book is not used when the preferences cannot be read; it is let go at once.
    await opening.then(({ driver }) => driver.close()).catch(() => undefined);
    throw e;
  }
  const { driver, store } = await opening;
  let pageWatch: PageWatch | undefined;
  try {
    await controller.init();
    // The web build cannot read other sites' pages, so it has no page checks at all.
    if (pageHop) {
      pageWatch = new PageWatch({
        controller,
        hop: pageHop,
        scheduler: checkScheduler,
      });
      await pageWatch.start();
    }
  } catch (e) {
    await driver.close().catch(() => undefined);
    throw new StartupError('start', e);
  }
  opened.set(controller, driver);
  // Browser tests and benchmarks seed data straight into the store; release builds leave this out.
  if (process.env.EXPO_PUBLIC_E2E === '1') {
    Object.assign(globalThis, { __fairtally: controller, __fairtallyStore: store });
  }
  return { controller, pageWatch };
}

// ---- the way out of a damaged book ---------------------------------------------------------------

/** "fairtally-damaged-2027-01-02-183000.db": where a damaged book is kept aside, dated in UTC. */
export function asideName(now: Date): string {
  return `fairtally-damaged-${now.toISOString().slice(0, 19).replace(/[T:]/g, '-')}.db`;
}

/** What the way-out screen can do; none of it deletes anything. */
export interface WayOut {
  /** The damaged file's bytes as they are, to save or share; undefined when there is no file. */
  damagedCopy(): Promise<Uint8Array<ArrayBuffer> | undefined>;
  /**
   * Keeps the damaged file aside (under a dated name where the platform can rename it), so that
   * the next start makes a new book; gives the name it is kept under.
   */
  keepAside(now: Date): Promise<string>;
  /** Keeps it aside, then reads what can be read of it into a new book. */
  recover(now: Date): Promise<Recovered & { keptAs: string }>;
}

export const wayOut: WayOut | undefined = _wayOut(bookFiles);

function _wayOut(files: typeof bookFiles): WayOut | undefined {
  if (!files) return undefined;
  return {
    damagedCopy: () => files.read(files.current()),
    keepAside: (now) => files.keepAside(asideName(now)),
    async recover(now) {
      const aside = await files.keepAside(asideName(now));
      const freshDriver = await openExpoSqlite(files.current());
      try {
        const fresh = await SqlitePriceStore.open(freshDriver);
        return { ...(await recoverFrom(() => openExpoSqlite(aside), fresh)), keptAs: aside };
      } finally {
        await freshDriver.close().catch(() => undefined);
      }
    },
  };
}
