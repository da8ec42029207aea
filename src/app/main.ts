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
import { PingService } from '../services/ping';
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

// The database each started controller works on, so that it can be shut when another tab takes over.
const opened = new WeakMap<AppController, ClosableSqlDriver>();

/**
 * Shuts the price book of a started app (another tab of the web app takes it over). Statements
 * under way finish first; the controller is not used again.
 */
export async function stopApp(controller: AppController): Promise<void> {
  const driver = opened.get(controller);
  opened.delete(controller);
  await driver?.close();
}

/** Start-up in its fixed order; the root is shown only after `init` has loaded the lists. */
export async function startApp(): Promise<AppController> {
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
  try {
    await controller.init();
  } catch (e) {
    await driver.close().catch(() => undefined);
    throw new StartupError('start', e);
  }
  opened.set(controller, driver);
  // Browser tests and benchmarks seed data straight into the store; release builds leave this out.
  if (process.env.EXPO_PUBLIC_E2E === '1') {
    Object.assign(globalThis, { __fairtally: controller, __fairtallyStore: store });
  }
  return controller;
}
