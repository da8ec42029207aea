import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { getLocales } from 'expo-localization';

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
export type StartupReason = 'newerVersion' | 'unknownFile';

function reasonOf(cause: unknown): StartupReason | undefined {
  if (cause instanceof NewerDatabaseError) return 'newerVersion';
  if (cause instanceof UnknownDatabaseError) return 'unknownFile';
  return undefined;
}

/** Which start-up step failed, so the failure screen can say what could not be opened. */
export class StartupError extends Error {
  readonly step: 'preferences' | 'database' | 'start';
  readonly reason: StartupReason | undefined;

  constructor(step: StartupError['step'], cause: unknown) {
    super(step, { cause });
    this.step = step;
    this.reason = reasonOf(cause);
  }
}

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

let _started: Promise<StartedApp> | undefined;

/**
 * The app, started once per JavaScript runtime: the screens and a background check that the
 * system runs while the app is open share one controller and one database connection. A start
 * that fails is forgotten, so that trying again starts afresh.
 */
export function startApp(): Promise<StartedApp> {
  _started ??= _start().catch((e: unknown) => {
    _started = undefined;
    throw e;
  });
  return _started;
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

/** Start-up in its fixed order; the root is shown only after `init` has loaded the lists. */
async function _start(): Promise<StartedApp> {
  let settings: Settings;
  try {
    settings = await Settings.load(new AsyncStorageKeyValueStore());
  } catch (e) {
    throw new StartupError('preferences', e);
  }
  let store: SqlitePriceStore;
  let driver: ClosableSqlDriver | undefined;
  try {
    driver = await openExpoSqlite('fairtally.db');
    store = await SqlitePriceStore.open(driver);
  } catch (e) {
    // Let go of a file this start cannot use, so that "Try again" opens it afresh.
    await driver?.close().catch(() => undefined);
    throw new StartupError('database', e);
  }
  const version = versionName();
  const controller = new AppController({
    settings,
    store,
    configService: new ConfigService({ settings, version }),
    notifier: new LocalNotifier(),
    ping: new PingService({ settings }),
    shareIn: new ChannelShareIn(),
    countryCode: regionCode(),
    version,
  });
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
