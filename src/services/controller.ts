import { reminderAlert, saveAlerts } from '../core/alerts';
import type { ImportItem } from '../core/backup';
import {
  NOTHING_REMOVED,
  type CaptureDraft,
  type ObservationChanges,
  type Removed,
  type SaveOptions,
  type SaveOutcome,
} from '../core/capture';
import { AppConfig, DEFAULT_CONFIG, type Announcement } from '../core/config';
import type { Observation, Product, Purchase, Stored } from '../core/models';
import type { CurrencyConverter } from '../core/money';
import type { CheckResult, PageCheck } from '../core/page_check';
import { DAY_MS } from '../core/round';
import type { Verdict } from '../core/verdict';
import type { PriceStore, UnreadableRows } from '../data/store';
import type { ImportSummary } from './backup';
import { BookState, isEmptyChange, type BookContext, type Written } from './book/book_state';
import { writeCheckRecord, writeWatch } from './book/checks';
import {
  writeObservationDelete,
  writeProductDelete,
  writePurchaseDelete,
  writeRestore,
} from './book/delete_restore';
import {
  outcomeAfterEdit,
  writeObservationEdit,
  writeProductChange,
  writePurchase,
} from './book/edit';
import { writeImport } from './book/import';
import { writeMerge, writeSplit } from './book/merge_split';
import { matchCapture, saveOutcome, writeSave } from './book/save';
import type { ConfigService } from './config_service';
import { announcementFor, featuresOf, homeCurrency } from './features';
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
  store: PriceStore;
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
type Work<T> = (tx: PriceStore, context: BookContext) => Promise<Written<T>>;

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
export class AppController {
  readonly settings: Settings;
  private readonly _store: PriceStore;
  readonly configService: Pick<ConfigService, 'cached' | 'refresh'>;
  readonly notifier: Notifier;
  readonly ping: PingService;
  readonly version: string;
  readonly ocr: OcrService;
  readonly shareIn: ShareInService;
  readonly countryCode: string | undefined;
  readonly now: () => Date;

  private _config: AppConfig = DEFAULT_CONFIG;
  private readonly _book = new BookState();
  private _ready = false;
  private _listeners: Listener[] = [];
  private _revision = 0;
  private _background: Promise<void> | undefined;
  private _lastSave: SaveOutcome | undefined;
  private _queue: Promise<void> = Promise.resolve();

  constructor(options: AppControllerOptions) {
    this.settings = options.settings;
    this._store = options.store;
    this.configService = options.configService;
    this.notifier = options.notifier;
    this.ping = options.ping;
    this.shareIn = options.shareIn;
    this.countryCode = options.countryCode;
    this.version = options.version;
    this.ocr = options.ocr ?? new LazyOcr();
    this.now = options.now ?? (() => new Date());
  }

  // ---- state -------------------------------------------------------------------------------------

  get config(): AppConfig {
    return this._config;
  }

  /** Newest item first. */
  get products(): readonly Stored<Product>[] {
    return this._book.products;
  }

  /** Oldest price first. */
  get observations(): readonly Stored<Observation>[] {
    return this._book.observations;
  }

  /** Newest purchase first. */
  get purchases(): readonly Stored<Purchase>[] {
    return this._book.purchases;
  }

  get ready(): boolean {
    return this._ready;
  }

  /** Rows that could not be read; they stay in the file, left out of the lists. */
  get unreadableRows(): UnreadableRows {
    return this._book.unreadable;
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
    const context: BookContext = { book: this._book, config: this._config, now: this.now };
    const { change, value } = await this._store.transaction((tx) => work(tx, context));
    const changed = !isEmptyChange(change);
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
    this._config = this.configService.cached();
    await this.settings.markFirstRun(this.now());
    await this._oneAtATime(() => this._load());
    this._ready = true;
    this._notify();
    this._background = runStartTasks({
      settings: this.settings,
      notifier: this.notifier,
      configService: this.configService,
      ping: this.ping,
      version: this.version,
      now: this.now,
      onConfig: (config) => {
        this._config = config;
        this._notify();
      },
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
    const book = await this._store.load();
    this._book.reset(book, await this._store.pageChecks().all());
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

  // ---- lookups -----------------------------------------------------------------------------------

  productById(id: number | undefined): Stored<Product> | undefined {
    return this._book.productById(id);
  }

  observationsOf(productId: number | undefined): Stored<Observation>[] {
    return [...this._book.observationList(productId)];
  }

  purchasesOf(productId: number | undefined): Stored<Purchase>[] {
    return [...this._book.purchaseList(productId)];
  }

  /** The item's price seen last; of two seen at the same time, the one stored later. */
  latestOf(productId: number | undefined): Stored<Observation> | undefined {
    return this._book.latestOf(productId);
  }

  verdictFor(productId: number | undefined): Verdict {
    return this._book.verdictFor(productId, this._config);
  }

  /** The item's page check: its switch and what the last check found. */
  checkOf(productId: number | undefined): PageCheck | undefined {
    return this._book.checkOf(productId);
  }

  /** Every item's page check, in no set order. */
  get checks(): Iterable<PageCheck> {
    return this._book.checks;
  }

  /** The converter of the configuration in force, made once per configuration. */
  get converter(): CurrencyConverter {
    return this._book.converterFor(this._config);
  }

  get currency(): string {
    return homeCurrency(this.settings, this.countryCode);
  }

  get announcement(): Announcement | undefined {
    return announcementFor(this._config, this.settings, this.now());
  }

  get blocked(): boolean {
    return this._config.update.blocks(this.version);
  }

  get canGuard(): boolean {
    return featuresOf(this._config).canGuard;
  }

  get canRecheck(): boolean {
    return featuresOf(this._config).canRecheck;
  }

  get canShelfScan(): boolean {
    return featuresOf(this._config).canShelfScan;
  }

  get canExport(): boolean {
    return featuresOf(this._config).canExport;
  }

  matchFor(capture: CaptureDraft): Stored<Product> | undefined {
    return matchCapture(this._book, capture);
  }

  // ---- operations --------------------------------------------------------------------------------

  save(capture: CaptureDraft, options: SaveOptions = {}): Promise<SaveOutcome> {
    return this._oneAtATime(async () => {
      const { value } = await this._commit((tx, c) => writeSave(tx, c, capture, options.checked));
      const outcome = saveOutcome(this._book, value, this._config);
      // The price is stored; a notification that cannot be shown must not turn the save into a failure.
      if ((options.alerts ?? true) && this.settings.notifications) {
        const { product, observation, targetHit, drops } = outcome;
        for (const alert of saveAlerts(product, observation, targetHit, drops)) {
          try {
            await this.notifier.show(alert.title, alert.id, alert.body);
          } catch {
            // A refused notification loses nothing: the outcome carries the same news to the screen.
          }
        }
      }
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
        writeObservationEdit(tx, c, id, changes),
      );
      if (!changed) return next;
      const last = this._lastSave;
      if (last && last.observation.id === id) {
        this._lastSave = outcomeAfterEdit(this._book, this._config, last, next, this.now());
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
    return this._run((tx, c) => writePurchase(tx, c, fields));
  }

  split(productId: number, observationIds: readonly number[], name: string): Promise<number> {
    return this._run((tx, c) => writeSplit(tx, c, productId, observationIds, name));
  }

  /** Moves everything of `fromId` into `intoId` and deletes `fromId`; tells what `restoreRemoved` needs to undo it. */
  merge(fromId: number, intoId: number): Promise<Removed> {
    if (fromId === intoId) return Promise.resolve(NOTHING_REMOVED);
    return this._run((tx, c) => writeMerge(tx, c, fromId, intoId));
  }

  renameProduct(product: Stored<Product>, name: string): Promise<void> {
    return this._changeProduct(product.id, (item) => item.copyWith({ name: name.trim() }));
  }

  setTarget(
    product: Stored<Product>,
    targetMinor: number | undefined,
    currency: string,
  ): Promise<void> {
    return this._changeProduct(product.id, (item) =>
      targetMinor === undefined
        ? item.copyWith({ clearTarget: true, watching: false })
        : item.copyWith({ targetMinor, targetCurrency: currency, watching: true }),
    );
  }

  private _changeProduct(id: number, change: (item: Stored<Product>) => Stored<Product>) {
    return this._run((tx, c) => writeProductChange(tx, c, id, change));
  }

  /** Deletes the item with its prices, purchases and page check; an item already gone deletes nothing. */
  deleteProduct(id: number): Promise<Removed> {
    return this._run((tx, c) => writeProductDelete(tx, c, id));
  }

  /** Deletes one price; one already gone deletes nothing. */
  deleteObservation(id: number): Promise<Removed> {
    return this._run((tx, c) => writeObservationDelete(tx, c, id));
  }

  /** Deletes one purchase; one already gone deletes nothing. */
  deletePurchase(id: number): Promise<Removed> {
    return this._run((tx, c) => writePurchaseDelete(tx, c, id));
  }

  /** Puts back what a deletion or a merge took, under the same ids and in one transaction. */
  restoreRemoved(removed: Removed): Promise<void> {
    return this._run((tx, c) => writeRestore(tx, c, removed));
  }

  /** Switches the page check of an item on or off. */
  setWatch(productId: number, on: boolean): Promise<void> {
    return this._run((tx, c) => writeWatch(tx, c, productId, on));
  }

  /** Keeps what a page check found when it saved no price. */
  recordCheck(
    productId: number,
    result: CheckResult,
    found?: { minor: number; currency: string },
  ): Promise<void> {
    return this._run((tx, c) => writeCheckRecord(tx, c, productId, result, found));
  }

  deleteAllData(): Promise<void> {
    return this._oneAtATime(async () => {
      await this._store.clearAll();
      await this._loadAndNotify();
    });
  }

  /**
   * Joins the items of a backup or a CSV file to the book in one transaction, planned when its
   * turn comes, so that two imports never both add the same item; then reads the book afresh.
   */
  importRecords(items: readonly ImportItem[]): Promise<ImportSummary> {
    return this._oneAtATime(async () => {
      const context: BookContext = { book: this._book, config: this._config, now: this.now };
      const done = await this._store.transaction((tx) => writeImport(tx, context, items));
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
