import { reminderAlert } from '../core/alerts';
import type { ImportItem } from '../core/backup';
import {
  NOTHING_REMOVED,
  type CaptureDraft,
  type ObservationChanges,
  type Removed,
  type SaveOptions,
  type SaveOutcome,
} from '../core/capture';
import type { AppConfig } from '../core/config';
import type { Observation, Product, Purchase, Stored } from '../core/models';
import type { CheckResult } from '../core/page_check';
import { DAY_MS } from '../core/round';
import type { PriceStore } from '../data/store';
import { AlertDesk } from './alert_desk';
import type { ImportSummary } from './backup';
import * as op from './book';
import { BookView } from './book_view';
import type { ConfigService } from './config_service';
import type { Notifier } from './notifications';
import type { PingService } from './ping';
import { LazyOcr } from './platform/lazy_ocr';
import type { OcrService } from './platform/ocr';
import type { ShareInService } from './platform/share_in';
import type { Settings } from './settings';
import { runStartTasks } from './start_tasks';

export {
  CaptureBase,
  CaptureDraft,
  NOT_IN_BOOK,
  NotInBookError,
  PRICE_NOT_IN_BOOK,
  SaveOutcome,
  type CaptureFields,
  type ObservationChanges,
  type Removed,
  type SaveOptions,
} from '../core/capture';

export interface AppControllerOptions {
  settings: Settings;
  /** The book's store, or its opening: a controller can be made, and its preferences used, before it is open. */
  store: PriceStore | Promise<PriceStore>;
  configService: Pick<ConfigService, 'cached' | 'refresh'>;
  notifier: Notifier;
  ping: PingService;
  shareIn: ShareInService;
  countryCode?: string;
  version: string;
  ocr?: OcrService;
  now?: () => Date;
}

type Listener = () => void;
type Work<T> = (tx: PriceStore, context: op.BookContext) => Promise<op.Written<T>>;

function _noop(): void {
  // Keeps the queue going past a failed operation.
}

/**
 * The one owner of the book in memory, the configuration in force and the services.
 *
 * Operations run one at a time, in the order they were called, so each sees the book as the ones
 * before it left it; each runs in one transaction and checks there the items it needs. What an
 * operation wrote is then applied to the book in memory; an operation that changed nothing
 * notifies nobody. The whole book is read at start, after "Delete all", an import and `reload()`.
 */
export class AppController extends BookView {
  readonly settings: Settings;
  private readonly _store: Promise<PriceStore>;
  readonly configService: Pick<ConfigService, 'cached' | 'refresh'>;
  readonly notifier: Notifier;
  readonly ping: PingService;
  readonly version: string;
  readonly ocr: OcrService;
  readonly shareIn: ShareInService;
  readonly countryCode: string | undefined;
  readonly now: () => Date;
  /** Every alert about a price goes through here: the item's rules, quiet hours, Recent alerts. */
  readonly alerts: AlertDesk;

  protected _config: AppConfig;
  private _ready = false;
  private _listeners: Listener[] = [];
  private _revision = 0;
  private _background: Promise<void> | undefined;
  private _lastSave: SaveOutcome | undefined;
  private _queue: Promise<void> = Promise.resolve();

  constructor(options: AppControllerOptions) {
    super();
    this.settings = options.settings;
    this._store = Promise.resolve(options.store);
    // A store that fails to open fails every operation that needs it; nothing else waits on it.
    this._store.catch(_noop);
    this.configService = options.configService;
    // The configuration last received, from the start: the theme and the gates read it before the book is open.
    this._config = this.configService.cached();
    this.notifier = options.notifier;
    this.ping = options.ping;
    this.shareIn = options.shareIn;
    this.countryCode = options.countryCode;
    this.version = options.version;
    this.ocr = options.ocr ?? new LazyOcr();
    this.now = options.now ?? (() => new Date());
    this.alerts = new AlertDesk(this.settings, this.notifier, this.now);
  }

  // ---- state -------------------------------------------------------------------------------------

  get ready(): boolean {
    return this._ready;
  }

  /** Grows by one at every notification; screens use it as their snapshot. */
  get revision(): number {
    return this._revision;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  private _notify(): void {
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Runs `work` after every operation called before it has finished, failed or not. */
  private _oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work);
    this._queue = run.then(_noop, _noop);
    return run;
  }

  /** Runs `work` in one transaction and applies what it wrote; true when it changed anything. */
  private async _commit<T>(work: Work<T>): Promise<{ value: T; changed: boolean }> {
    const context: op.BookContext = { book: this._book, config: this._config, now: this.now };
    const store = await this._store;
    const { change, value } = await store.transaction((tx) => work(tx, context));
    const changed = !op.isEmptyChange(change);
    if (changed) this._book.apply(change);
    return { value, changed };
  }

  /** One operation in its turn: written, applied and announced when it changed anything. */
  private _run<T>(work: Work<T>): Promise<T> {
    return this._oneAtATime(async () => {
      const { value, changed } = await this._commit(work);
      if (changed) this._notify();
      return value;
    });
  }

  // ---- start-up ----------------------------------------------------------------------------------

  async init(): Promise<void> {
    await this.settings.markFirstRun(this.now());
    await this._oneAtATime(() => this._load());
    this._ready = true;
    this._notify();
    this._background = runStartTasks(this, (config) => {
      this._config = config;
      this._notify();
    });
  }

  /** The background task that `init` starts; exposed so tests and tools can wait for it. */
  backgroundDone(): Promise<void> {
    return this._background ?? Promise.resolve();
  }

  /** Reads the whole book again, then notifies. */
  reload(): Promise<void> {
    return this._oneAtATime(() => this._loadAndNotify());
  }

  private async _load(): Promise<void> {
    const store = await this._store;
    const book = await store.loadBook();
    this._book.reset(book, await store.pageChecks().all());
  }

  private async _loadAndNotify(): Promise<void> {
    await this._load();
    this._notify();
  }

  /** The outcome of the latest save, when `observationId` is the price it stored. */
  savedOutcome(observationId: number | undefined): SaveOutcome | undefined {
    const last = this._lastSave;
    return last && observationId !== undefined && last.observation.id === observationId
      ? last
      : undefined;
  }

  // ---- operations --------------------------------------------------------------------------------

  matchFor(capture: CaptureDraft): Stored<Product> | undefined {
    return op.matchCapture(this._book, capture);
  }

  save(capture: CaptureDraft, options: SaveOptions = {}): Promise<SaveOutcome> {
    return this._oneAtATime(async () => {
      const { value } = await this._commit((tx, c) =>
        op.writeSave(tx, c, capture, options.checked),
      );
      const outcome = op.saveOutcome(this._book, value, this._config);
      // The price is stored; a notification that cannot be shown must not turn the save into a failure.
      if (options.alerts ?? true) await this.alerts.deliver([this.alerts.ofSave(this, outcome)]);
      this._lastSave = outcome;
      this._notify();
      return outcome;
    });
  }

  /**
   * Changes a saved price. The verdict follows; nothing is announced, and the purchases keep the
   * lows already reported to the user. The notices of the save that stored it are worked out anew.
   */
  updateObservation(id: number, changes: ObservationChanges): Promise<Stored<Observation>> {
    return this._oneAtATime(async () => {
      const { value: next, changed } = await this._commit((tx, c) =>
        op.writeObservationEdit(tx, c, id, changes),
      );
      if (!changed) return next;
      const last = this._lastSave;
      if (last && last.observation.id === id) {
        this._lastSave = op.outcomeAfterEdit(this._book, this._config, last, next, this.now());
      }
      this._notify();
      return next;
    });
  }

  markBought(
    product: Stored<Product>,
    minor: number,
    currency: string,
    store: string,
    boughtAt: Date,
    windowDays: number,
  ): Promise<Stored<Purchase>> {
    const fields = { productId: product.id, minor, currency, store, boughtAt, windowDays };
    return this._run((tx, c) => op.writePurchase(tx, c, fields));
  }

  split(productId: number, observationIds: readonly number[], name: string): Promise<number> {
    return this._run((tx, c) => op.writeSplit(tx, c, productId, observationIds, name));
  }

  /** Moves everything of `fromId` into `intoId` and deletes `fromId`; tells what `restoreRemoved` needs to undo it. */
  merge(fromId: number, intoId: number): Promise<Removed> {
    if (fromId === intoId) return Promise.resolve(NOTHING_REMOVED);
    return this._run((tx, c) => op.writeMerge(tx, c, fromId, intoId));
  }

  renameProduct(product: Stored<Product>, name: string): Promise<void> {
    return this._run((tx, c) => op.writeProductChange(tx, c, product.id, op.renamed(name)));
  }

  /** Sets the target (and watches the item), or without an amount clears both. */
  setTarget(product: Stored<Product>, minor: number | undefined, currency: string): Promise<void> {
    const change = op.targeted(minor, currency);
    return this._run((tx, c) => op.writeProductChange(tx, c, product.id, change));
  }

  /** Deletes the item with its prices, purchases and page check; an item already gone deletes nothing. */
  deleteProduct(id: number): Promise<Removed> {
    return this._run((tx, c) => op.writeProductDelete(tx, c, id));
  }

  /** Deletes one price; one already gone deletes nothing. */
  deleteObservation(id: number): Promise<Removed> {
    return this._run((tx, c) => op.writeObservationDelete(tx, c, id));
  }

  /** Deletes one purchase; one already gone deletes nothing. */
  deletePurchase(id: number): Promise<Removed> {
    return this._run((tx, c) => op.writePurchaseDelete(tx, c, id));
  }

  /** Puts back what a deletion or a merge took, under the same ids and in one transaction. */
  restoreRemoved(removed: Removed): Promise<void> {
    return this._run((tx, c) => op.writeRestore(tx, c, removed));
  }

  /** Switches the page check of an item on or off. */
  setWatch(productId: number, on: boolean): Promise<void> {
    return this._run((tx, c) => op.writeWatch(tx, c, productId, on));
  }

  /** Keeps what a page check found when it saved no price (a saved one is kept by `save`). */
  recordCheck(productId: number, result: CheckResult): Promise<void> {
    return this._run((tx, c) => op.writeCheckRecord(tx, c, productId, result));
  }

  deleteAllData(): Promise<void> {
    return this._oneAtATime(async () => {
      await (await this._store).clearAll();
      await this.alerts.forgetItems();
      await this._loadAndNotify();
    });
  }

  /**
   * Joins the items of a backup or a CSV file to the book in one transaction, planned when its
   * turn comes, so that two imports never both add the same item; then reads the book afresh.
   */
  importRecords(items: readonly ImportItem[]): Promise<ImportSummary> {
    return this._oneAtATime(async () => {
      const context: op.BookContext = { book: this._book, config: this._config, now: this.now };
      const store = await this._store;
      const done = await store.transaction((tx) => op.writeImport(tx, context, items));
      if (done.wrote) await this._loadAndNotify();
      return done.summary;
    });
  }

  async remindToCheck(product: Stored<Product>, days: number): Promise<void> {
    if (!this.settings.notifications) return;
    const at = new Date(this.now().getTime() + days * DAY_MS);
    const alert = reminderAlert(product);
    await this.notifier.remind(alert.body, alert.id, alert.title, at);
  }
}
