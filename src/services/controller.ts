import { reminderAlert, saveAlerts } from '../core/alerts';
import { AppConfig, DEFAULT_CONFIG, type Announcement } from '../core/config';
import { Observation, Product, Purchase, type PriceSource, type Stored } from '../core/models';
import { CurrencyConverter, currencyForRegion } from '../core/money';
import { MatchIndex } from '../core/names';
import { findDrop, type PriceDrop } from '../core/returns';
import { computeVerdict, type Verdict } from '../core/verdict';
import { DAY_MS } from '../core/round';
import {
  observationOrder,
  productOrder,
  purchaseOrder,
  type PriceStore,
  type UnreadableRows,
} from '../data/store';
import type { ImportPlan } from './backup';
import type { ConfigService } from './config_service';
import { cancelOldAlertsOnce, type Notifier } from './notifications';
import type { PingService } from './ping';
import type { OcrResult, OcrService, OcrStatus } from './platform/ocr';
import type { ShareInService } from './platform/share_in';
import type { Settings } from './settings';

/** What every capture carries, from the path that found it through the confirm screen to `save`. */
export interface CaptureFields {
  name?: string;
  currency?: string;
  store?: string;
  url?: string;
  brand?: string;
  gtin?: string;
  sku?: string;
  imageUrl?: string;
  fromPrice?: boolean;
  source: PriceSource;
  packQty?: number;
  packUnit?: string;
  productId?: number;
}

/** The fields shared by a capture before and after the confirm screen; absent texts are empty. */
export class CaptureBase {
  readonly name: string;
  readonly currency: string;
  readonly store: string;
  readonly url: string;
  readonly brand: string;
  readonly gtin: string;
  readonly sku: string;
  readonly imageUrl: string;
  readonly fromPrice: boolean;
  readonly source: PriceSource;
  readonly packQty: number | undefined;
  readonly packUnit: string;
  readonly productId: number | undefined;

  constructor(fields: CaptureFields) {
    this.name = fields.name ?? '';
    this.currency = fields.currency ?? '';
    this.store = fields.store ?? '';
    this.url = fields.url ?? '';
    this.brand = fields.brand ?? '';
    this.gtin = fields.gtin ?? '';
    this.sku = fields.sku ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.fromPrice = fields.fromPrice ?? false;
    this.source = fields.source;
    this.packQty = fields.packQty;
    this.packUnit = fields.packUnit ?? '';
    this.productId = fields.productId;
  }
}

/** What the confirm screen hands to `save`. */
export class CaptureDraft extends CaptureBase {
  readonly minor: number;
  readonly wasMinor: number | undefined;
  readonly asNew: boolean;

  constructor(
    fields: CaptureFields & {
      name: string;
      minor: number;
      currency: string;
      wasMinor?: number;
      asNew?: boolean;
    },
  ) {
    // A unit without a quantity says nothing.
    super({ ...fields, packUnit: fields.packQty === undefined ? '' : fields.packUnit });
    this.minor = fields.minor;
    this.wasMinor = fields.wasMinor;
    this.asNew = fields.asNew ?? false;
    Object.freeze(this);
  }
}

/** The result of one save, shown as notices above the item's verdict. */
export class SaveOutcome {
  readonly product: Stored<Product>;
  readonly observation: Stored<Observation>;
  readonly verdict: Verdict;
  readonly targetHit: boolean;
  readonly drops: readonly PriceDrop[];

  constructor(fields: {
    product: Stored<Product>;
    observation: Stored<Observation>;
    verdict: Verdict;
    targetHit: boolean;
    drops: readonly PriceDrop[];
  }) {
    this.product = fields.product;
    this.observation = fields.observation;
    this.verdict = fields.verdict;
    this.targetHit = fields.targetHit;
    this.drops = Object.freeze([...fields.drops]);
    Object.freeze(this);
  }
}

/** How `save` treats a price beyond storing it. */
export interface SaveOptions {
  /**
   * Raise the target and drop notifications (default true). The page checker turns this off and
   * tells the user itself, once per run.
   */
  alerts?: boolean;
}

/**
 * What an operation took away or changed, as it was: enough for `restoreRemoved` to put it back
 * exactly, under the same ids.
 */
export interface Removed {
  /** Items the operation deleted. */
  readonly products: readonly Stored<Product>[];
  /** Items it changed (a merge fills codes into the staying one); put back while they exist. */
  readonly changed: readonly Stored<Product>[];
  readonly observations: readonly Stored<Observation>[];
  readonly purchases: readonly Stored<Purchase>[];
}

/** What editing a saved price may change; `wasMinor: undefined` takes the old price away. */
export interface ObservationChanges {
  minor?: number;
  wasMinor?: number | undefined;
  store?: string;
  capturedAt?: Date;
  currency?: string;
}

export const NOT_IN_BOOK = 'This item is no longer in your book.';
export const PRICE_NOT_IN_BOOK = 'This price is no longer in your book.';

/** The item or price an operation needs was deleted (or merged away) before it could run. */
export class NotInBookError extends Error {
  constructor(message: string = NOT_IN_BOOK) {
    super(message);
    this.name = 'NotInBookError';
  }
}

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
type Order<T> = (a: T, b: T) => number;

const NO_PRODUCTS: readonly Stored<Product>[] = Object.freeze([]);
const NO_OBSERVATIONS: readonly Stored<Observation>[] = Object.freeze([]);
const NO_PURCHASES: readonly Stored<Purchase>[] = Object.freeze([]);
const NO_IDS: ReadonlySet<number> = new Set();
const NO_UNREADABLE: UnreadableRows = Object.freeze({ products: 0, observations: 0, purchases: 0 });
const NOTHING_REMOVED: Removed = Object.freeze({
  products: NO_PRODUCTS,
  changed: NO_PRODUCTS,
  observations: NO_OBSERVATIONS,
  purchases: NO_PURCHASES,
});

// Recognition is loaded only when a picture is read, so that tests and tools never load the native module.
class _LazyOcr implements OcrService {
  private _inner: Promise<OcrService> | undefined;
  private _loaded: OcrService | undefined;
  private _listeners = new Set<() => void>();

  read(path: string): Promise<OcrResult> {
    return this._service().then((ocr) => ocr.read(path));
  }

  get status(): OcrStatus {
    return this._loaded?.status ?? COLD;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async release(): Promise<void> {
    await this._loaded?.release?.();
  }

  private _service(): Promise<OcrService> {
    this._inner ??= import('./platform/on_device_ocr').then((m) => {
      const ocr: OcrService = new m.OnDeviceOcr();
      this._loaded = ocr;
      // The recogniser's own changes reach whoever listens here.
      ocr.subscribe?.(() => this._emit());
      this._emit();
      return ocr;
    });
    return this._inner;
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const COLD: OcrStatus = Object.freeze({ state: 'cold' });

/** `list` (in `order`) without the records whose ids are in `gone`, with `added` merged in. */
function _merged<T extends { readonly id: number }>(
  list: readonly T[],
  gone: ReadonlySet<number>,
  added: readonly T[],
  order: Order<T>,
): T[] {
  const incoming = added.length > 1 ? [...added].sort(order) : added;
  const out: T[] = [];
  let j = 0;
  for (const r of list) {
    if (gone.has(r.id)) continue;
    while (j < incoming.length && order(incoming[j], r) < 0) out.push(incoming[j++]);
    out.push(r);
  }
  while (j < incoming.length) out.push(incoming[j++]);
  return out;
}

/**
 * One of the book's lists in its order. Changes are noted as they come and merged in when the
 * list is next read, so a save costs the same in a large book as in a small one, and the long
 * list of prices (read only by the export) is rebuilt only when someone asks for it.
 */
class _Ordered<T extends { readonly id: number }> {
  private _list: readonly T[] = Object.freeze([]);
  private _gone = new Set<number>();
  private _added = new Map<number, T>();

  constructor(private readonly _order: Order<T>) {}

  reset(list: readonly T[]): void {
    this._list = Object.freeze(list);
    this._gone = new Set();
    this._added = new Map();
  }

  /** `drop` leaves the list; each of `put` enters it, taking the place of a record with its id. */
  change(drop: readonly T[], put: readonly T[]): void {
    for (const r of drop) {
      this._added.delete(r.id);
      this._gone.add(r.id);
    }
    for (const r of put) {
      this._gone.add(r.id);
      this._added.set(r.id, r);
    }
  }

  get list(): readonly T[] {
    if (this._gone.size === 0 && this._added.size === 0) return this._list;
    this.reset(_merged(this._list, this._gone, [...this._added.values()], this._order));
    return this._list;
  }
}

/** A change to one kind of record: `drop` the records as they were, `put` them as they are now. */
interface _Edit<T> {
  drop?: readonly T[];
  put?: readonly T[];
}

/**
 * What one operation wrote. An item in `products.put` replaces the one with its id; one in
 * `products.drop` leaves the book (its prices and purchases are dropped alongside). A price or a
 * purchase that changes is dropped as it was and put as it is now.
 */
interface _Change {
  products?: { drop?: readonly Stored<Product>[]; put?: readonly Stored<Product>[] };
  observations?: _Edit<Stored<Observation>>;
  purchases?: _Edit<Stored<Purchase>>;
}

/** Throws unless the item is still in the file, as seen from inside the caller's transaction. */
async function _stillThere(tx: PriceStore, id: number): Promise<void> {
  if ((await tx.product(id)) === undefined) throw new NotInBookError();
}

function _sameRow(a: Product, b: Product): boolean {
  const x = a.toMap();
  const y = b.toMap();
  return Object.keys(x).every((k) => x[k] === y[k]);
}

function _noop(): void {
  // Keeps the queue going past a failed operation.
}

/**
 * The one owner of the in-memory lists, the configuration in force and the services.
 *
 * Operations run one at a time, in the order they were called, so each sees the book as the ones
 * before it left it; each checks the items it needs inside its own transaction. After writing, an
 * operation changes only what it wrote in memory: records it did not touch keep their identity,
 * and only the touched items' verdicts are worked out again. The whole book is read at start,
 * after "Delete all" and on `reload()`.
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
  private readonly _products = new _Ordered<Stored<Product>>(productOrder);
  private readonly _observations = new _Ordered<Stored<Observation>>(observationOrder);
  private readonly _purchases = new _Ordered<Stored<Purchase>>(purchaseOrder);
  private _ready = false;
  private _unreadable: UnreadableRows = NO_UNREADABLE;
  private _listeners: Listener[] = [];
  private _revision = 0;
  private _background: Promise<void> | undefined;
  private _lastSave: SaveOutcome | undefined;
  private _converter: CurrencyConverter | undefined;
  private _queue: Promise<void> = Promise.resolve();

  // Indexes kept in step with the lists, so that lookups made for every item on every build stay cheap.
  private _byId = new Map<number, Stored<Product>>();
  private _obsByProduct = new Map<number, readonly Stored<Observation>[]>();
  private _purchByProduct = new Map<number, readonly Stored<Purchase>[]>();
  private _matchIndex = new MatchIndex<Stored<Product>>([], productOrder);
  private _verdicts = new Map<number, Verdict>();
  private _verdictConfig: AppConfig | undefined;

  constructor(options: AppControllerOptions) {
    this.settings = options.settings;
    this._store = options.store;
    this.configService = options.configService;
    this.notifier = options.notifier;
    this.ping = options.ping;
    this.shareIn = options.shareIn;
    this.countryCode = options.countryCode;
    this.version = options.version;
    this.ocr = options.ocr ?? new _LazyOcr();
    this.now = options.now ?? (() => new Date());
  }

  // ---- state -------------------------------------------------------------------------------------

  get config(): AppConfig {
    return this._config;
  }

  /** Newest item first. */
  get products(): readonly Stored<Product>[] {
    return this._products.list;
  }

  /** Oldest price first. */
  get observations(): readonly Stored<Observation>[] {
    return this._observations.list;
  }

  /** Newest purchase first. */
  get purchases(): readonly Stored<Purchase>[] {
    return this._purchases.list;
  }

  get ready(): boolean {
    return this._ready;
  }

  /** Rows that could not be read; they stay in the file, left out of the lists. */
  get unreadableRows(): UnreadableRows {
    return this._unreadable;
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

  // ---- start-up ----------------------------------------------------------------------------------

  async init(): Promise<void> {
    this._config = this.configService.cached();
    await this.settings.markFirstRun(this.now());
    await this._oneAtATime(() => this._load());
    this._ready = true;
    this._notify();
    this._background = this._runBackground();
  }

  /** The background task that `init` starts; exposed so tests and tools can wait for it. */
  backgroundDone(): Promise<void> {
    return this._background ?? Promise.resolve();
  }

  private async _runBackground(): Promise<void> {
    // Both services catch their own failures; this guard only keeps a programming slip from going unhandled.
    await cancelOldAlertsOnce(this.settings, this.notifier);
    try {
      this._config = await this.configService.refresh();
      this._notify();
      await this.ping.maybePing(this.now(), this.version);
    } catch {
      // Nothing to show: the cached configuration stays in force.
    }
  }

  /** Reads the whole book again, then notifies. */
  reload(): Promise<void> {
    return this._oneAtATime(async () => {
      await this._load();
      this._notify();
    });
  }

  /** The outcome of the latest save, when `observationId` is the price it stored. */
  savedOutcome(observationId: number | undefined): SaveOutcome | undefined {
    const last = this._lastSave;
    return last && observationId !== undefined && last.observation.id === observationId
      ? last
      : undefined;
  }

  private async _load(): Promise<void> {
    const book = await this._store.load();
    // Rows read from the database always carry their id.
    const products = book.products as Stored<Product>[];
    const observations = book.observations as Stored<Observation>[];
    const purchases = book.purchases as Stored<Purchase>[];
    const byId = new Map<number, Stored<Product>>();
    for (const p of products) byId.set(p.id, p);
    this._byId = byId;
    // The lists are in the book's order, so each item's share of them is too.
    this._obsByProduct = _grouped(observations);
    this._purchByProduct = _grouped(purchases);
    this._matchIndex = new MatchIndex(products, productOrder);
    this._products.reset(products);
    this._observations.reset(observations);
    this._purchases.reset(purchases);
    this._verdicts = new Map();
    this._unreadable = book.unreadable;
  }

  /** Brings the lists and indexes in line with what an operation wrote. */
  private _apply(change: _Change): void {
    const items = change.products;
    if (items) {
      for (const p of items.drop ?? NO_PRODUCTS) {
        const old = this._byId.get(p.id);
        if (old) this._matchIndex.remove(old);
        this._byId.delete(p.id);
        this._verdicts.delete(p.id);
      }
      for (const p of items.put ?? NO_PRODUCTS) {
        const old = this._byId.get(p.id);
        if (old) this._matchIndex.remove(old);
        this._byId.set(p.id, p);
        this._matchIndex.add(p);
      }
      this._products.change(items.drop ?? NO_PRODUCTS, items.put ?? NO_PRODUCTS);
    }
    if (change.observations) {
      const { drop = NO_OBSERVATIONS, put = NO_OBSERVATIONS } = change.observations;
      // A verdict depends only on its item's prices: it goes when they change.
      for (const id of _regroup(this._obsByProduct, drop, put, observationOrder)) {
        this._verdicts.delete(id);
      }
      this._observations.change(drop, put);
    }
    if (change.purchases) {
      const { drop = NO_PURCHASES, put = NO_PURCHASES } = change.purchases;
      _regroup(this._purchByProduct, drop, put, purchaseOrder);
      this._purchases.change(drop, put);
    }
  }

  // ---- lookups -----------------------------------------------------------------------------------

  productById(id: number | undefined): Stored<Product> | undefined {
    return id === undefined ? undefined : this._byId.get(id);
  }

  observationsOf(productId: number | undefined): Stored<Observation>[] {
    if (productId === undefined) return [];
    return [...(this._obsByProduct.get(productId) ?? NO_OBSERVATIONS)];
  }

  purchasesOf(productId: number | undefined): Stored<Purchase>[] {
    if (productId === undefined) return [];
    return [...(this._purchByProduct.get(productId) ?? NO_PURCHASES)];
  }

  /** The item's price seen last; of two seen at the same time, the one stored later. */
  latestOf(productId: number | undefined): Stored<Observation> | undefined {
    if (productId === undefined) return undefined;
    const list = this._obsByProduct.get(productId);
    return list === undefined ? undefined : list[list.length - 1];
  }

  verdictFor(productId: number | undefined): Verdict {
    if (this._verdictConfig !== this._config) {
      this._verdicts = new Map();
      this._verdictConfig = this._config;
    }
    const key = productId ?? -1;
    let verdict = this._verdicts.get(key);
    if (!verdict) {
      const list =
        productId === undefined
          ? NO_OBSERVATIONS
          : (this._obsByProduct.get(productId) ?? NO_OBSERVATIONS);
      verdict = computeVerdict(this.converter, list, this._config.verdict);
      this._verdicts.set(key, verdict);
    }
    return verdict;
  }

  /** The converter of the configuration in force, made once per configuration. */
  get converter(): CurrencyConverter {
    const rates = this._config.currency;
    if (this._converter?.rates !== rates) this._converter = new CurrencyConverter(rates);
    return this._converter;
  }

  get currency(): string {
    const chosen = this.settings.currency;
    return chosen !== '' ? chosen : currencyForRegion(this.countryCode);
  }

  get announcement(): Announcement | undefined {
    const a = this._config.announcement;
    if (!a) return undefined;
    if (!a.activeAt(this.now())) return undefined;
    if (this.settings.dismissedAnnouncements.has(a.id)) return undefined;
    return a;
  }

  get blocked(): boolean {
    return this._config.update.blocks(this.version);
  }

  get canGuard(): boolean {
    return this._config.features.returnGuard;
  }

  get canRecheck(): boolean {
    return this._config.features.recheck;
  }

  get canShelfScan(): boolean {
    return this._config.features.shelfScan;
  }

  get canExport(): boolean {
    return this._config.features.csvExport;
  }

  /** The item as it is now; an operation on one that is gone fails with a clear message. */
  private _current(id: number): Stored<Product> {
    const item = this._byId.get(id);
    if (!item) throw new NotInBookError();
    return item;
  }

  // ---- saving a price ----------------------------------------------------------------------------

  matchFor(capture: CaptureDraft): Stored<Product> | undefined {
    if (capture.productId !== undefined) return this.productById(capture.productId);
    if (capture.asNew) return undefined;
    return this._matchIndex.find(capture.gtin, capture.name, capture.sku);
  }

  save(capture: CaptureDraft, options: SaveOptions = {}): Promise<SaveOutcome> {
    return this._oneAtATime(() => this._save(capture, options));
  }

  private async _save(capture: CaptureDraft, options: SaveOptions): Promise<SaveOutcome> {
    // Matched only now, after the operations before this one: an item deleted meanwhile is not found.
    const matched = this.matchFor(capture);
    const drops: PriceDrop[] = [];
    const reportedWas: Stored<Purchase>[] = [];
    const reported: Stored<Purchase>[] = [];

    // The item, its price and the purchases' reported lows belong together: all or none are written.
    const { item, observation } = await this._store.transaction(async (tx) => {
      let item: Stored<Product>;
      if (!matched) {
        const fresh = new Product({
          name: capture.name.trim(),
          brand: capture.brand,
          gtin: capture.gtin,
          sku: capture.sku,
          imageUrl: capture.imageUrl,
          watching: false,
          createdAt: this.now(),
        });
        const id = await tx.addProduct(fresh);
        item = new Product({ ...fresh, id }) as Stored<Product>;
      } else {
        await _stillThere(tx, matched.id);
        item = matched;
        const fillGtin = item.gtin === '' && capture.gtin !== '';
        const fillSku = item.sku === '' && capture.sku !== '';
        if (fillGtin || fillSku) {
          item = item.copyWith({
            gtin: fillGtin ? capture.gtin : item.gtin,
            sku: fillSku ? capture.sku : item.sku,
          });
          await tx.updateProduct(item);
        }
      }
      const itemId = item.id;
      const draft = new Observation({
        productId: itemId,
        store: capture.store,
        minor: capture.minor,
        currency: capture.currency,
        wasMinor: capture.wasMinor,
        fromPrice: capture.fromPrice,
        source: capture.source,
        url: capture.url,
        packQty: capture.packQty,
        packUnit: capture.packUnit,
        capturedAt: this.now(),
      });
      const observation = draft.copyWith({ id: await tx.addObservation(draft) });

      if (this._config.features.returnGuard) {
        const at = this.now();
        for (const purchase of this._purchByProduct.get(itemId) ?? NO_PURCHASES) {
          const drop = findDrop(purchase, observation, at);
          if (!drop) continue;
          drops.push(drop);
          const next = purchase.copyWith({ notifiedMinor: drop.nowMinor });
          await tx.updatePurchase(next);
          reportedWas.push(purchase);
          reported.push(next);
        }
      }
      return { item, observation };
    });

    this._apply({
      products: item !== matched ? { put: [item] } : undefined,
      observations: { put: [observation] },
      purchases: reported.length > 0 ? { drop: reportedWas, put: reported } : undefined,
    });

    const targetHit =
      item.targetMinor !== undefined &&
      item.targetCurrency === capture.currency &&
      capture.minor <= item.targetMinor;

    // The price is stored; a notification that cannot be shown must not turn the save into a failure.
    if ((options.alerts ?? true) && this.settings.notifications) {
      await this._alert(item, capture, targetHit, drops);
    }

    const verdict = this.verdictFor(item.id);
    const outcome = new SaveOutcome({ product: item, observation, verdict, targetHit, drops });
    this._lastSave = outcome;
    this._notify();
    return outcome;
  }

  private async _alert(
    item: Stored<Product>,
    capture: CaptureDraft,
    targetHit: boolean,
    drops: readonly PriceDrop[],
  ): Promise<void> {
    for (const alert of saveAlerts(item, capture, targetHit, drops)) {
      try {
        await this.notifier.show(alert.title, alert.id, alert.body);
      } catch {
        // A refused notification loses nothing: the outcome carries the same news to the screen.
      }
    }
  }

  /**
   * Changes a saved price. The verdict follows; nothing is announced, and the purchases keep the
   * lows already reported to the user. The notices of the save that stored it are worked out anew.
   */
  updateObservation(id: number, changes: ObservationChanges): Promise<Stored<Observation>> {
    return this._oneAtATime(async () => {
      const { old, next } = await this._store.transaction(async (tx) => {
        const row = await tx.observation(id);
        const old = row && this._findIn(this._obsByProduct, row.productId, id);
        if (!old) throw new NotInBookError(PRICE_NOT_IN_BOOK);
        const next = new Observation({
          ...old,
          minor: changes.minor ?? old.minor,
          currency: changes.currency ?? old.currency,
          wasMinor: 'wasMinor' in changes ? changes.wasMinor : old.wasMinor,
          store: changes.store === undefined ? old.store : changes.store.trim(),
          capturedAt:
            changes.capturedAt === undefined ? old.capturedAt : new Date(changes.capturedAt),
        }) as Stored<Observation>;
        await tx.updateObservation(next);
        return { old, next };
      });
      this._apply({ observations: { drop: [old], put: [next] } });
      const last = this._lastSave;
      if (last && last.observation.id === id) this._lastSave = this._outcomeAfterEdit(last, next);
      this._notify();
      return next;
    });
  }

  // The save's notices told what the price as saved meant; an edited price gets them anew.
  private _outcomeAfterEdit(last: SaveOutcome, edited: Stored<Observation>): SaveOutcome {
    const item = this.productById(edited.productId) ?? last.product;
    const targetHit =
      item.targetMinor !== undefined &&
      item.targetCurrency === edited.currency &&
      edited.minor <= item.targetMinor;
    const at = this.now();
    const purchases = this._purchByProduct.get(item.id) ?? NO_PURCHASES;
    const drops = last.drops
      .map((d) => purchases.find((p) => p.id === d.purchase.id))
      .filter((p): p is Stored<Purchase> => p !== undefined)
      .map((p) => findDrop(new Purchase({ ...p, notifiedMinor: undefined }), edited, at))
      .filter((d): d is PriceDrop => d !== undefined);
    return new SaveOutcome({
      product: item,
      observation: edited,
      verdict: this.verdictFor(item.id),
      targetHit,
      drops,
    });
  }

  private _findIn<T extends { readonly id: number }>(
    lists: ReadonlyMap<number, readonly T[]>,
    productId: number,
    id: number,
  ): T | undefined {
    return lists.get(productId)?.find((r) => r.id === id);
  }

  // ---- item upkeep -------------------------------------------------------------------------------

  markBought(
    product: Stored<Product>,
    minor: number,
    currency: string,
    store: string,
    boughtAt: Date,
    windowDays: number,
  ): Promise<Stored<Purchase>> {
    return this._oneAtATime(async () => {
      const item = this._current(product.id);
      const draft = new Purchase({
        productId: item.id,
        store,
        minor,
        currency,
        boughtAt: new Date(boughtAt.getTime()),
        windowDays,
      });
      const id = await this._store.transaction(async (tx) => {
        await _stillThere(tx, item.id);
        return tx.addPurchase(draft);
      });
      const stored = draft.copyWith({ id });
      this._apply({ purchases: { put: [stored] } });
      this._notify();
      return stored;
    });
  }

  split(productId: number, observationIds: readonly number[], name: string): Promise<number> {
    return this._oneAtATime(async () => {
      const source = this._current(productId);
      // Only prices the item still holds move; one moved or deleted meanwhile stays where it is.
      const picked = new Set(observationIds);
      const moving = (this._obsByProduct.get(productId) ?? NO_OBSERVATIONS).filter((o) =>
        picked.has(o.id),
      );
      const trimmed = name.trim();
      const fresh = new Product({
        name: trimmed !== '' ? trimmed : source.name,
        brand: source.brand,
        watching: false,
        createdAt: this.now(),
      });
      const id = await this._store.transaction(async (tx) => {
        await _stillThere(tx, productId);
        const newId = await tx.addProduct(fresh);
        await tx.moveObservations(
          moving.map((o) => o.id),
          newId,
        );
        return newId;
      });
      this._apply({
        products: { put: [new Product({ ...fresh, id }) as Stored<Product>] },
        observations: {
          drop: moving,
          put: moving.map((o) => new Observation({ ...o, productId: id }) as Stored<Observation>),
        },
      });
      this._notify();
      return id;
    });
  }

  /** Moves everything of `fromId` into `intoId` and deletes `fromId`; tells what `restoreRemoved` needs to undo it. */
  merge(fromId: number, intoId: number): Promise<Removed> {
    if (fromId === intoId) return Promise.resolve(NOTHING_REMOVED);
    return this._oneAtATime(async () => {
      const from = this._current(fromId);
      const into = this._current(intoId);
      const fillGtin = into.gtin === '' && from.gtin !== '';
      const fillSku = into.sku === '' && from.sku !== '';
      const kept =
        fillGtin || fillSku
          ? into.copyWith({
              gtin: fillGtin ? from.gtin : into.gtin,
              sku: fillSku ? from.sku : into.sku,
            })
          : into;
      await this._store.transaction(async (tx) => {
        await _stillThere(tx, fromId);
        await _stillThere(tx, intoId);
        // By item, not by the ids in memory: rows that cannot be read move too and are not lost.
        await tx.moveObservationsOf(fromId, intoId);
        await tx.movePurchases(fromId, intoId);
        if (kept !== into) await tx.updateProduct(kept);
        await tx.deleteProduct(fromId);
      });
      const prices = this._obsByProduct.get(fromId) ?? NO_OBSERVATIONS;
      const bought = this._purchByProduct.get(fromId) ?? NO_PURCHASES;
      this._apply({
        products: { drop: [from], put: kept !== into ? [kept] : [] },
        observations: {
          drop: prices,
          put: prices.map(
            (o) => new Observation({ ...o, productId: intoId }) as Stored<Observation>,
          ),
        },
        purchases: {
          drop: bought,
          put: bought.map((p) => new Purchase({ ...p, productId: intoId }) as Stored<Purchase>),
        },
      });
      this._notify();
      return Object.freeze({
        products: [from],
        changed: kept !== into ? [into] : [],
        observations: prices,
        purchases: bought,
      });
    });
  }

  renameProduct(product: Stored<Product>, name: string): Promise<void> {
    return this._changeItem(product.id, (item) => item.copyWith({ name: name.trim() }));
  }

  setTarget(
    product: Stored<Product>,
    targetMinor: number | undefined,
    currency: string,
  ): Promise<void> {
    return this._changeItem(product.id, (item) =>
      targetMinor === undefined
        ? item.copyWith({ clearTarget: true, watching: false })
        : item.copyWith({ targetMinor, targetCurrency: currency, watching: true }),
    );
  }

  // Applied to the item as it is when the operation runs, so a stale copy never undoes a change.
  private _changeItem(
    id: number,
    change: (item: Stored<Product>) => Stored<Product>,
  ): Promise<void> {
    return this._oneAtATime(async () => {
      const item = this._current(id);
      const next = change(item);
      // Nothing to write: the item keeps its identity, and no screen is rebuilt for it.
      if (_sameRow(next, item)) return;
      await this._store.transaction(async (tx) => {
        await _stillThere(tx, id);
        await tx.updateProduct(next);
      });
      this._apply({ products: { put: [next] } });
      this._notify();
    });
  }

  /** Deletes the item with its prices and purchases; an item already gone deletes nothing. */
  deleteProduct(id: number): Promise<Removed> {
    return this._oneAtATime(async () => {
      const item = this._byId.get(id);
      if (!item) return NOTHING_REMOVED;
      const prices = this._obsByProduct.get(id) ?? NO_OBSERVATIONS;
      const bought = this._purchByProduct.get(id) ?? NO_PURCHASES;
      const deleted = await this._store.deleteProduct(id);
      this._apply({
        products: { drop: [item] },
        observations: { drop: prices },
        purchases: { drop: bought },
      });
      // Rows of the item that could not be read went with it.
      const was = this._unreadable;
      this._unreadable = Object.freeze({
        products: was.products,
        observations: Math.max(0, was.observations - (deleted.observations - prices.length)),
        purchases: Math.max(0, was.purchases - (deleted.purchases - bought.length)),
      });
      this._notify();
      return Object.freeze({
        products: [item],
        changed: NO_PRODUCTS,
        observations: prices,
        purchases: bought,
      });
    });
  }

  /** Deletes one price; one already gone deletes nothing. */
  deleteObservation(id: number): Promise<Removed> {
    return this._oneAtATime(async () => {
      const old = await this._store.transaction(async (tx) => {
        const row = await tx.observation(id);
        const old = row && this._findIn(this._obsByProduct, row.productId, id);
        if (old) await tx.deleteObservation(id);
        return old;
      });
      if (!old) return NOTHING_REMOVED;
      this._apply({ observations: { drop: [old] } });
      this._notify();
      return Object.freeze({ ...NOTHING_REMOVED, observations: [old] });
    });
  }

  /** Deletes one purchase; one already gone deletes nothing. */
  deletePurchase(id: number): Promise<Removed> {
    return this._oneAtATime(async () => {
      const old = await this._store.transaction(async (tx) => {
        const row = await tx.purchase(id);
        const old = row && this._findIn(this._purchByProduct, row.productId, id);
        if (old) await tx.deletePurchase(id);
        return old;
      });
      if (!old) return NOTHING_REMOVED;
      this._apply({ purchases: { drop: [old] } });
      this._notify();
      return Object.freeze({ ...NOTHING_REMOVED, purchases: [old] });
    });
  }

  /**
   * Puts back what a deletion or a merge took, under the same ids and in one transaction: after a
   * merge the prices and purchases move back to the merged item. A price or purchase whose item has
   * gone since stays out rather than be stored without it.
   */
  restoreRemoved(removed: Removed): Promise<void> {
    return this._oneAtATime(async () => {
      const restored = await this._store.transaction(async (tx) => {
        const back = new Set(removed.products.map((p) => p.id));
        const known = new Map<number, boolean>();
        const exists = async (id: number) => {
          let there = back.has(id) || known.get(id);
          if (there === undefined) {
            there = (await tx.product(id)) !== undefined;
            known.set(id, there);
          }
          return there;
        };
        const changed: Stored<Product>[] = [];
        for (const p of removed.changed)
          if (!back.has(p.id) && (await exists(p.id))) changed.push(p);
        const observations: Stored<Observation>[] = [];
        const purchases: Stored<Purchase>[] = [];
        for (const o of removed.observations) if (await exists(o.productId)) observations.push(o);
        for (const p of removed.purchases) if (await exists(p.productId)) purchases.push(p);
        // The rows as they are now, wherever they went since, so memory drops the right ones.
        const pricesNow: Stored<Observation>[] = [];
        for (const o of observations) {
          const row = await tx.observation(o.id);
          const now = row && this._findIn(this._obsByProduct, row.productId, o.id);
          if (now) pricesNow.push(now);
        }
        const boughtNow: Stored<Purchase>[] = [];
        for (const p of purchases) {
          const row = await tx.purchase(p.id);
          const now = row && this._findIn(this._purchByProduct, row.productId, p.id);
          if (now) boughtNow.push(now);
        }
        const products = [...removed.products, ...changed];
        await tx.restoreRows({ products, observations, purchases });
        return { products, observations, purchases, pricesNow, boughtNow };
      });
      this._apply({
        products: { put: restored.products },
        observations: { drop: restored.pricesNow, put: restored.observations },
        purchases: { drop: restored.boughtNow, put: restored.purchases },
      });
      this._notify();
    });
  }

  deleteAllData(): Promise<void> {
    return this._oneAtATime(async () => {
      await this._store.clearAll();
      await this._load();
      this._notify();
    });
  }

  /**
   * Writes a restored backup or an imported CSV, planned by `planImport`, in one transaction, then
   * reads the book afresh; other operations wait for both.
   */
  importRecords(plan: ImportPlan): Promise<void> {
    return this._oneAtATime(async () => {
      if (!plan.empty) await this._store.transaction((tx) => plan.write(tx));
      await this._load();
      this._notify();
    });
  }

  async remindToCheck(product: Stored<Product>, days: number): Promise<void> {
    if (!this.settings.notifications) return;
    const at = new Date(this.now().getTime() + days * DAY_MS);
    const alert = reminderAlert(product);
    await this.notifier.remind(alert.body, alert.id, alert.title, at);
  }
}

/** Records by their item, each item's share in the order of `list`. */
function _grouped<T extends { readonly productId: number }>(
  list: readonly T[],
): Map<number, readonly T[]> {
  const out = new Map<number, T[]>();
  for (const r of list) {
    const share = out.get(r.productId);
    if (share) share.push(r);
    else out.set(r.productId, [r]);
  }
  return out;
}

/** Applies one change to the per-item lists; gives the items whose list changed. */
function _regroup<T extends { readonly id: number; readonly productId: number }>(
  lists: Map<number, readonly T[]>,
  drop: readonly T[],
  put: readonly T[],
  order: Order<T>,
): Set<number> {
  const gone = new Map<number, Set<number>>();
  const added = new Map<number, T[]>();
  const leave = (productId: number, id: number) => {
    const ids = gone.get(productId);
    if (ids) ids.add(id);
    else gone.set(productId, new Set([id]));
  };
  for (const r of drop) leave(r.productId, r.id);
  for (const r of put) {
    // A record put again in the same item takes its own old place.
    leave(r.productId, r.id);
    const into = added.get(r.productId);
    if (into) into.push(r);
    else added.set(r.productId, [r]);
  }
  const touched = new Set([...gone.keys(), ...added.keys()]);
  for (const productId of touched) {
    const next = _merged(
      lists.get(productId) ?? [],
      gone.get(productId) ?? NO_IDS,
      added.get(productId) ?? [],
      order,
    );
    if (next.length === 0) lists.delete(productId);
    else lists.set(productId, next);
  }
  return touched;
}
