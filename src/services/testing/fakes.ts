import { DEFAULT_CONFIG, type AppConfig } from '../../core/config';
import { SqlitePriceStore, type PriceStore, type SqlDriver } from '../../data/store';
import { openNodeSqlite } from '../../data/node_sqlite';
import { ConfigService } from '../config_service';
import { AppController } from '../controller';
import type { Notifier } from '../notifications';
import { PingService } from '../ping';
import { OcrResult, type OcrService } from '../platform/ocr';
import { TextBroadcast, type ShareInService } from '../platform/share_in';
import { MemoryKeyValueStore, Settings, type PrefValue } from '../settings';

export type { PriceStore };

/** Records what would have been shown, and answers permission requests as told. */
export class RecordingNotifier implements Notifier {
  shown: { title: string; id: string; body: string }[] = [];
  reminders: { name: string; id: string; title: string; at: Date }[] = [];
  /** Identifiers still pending from earlier releases, as a phone might hold them. */
  pendingOld: string[] = [];
  cancelledOld = 0;
  permission = true;
  failShow: Error | undefined;

  async show(title: string, id: string, body: string): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push({ title, id, body });
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async remind(name: string, id: string, title: string, at: Date): Promise<void> {
    if (!this.permission) return;
    this.reminders.push({ name, id, title, at });
  }

  async cancelOldIds(): Promise<number> {
    const n = this.pendingOld.length;
    this.pendingOld = [];
    this.cancelledOld += n;
    return n;
  }
}

export class FakeShareIn implements ShareInService {
  readonly incoming = new TextBroadcast();
  pending: string | undefined;

  async initial(): Promise<string | undefined> {
    const text = this.pending;
    this.pending = undefined;
    return text;
  }
}

export class FakeOcr implements OcrService {
  result = new OcrResult({ lines: [], imageSize: { width: 0, height: 0 } });

  async read(): Promise<OcrResult> {
    return this.result;
  }
}

export interface TestControllerOptions {
  /** SQLite file; an in-memory database by default. */
  path?: string;
  prefs?: Record<string, PrefValue>;
  now?: () => Date;
  countryCode?: string;
  version?: string;
  /** Wraps the real store, e.g. to make a write fail. */
  wrapStore?: (store: PriceStore) => PriceStore;
  /** Statements run on the database before the controller starts, for rows the app would never write. */
  seedSql?: readonly string[];
  /** Runs `init` before returning (default true). */
  init?: boolean;
  /** The book opens only when this settles, as a slow start's does; the controller is made before. */
  storeLater?: Promise<void>;
  /** The configuration in force, as if the publisher had sent it; the built-in default otherwise. */
  config?: AppConfig;
  /**
   * A configuration that arrives from the publisher later, when the promise settles; `init` then
   * returns without waiting for it (`controller.backgroundDone()` does).
   */
  configLater?: Promise<AppConfig>;
}

export interface TestApp {
  controller: AppController;
  settings: Settings;
  kv: MemoryKeyValueStore;
  store: PriceStore;
  /** The database under `store`, for the tables kept beside the price book. */
  driver: SqlDriver;
  notifier: RecordingNotifier;
  shareIn: FakeShareIn;
  ocr: FakeOcr;
  /** Closes the database connection (a file stays as it was left). */
  close(): Promise<void>;
}

/** A real controller over a real SQLite database and in-memory preferences, with no server. */
export async function makeTestApp(options: TestControllerOptions = {}): Promise<TestApp> {
  const kv = new MemoryKeyValueStore(options.prefs ?? {});
  const settings = await Settings.load(kv);
  const driver = await openNodeSqlite(options.path ?? ':memory:');
  const real = await SqlitePriceStore.open(driver);
  for (const sql of options.seedSql ?? []) await driver.exec(sql);
  const store = options.wrapStore ? options.wrapStore(real) : real;
  const notifier = new RecordingNotifier();
  const shareIn = new FakeShareIn();
  const ocr = new FakeOcr();
  const version = options.version ?? '1.0.0';
  const controller = new AppController({
    settings,
    store: options.storeLater ? options.storeLater.then(() => store) : store,
    configService:
      options.config || options.configLater
        ? fixedConfig(options.config ?? DEFAULT_CONFIG, options.configLater)
        : new ConfigService({ settings, version, baseUrl: '', platform: 'android' }),
    notifier,
    ping: new PingService({ settings, baseUrl: '', platform: 'android' }),
    shareIn,
    ocr,
    countryCode: 'countryCode' in options ? options.countryCode : 'DE',
    version,
    now: options.now,
  });
  if (options.init ?? true) {
    await controller.init();
    if (!options.configLater) await controller.backgroundDone();
  }
  return {
    controller,
    settings,
    kv,
    store,
    driver,
    notifier,
    shareIn,
    ocr,
    close: () => driver.close(),
  };
}

/** A configuration service whose cache holds `config` and whose refresh answers `later`, or the cache. */
function fixedConfig(
  config: AppConfig,
  later?: Promise<AppConfig>,
): Pick<ConfigService, 'cached' | 'refresh'> {
  return { cached: () => config, refresh: () => later ?? Promise.resolve(config) };
}

/** A promise with its resolver, for a value that arrives when a test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A store whose chosen operation fails, to check that nothing half-done is left behind. */
export function failingStore(
  inner: PriceStore,
  failing: keyof PriceStore,
  error = new Error('disk full'),
): PriceStore {
  return new Proxy(inner, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (prop === failing) return async () => Promise.reject(error);
      // Writes made inside a transaction go through its own store, which must fail the same way.
      if (prop === 'transaction') {
        return <T>(work: (tx: PriceStore) => Promise<T>) =>
          target.transaction((tx) => work(failingStore(tx, failing, error)));
      }
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
