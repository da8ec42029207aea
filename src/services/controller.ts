import { AppConfig, DEFAULT_CONFIG, type Announcement } from '../core/config';
import { Observation, Product, Purchase, type PriceSource, type Stored } from '../core/models';
import { CurrencyConverter, currencyForRegion, formatMoney } from '../core/money';
import { MatchIndex } from '../core/names';
import { findDrop, type PriceDrop } from '../core/returns';
import { computeVerdict, type Verdict } from '../core/verdict';
import { DAY_MS } from '../core/round';
import type { PriceStore } from '../data/store';
import type { ConfigService } from './config_service';
import type { Notifier } from './notifications';
import type { PingService } from './ping';
import type { OcrResult, OcrService } from './platform/ocr';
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

/**
 * What an operation took away or changed, as it was: enough for `restoreRemoved` to put it back
 * exactly, under the same ids.
 */
export interface Removed {
  readonly products: readonly Stored<Product>[];
  readonly observations: readonly Stored<Observation>[];
  readonly purchases: readonly Stored<Purchase>[];
}

/** What editing a saved price may change; `wasMinor: undefined` takes the old price away. */
export interface ObservationChanges {
  minor?: number;
  currency?: string;
  wasMinor?: number | undefined;
  store?: string;
  capturedAt?: Date;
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

const NO_OBSERVATIONS: readonly Stored<Observation>[] = Object.freeze([]);
const NO_PURCHASES: readonly Stored<Purchase>[] = Object.freeze([]);
const NOTHING_REMOVED: Removed = Object.freeze({ products: [], observations: [], purchases: [] });

// Recognition is loaded only when a picture is read, so that tests and tools never load the native module.
class _LazyOcr implements OcrService {
  private _inner: Promise<OcrService> | undefined;

  read(path: string): Promise<OcrResult> {
    this._inner ??= import('./platform/on_device_ocr').then((m) => new m.OnDeviceOcr());
    return this._inner.then((ocr) => ocr.read(path));
  }
}

/**
 * The one owner of the in-memory lists, the configuration in force and the services.
 * Every change goes through an operation here that writes through the store and reloads the lists whole.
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
  private _products: readonly Stored<Product>[] = Object.freeze([]);
  private _observations: readonly Stored<Observation>[] = Object.freeze([]);
  private _purchases: readonly Stored<Purchase>[] = Object.freeze([]);
  private _ready = false;
  private _listeners: Listener[] = [];
  private _revision = 0;
  private _background: Promise<void> | undefined;
  private _lastSave: SaveOutcome | undefined;

  // Per-reload indexes, so that lookups made for every item on every build stay linear overall.
  private _byId = new Map<number, Stored<Product>>();
  private _obsByProduct = new Map<number, readonly Stored<Observation>[]>();
  private _purchByProduct = new Map<number, readonly Stored<Purchase>[]>();
  private _latestByProduct = new Map<number, Stored<Observation>>();
  private _matchIndex = new MatchIndex<Stored<Product>>([]);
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

  get products(): readonly Stored<Product>[] {
    return this._products;
  }

  get observations(): readonly Stored<Observation>[] {
    return this._observations;
  }

  get purchases(): readonly Stored<Purchase>[] {
    return this._purchases;
  }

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

  // ---- start-up ----------------------------------------------------------------------------------

  async init(): Promise<void> {
    this._config = this.configService.cached();
    await this.settings.markFirstRun(this.now());
    await this._reload();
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
    try {
      this._config = await this.configService.refresh();
      this._notify();
      await this.ping.maybePing(this.now(), this.version);
    } catch {
      // Nothing to show: the cached configuration stays in force.
    }
  }

  async reload(): Promise<void> {
    await this._reload();
    this._notify();
  }

  /** The outcome of the latest save, when `observationId` is the price it stored. */
  savedOutcome(observationId: number | undefined): SaveOutcome | undefined {
    const last = this._lastSave;
    return last && observationId !== undefined && last.observation.id === observationId
      ? last
      : undefined;
  }

  private async _reload(): Promise<void> {
    const products = await this._store.products();
    const observations = await this._store.observations();
    const purchases = await this._store.purchases();
    // Rows read from the database always carry their id.
    this._products = Object.freeze(products as Stored<Product>[]);
    this._observations = Object.freeze(observations as Stored<Observation>[]);
    this._purchases = Object.freeze(purchases as Stored<Purchase>[]);
    this._index();
  }

  private _index(): void {
    const byId = new Map<number, Stored<Product>>();
    for (const p of this._products) {
      if (p.id !== undefined && !byId.has(p.id)) byId.set(p.id, p);
    }
    const obs = new Map<number, Stored<Observation>[]>();
    const latest = new Map<number, Stored<Observation>>();
    for (const o of this._observations) {
      let list = obs.get(o.productId);
      if (!list) obs.set(o.productId, (list = []));
      list.push(o);
      const best = latest.get(o.productId);
      if (!best || o.capturedAt.getTime() >= best.capturedAt.getTime()) latest.set(o.productId, o);
    }
    const purch = new Map<number, Stored<Purchase>[]>();
    for (const p of this._purchases) {
      let list = purch.get(p.productId);
      if (!list) purch.set(p.productId, (list = []));
      list.push(p);
    }
    this._byId = byId;
    this._obsByProduct = obs;
    this._purchByProduct = purch;
    this._latestByProduct = latest;
    this._matchIndex = new MatchIndex(this._products);
    this._verdicts = new Map();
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

  latestOf(productId: number | undefined): Stored<Observation> | undefined {
    return productId === undefined ? undefined : this._latestByProduct.get(productId);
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

  get converter(): CurrencyConverter {
    return new CurrencyConverter(this._config.currency);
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

  // ---- saving a price ----------------------------------------------------------------------------

  matchFor(capture: CaptureDraft): Stored<Product> | undefined {
    if (capture.productId !== undefined) return this.productById(capture.productId);
    if (capture.asNew) return undefined;
    return this._matchIndex.find(capture.gtin, capture.name, capture.sku);
  }

  async save(capture: CaptureDraft): Promise<SaveOutcome> {
    const matched = this.matchFor(capture);
    const drops: PriceDrop[] = [];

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
        for (const purchase of this.purchasesOf(itemId)) {
          const drop = findDrop(purchase, observation, at);
          if (!drop) continue;
          drops.push(drop);
          await tx.updatePurchase(purchase.copyWith({ notifiedMinor: drop.nowMinor }));
        }
      }
      return { item, observation };
    });

    await this._reload();

    const targetHit =
      item.targetMinor !== undefined &&
      item.targetCurrency === capture.currency &&
      capture.minor <= item.targetMinor;

    // The price is stored; a notification that cannot be shown must not turn the save into a failure.
    if (this.settings.notifications) {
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
    const fmt = (minor: number) => formatMoney(minor, capture.currency, 'en');
    const itemId = item.id;
    const sends: Array<() => Promise<void>> = [];
    if (targetHit && item.targetMinor !== undefined) {
      const target = item.targetMinor;
      sends.push(() =>
        this.notifier.show(
          'Under your target price',
          itemId + 1000,
          `${item.name}: ${fmt(capture.minor)} is at or below your ${fmt(target)}.`,
        ),
      );
    }
    for (const drop of drops) {
      const n = drop.leftDays;
      const tail =
        n === 0
          ? 'The return window closes today.'
          : `${n} day${n === 1 ? '' : 's'} left to return.`;
      sends.push(() =>
        this.notifier.show(
          'Price dropped since you bought it',
          (drop.purchase.id ?? 0) + 2000,
          `${item.name}: down ${fmt(drop.savedMinor)}. ${tail}`,
        ),
      );
    }
    for (const send of sends) {
      try {
        await send();
      } catch {
        // A refused notification loses nothing: the outcome carries the same news to the screen.
      }
    }
  }

  // ---- item upkeep -------------------------------------------------------------------------------

  async markBought(
    product: Stored<Product>,
    minor: number,
    currency: string,
    store: string,
    boughtAt: Date,
    windowDays: number,
  ): Promise<Stored<Purchase>> {
    const draft = new Purchase({
      productId: product.id,
      store,
      minor,
      currency,
      boughtAt: new Date(boughtAt.getTime()),
      windowDays,
    });
    const id = await this._store.addPurchase(draft);
    await this.reload();
    return draft.copyWith({ id });
  }

  async split(productId: number, observationIds: readonly number[], name: string): Promise<number> {
    const source = this.productById(productId);
    const trimmed = name.trim();
    const fresh = new Product({
      name: trimmed !== '' ? trimmed : (source?.name ?? 'Item'),
      brand: source?.brand ?? '',
      watching: false,
      createdAt: this.now(),
    });
    const id = await this._store.transaction(async (tx) => {
      const newId = await tx.addProduct(fresh);
      await tx.moveObservations([...observationIds], newId);
      return newId;
    });
    await this.reload();
    return id;
  }

  async merge(fromId: number, intoId: number): Promise<Removed> {
    if (fromId === intoId) return NOTHING_REMOVED;
    const moved = this.observationsOf(fromId);
    const ids = moved.map((o) => o.id);
    const from = this.productById(fromId);
    const into = this.productById(intoId);
    // The staying item may take codes over, so it goes back as it was too.
    const removed: Removed = {
      products: [from, into].filter((p): p is Stored<Product> => p !== undefined),
      observations: moved,
      purchases: this.purchasesOf(fromId),
    };
    await this._store.transaction(async (tx) => {
      await tx.moveObservations(ids, intoId);
      await tx.movePurchases(fromId, intoId);
      if (from && into) {
        const fillGtin = into.gtin === '' && from.gtin !== '';
        const fillSku = into.sku === '' && from.sku !== '';
        if (fillGtin || fillSku) {
          await tx.updateProduct(
            into.copyWith({
              gtin: fillGtin ? from.gtin : into.gtin,
              sku: fillSku ? from.sku : into.sku,
            }),
          );
        }
      }
      await tx.deleteProduct(fromId);
    });
    await this.reload();
    return removed;
  }

  async renameProduct(product: Stored<Product>, name: string): Promise<void> {
    await this._store.updateProduct(product.copyWith({ name: name.trim() }));
    await this.reload();
  }

  async setTarget(
    product: Stored<Product>,
    targetMinor: number | undefined,
    currency: string,
  ): Promise<void> {
    const next =
      targetMinor === undefined
        ? product.copyWith({ clearTarget: true, watching: false })
        : product.copyWith({ targetMinor, targetCurrency: currency, watching: true });
    await this._store.updateProduct(next);
    await this.reload();
  }

  async deleteProduct(id: number): Promise<Removed> {
    const product = this.productById(id);
    const removed: Removed = {
      products: product ? [product] : [],
      observations: this.observationsOf(id),
      purchases: this.purchasesOf(id),
    };
    await this._store.deleteProduct(id);
    await this.reload();
    return removed;
  }

  async deleteObservation(id: number): Promise<Removed> {
    const observation = this._observations.find((o) => o.id === id);
    const removed: Removed = {
      products: [],
      observations: observation ? [observation] : [],
      purchases: [],
    };
    await this._store.deleteObservation(id);
    await this.reload();
    return removed;
  }

  async deletePurchase(id: number): Promise<Removed> {
    const purchase = this._purchases.find((p) => p.id === id);
    const removed: Removed = {
      products: [],
      observations: [],
      purchases: purchase ? [purchase] : [],
    };
    await this._store.deletePurchase(id);
    await this.reload();
    return removed;
  }

  /**
   * Puts back what a deletion or a merge took, under the same ids and in one transaction. Prices
   * and purchases of an item that has since gone are left out rather than stored without it.
   */
  async restoreRemoved(removed: Removed): Promise<void> {
    const items = new Set([...this._byId.keys(), ...removed.products.map((p) => p.id)]);
    await this._store.restoreRows({
      products: removed.products,
      observations: removed.observations.filter((o) => items.has(o.productId)),
      purchases: removed.purchases.filter((p) => items.has(p.productId)),
    });
    await this.reload();
  }

  /** Changes a saved price; the verdict, and the notices of the save that stored it, follow. */
  async updateObservation(id: number, changes: ObservationChanges): Promise<Stored<Observation>> {
    const old = this._observations.find((o) => o.id === id);
    if (!old) throw new Error('That price is no longer in the book.');
    const next = new Observation({
      ...old,
      minor: changes.minor ?? old.minor,
      currency: changes.currency ?? old.currency,
      wasMinor: 'wasMinor' in changes ? changes.wasMinor : old.wasMinor,
      store: changes.store ?? old.store,
      capturedAt: changes.capturedAt ?? old.capturedAt,
    }) as Stored<Observation>;
    await this._store.updateObservation(next);
    await this._reload();
    const last = this._lastSave;
    if (last && last.observation.id === id) this._lastSave = this._outcomeAfterEdit(last, next);
    this._notify();
    return next;
  }

  // The save's notices told what the price as saved meant; an edited price gets them anew.
  private _outcomeAfterEdit(last: SaveOutcome, edited: Stored<Observation>): SaveOutcome {
    const item = this.productById(edited.productId) ?? last.product;
    const targetHit =
      item.targetMinor !== undefined &&
      item.targetCurrency === edited.currency &&
      edited.minor <= item.targetMinor;
    const at = this.now();
    const drops = last.drops
      .map((d) => this.purchasesOf(item.id).find((p) => p.id === d.purchase.id))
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

  async deleteAllData(): Promise<void> {
    await this._store.clearAll();
    await this.reload();
  }

  async remindToCheck(product: Stored<Product>, days: number): Promise<void> {
    if (!this.settings.notifications) return;
    const at = new Date(this.now().getTime() + days * DAY_MS);
    await this.notifier.remind(
      product.name,
      product.id + 3000,
      'Time to check this price again',
      at,
    );
  }
}
