// The phone re-reads the pages of the items the user chose to watch and saves what they say, through
// the same save as a price the user confirmed. Nothing leaves the phone but the shop's own request.
import type { Alert } from '../core/alerts';
import type { ExtractedProduct } from '../core/extractor';
import {
  CHECK_INTERVAL_MS,
  MAX_PAGES_PER_RUN,
  judgeReading,
  planRun,
  watchedPrice,
} from '../core/page_check';
import type { CheckResult, PageCheck } from '../core/page_check';
import { CaptureDraft, type AppController } from './controller';
import {
  fetchPage,
  publicHttpsOnly,
  type AddressPolicy,
  type Hop,
  type PageFailure,
} from './page_fetch';
import type { CheckScheduler, NetworkKind } from './platform/background_check';
import type { PageRunSummary } from './settings';

/** What the checker needs of the controller. */
export type CheckHost = Pick<
  AppController,
  | 'settings'
  | 'alerts'
  | 'version'
  | 'products'
  | 'productById'
  | 'observationsOf'
  | 'latestOf'
  | 'save'
  | 'now'
  | 'checkOf'
  | 'checks'
  | 'setWatch'
  | 'recordCheck'
  | 'subscribe'
  | 'revision'
>;

export interface PageWatchOptions {
  controller: CheckHost;
  hop: Hop;
  scheduler: CheckScheduler;
  /** Which addresses a check may visit; the app's rule refuses all but public https addresses. */
  policy?: AddressPolicy;
  /** The page reader; the one the in-app browser uses unless a test says otherwise. */
  read?: (html: string, url: string) => ExtractedProduct;
  timeoutMs?: number;
  limitBytes?: number;
  pagesPerRun?: number;
}

export interface RunOptions {
  /** Stops the run between two pages, and the page being read (the system ended the run). */
  signal?: AbortSignal;
  /** No new page is started once this much time has passed. */
  budgetMs?: number;
}

/** Why a run read nothing, when it could not start. */
export type RunWait = 'wifi' | 'offline';

const FAILURE_RESULT: Record<PageFailure, CheckResult> = {
  refused: 'refused',
  redirects: 'unreadable',
  status: 'unreadable',
  tooLarge: 'unreadable',
  notHtml: 'unreadable',
  timeout: 'unreadable',
  network: 'unreadable',
  stopped: 'unreadable',
};

type Listener = () => void;

/** The honest user agent of a check: who asks, and how often at most. */
export function checkUserAgent(version: string): string {
  const v = version.trim() === '' ? '1' : version.trim();
  return `Fairtally/${v} (price check of one page its user saved; at most every 12 hours)`;
}

/**
 * The page checks: which items the user watches, what each last check found, and the runs
 * themselves, one at a time. Listeners hear of every change, as the controller's do.
 */
export class PageWatch {
  private readonly _c: CheckHost;
  private readonly _hop: Hop;
  private readonly _scheduler: CheckScheduler;
  private readonly _policy: AddressPolicy;
  private _read: ((html: string, url: string) => ExtractedProduct) | undefined;
  private readonly _timeoutMs: number | undefined;
  private readonly _limitBytes: number | undefined;
  private readonly _pagesPerRun: number;

  private _listeners: Listener[] = [];
  private _revision = 0;
  private _running: Promise<PageRunSummary | undefined> | undefined;
  private _waiting: RunWait | undefined;
  private _stopForeground: (() => void) | undefined;

  constructor(options: PageWatchOptions) {
    this._c = options.controller;
    this._hop = options.hop;
    this._scheduler = options.scheduler;
    this._policy = options.policy ?? publicHttpsOnly;
    this._read = options.read;
    this._timeoutMs = options.timeoutMs;
    this._limitBytes = options.limitBytes;
    this._pagesPerRun = options.pagesPerRun ?? MAX_PAGES_PER_RUN;
  }

  /**
   * Brings the system's schedule in line with the setting (it may have been changed, or the
   * schedule lost, while the app was away) and runs at each foreground.
   */
  async start(): Promise<void> {
    try {
      await this._scheduler.setScheduled(this.enabled);
    } catch {
      // Without the schedule the checks still run when the app comes to the foreground.
    }
    this._stopForeground?.();
    this._stopForeground = this._scheduler.onForeground(() => void this.runIfStale());
  }

  /** Stops listening for the foreground (tests and tools). */
  stop(): void {
    this._stopForeground?.();
    this._stopForeground = undefined;
  }

  // ---- state -------------------------------------------------------------------------------------

  /** Hears of the runs' own changes and of every change to the book, the items' checks among them. */
  subscribe(listener: Listener): () => void {
    this._listeners.push(listener);
    const fromBook = this._c.subscribe(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
      fromBook();
    };
  }

  /** Grows at every change of the runs or of the book; readers use it as their snapshot. */
  get revision(): number {
    return this._revision + this._c.revision;
  }

  private _notify(): void {
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Whether the user turned the checks on in Settings. */
  get enabled(): boolean {
    return this._c.settings.checkPages;
  }

  get wifiOnly(): boolean {
    return this._c.settings.checkPagesWifiOnly;
  }

  get lastRun(): PageRunSummary | undefined {
    return this._c.settings.lastPageRun;
  }

  /** Why the latest attempt to run did not read anything, until a run does. */
  get waiting(): RunWait | undefined {
    return this._waiting;
  }

  get running(): boolean {
    return this._running !== undefined;
  }

  /** The item's check as the book holds it: a deletion and its Undo take it and put it back. */
  checkOf(productId: number | undefined): PageCheck | undefined {
    return this._c.checkOf(productId);
  }

  isWatched(productId: number | undefined): boolean {
    return this.checkOf(productId)?.watch ?? false;
  }

  /** The address a check of the item reads, when it has one (its newest price read from a page). */
  addressOf(productId: number | undefined): string | undefined {
    if (productId === undefined) return undefined;
    return watchedPrice(this._c.observationsOf(productId))?.url;
  }

  /** Whether the app's rule lets a check visit `address` (https, not on a local network). */
  canCheck(address: string): boolean {
    return publicHttpsOnly(address);
  }

  // ---- changes -----------------------------------------------------------------------------------

  setWatch(productId: number, on: boolean): Promise<void> {
    return this._c.setWatch(productId, on);
  }

  /**
   * Turns the checks on or off. On, the system is asked to run them in the background, and a
   * first run starts when none ran in the last 12 hours; off, the system is told to stop.
   */
  async setEnabled(on: boolean): Promise<void> {
    await this._c.settings.setCheckPages(on);
    try {
      await this._scheduler.setScheduled(on);
    } catch {
      // The setting holds; without the schedule the checks run when the app comes to the foreground.
    }
    if (on) void this.runIfStale();
    else this._setWaiting(undefined);
  }

  async setWifiOnly(on: boolean): Promise<void> {
    await this._c.settings.setCheckPagesWifiOnly(on);
    if (!on && this._waiting === 'wifi') void this.runIfStale();
  }

  private _setWaiting(wait: RunWait | undefined): void {
    if (this._waiting === wait) return;
    this._waiting = wait;
    this._notify();
  }

  // ---- runs --------------------------------------------------------------------------------------

  /** A run, when the checks are on and the last run is over 12 hours old (or none ran yet). */
  runIfStale(options: RunOptions = {}): Promise<PageRunSummary | undefined> {
    const last = this.lastRun;
    const now = this._c.now().getTime();
    if (!this.enabled) return Promise.resolve(undefined);
    if (last && now - last.at.getTime() < CHECK_INTERVAL_MS && last.at.getTime() <= now) {
      return Promise.resolve(undefined);
    }
    return this.runDue(options);
  }

  /**
   * Checks the watched items that are due, one page at a time, at most `pagesPerRun` pages. A
   * second call while a run is going joins it. Never throws; resolves undefined when the checks
   * are off or the network rules out a run.
   */
  runDue(options: RunOptions = {}): Promise<PageRunSummary | undefined> {
    if (this._running) return this._running;
    const run = this._run(options).finally(() => {
      this._running = undefined;
      this._notify();
    });
    this._running = run;
    this._notify();
    return run;
  }

  private async _run(options: RunOptions): Promise<PageRunSummary | undefined> {
    if (!this.enabled) return undefined;
    let network: NetworkKind;
    try {
      network = await this._scheduler.network();
    } catch {
      network = 'other';
    }
    if (network === 'offline') {
      this._setWaiting('offline');
      return undefined;
    }
    if (network !== 'wifi' && this.wifiOnly) {
      this._setWaiting('wifi');
      return undefined;
    }
    this._setWaiting(undefined);

    const started = Date.now();
    const signal = options.signal;
    const plan = planRun(this._candidates(), this._c.now(), this._pagesPerRun);
    const tally = { pages: 0, saved: 0, changed: 0, missed: 0 };
    const alerts: { productId: number; name: string; alerts: Alert[] }[] = [];
    for (const { productId } of plan) {
      if (signal?.aborted || !this.enabled) break;
      if (options.budgetMs !== undefined && Date.now() - started >= options.budgetMs) break;
      const done = await this._checkOne(productId, signal);
      if (done === 'skipped') continue;
      if (done === 'stopped') break;
      tally.pages += 1;
      if (done.kind === 'saved') {
        tally.saved += 1;
        if (done.changed) tally.changed += 1;
        if (done.alerts.length > 0) {
          alerts.push({ productId, name: done.name, alerts: done.alerts });
        }
      } else {
        tally.missed += 1;
      }
    }
    await this._tell(alerts);
    const summary: PageRunSummary = { at: this._c.now(), ...tally };
    try {
      await this._c.settings.setLastPageRun(summary);
    } catch {
      // The run's prices are saved; only its line in Settings is older.
    }
    return summary;
  }

  /** Watched items that still exist, with the times that decide whether they are due. */
  private _candidates() {
    const out: {
      productId: number;
      lastCheckedAt: Date | undefined;
      latestSavedAt: Date | undefined;
    }[] = [];
    for (const check of this._c.checks) {
      if (!check.watch || !this._c.productById(check.productId)) continue;
      out.push({
        productId: check.productId,
        lastCheckedAt: check.checkedAt,
        latestSavedAt: this._c.latestOf(check.productId)?.capturedAt,
      });
    }
    return out;
  }

  private async _record(productId: number, result: CheckResult): Promise<void> {
    try {
      await this._c.recordCheck(productId, result);
    } catch {
      // Only the line under the item is older; the next run checks the item again.
    }
  }

  private async _checkOne(
    productId: number,
    signal: AbortSignal | undefined,
  ): Promise<
    | 'skipped'
    | 'stopped'
    | { kind: 'saved'; changed: boolean; name: string; alerts: Alert[] }
    | { kind: 'missed' }
  > {
    // The user may have switched the item off, or deleted it, since the run was planned.
    const item = this._c.productById(productId);
    if (!item || !this.isWatched(productId)) return 'skipped';
    const reference = watchedPrice(this._c.observationsOf(productId));
    if (!reference) return 'skipped';
    if (!this._policy(reference.url)) {
      await this._record(productId, 'refused');
      return 'skipped';
    }

    const reply = await fetchPage(reference.url, {
      hop: this._hop,
      policy: this._policy,
      userAgent: checkUserAgent(this._c.version),
      timeoutMs: this._timeoutMs,
      limitBytes: this._limitBytes,
      signal,
    });
    if (!reply.ok) {
      if (reply.reason === 'stopped') return 'stopped';
      await this._record(productId, FAILURE_RESULT[reply.reason]);
      return { kind: 'missed' };
    }

    // The page reader comes with the first check: the web app's first screen does without it.
    this._read ??= (await import('../core/extractor')).extractFromHtml;
    let reading: ExtractedProduct;
    try {
      reading = this._read(reply.html, reply.url);
    } catch {
      await this._record(productId, 'noPrice');
      return { kind: 'missed' };
    }
    const judged = judgeReading(item, reference, reading);
    if (judged.kind !== 'saved') {
      await this._record(productId, judged.kind);
      return { kind: 'missed' };
    }
    // A price is one transaction; none is begun once the system has asked the run to end.
    if (signal?.aborted) return 'stopped';
    const fresh = this._c.productById(productId);
    if (!fresh || !this.isWatched(productId)) return 'skipped';
    const before = this._c.latestOf(productId);
    const draft = new CaptureDraft({
      name: fresh.name,
      minor: judged.minor,
      currency: judged.currency,
      wasMinor: judged.wasMinor,
      store: reference.store,
      url: reference.url,
      brand: reading.brand,
      gtin: reading.gtin,
      sku: reading.sku,
      fromPrice: judged.fromPrice,
      source: 'checked',
      packQty: reference.packQty,
      packUnit: reference.packUnit,
      productId,
    });
    let outcome;
    try {
      // The price and the check's record are one transaction: neither is ever found without the other.
      outcome = await this._c.save(draft, {
        alerts: false,
        checked: { minor: judged.minor, currency: judged.currency },
      });
    } catch {
      // Nothing was stored; the next run tries again.
      await this._record(productId, 'unreadable');
      return { kind: 'missed' };
    }
    const changed =
      before === undefined || before.minor !== judged.minor || before.currency !== judged.currency;
    return {
      kind: 'saved',
      changed,
      name: outcome.product.name,
      alerts: this._c.alerts.ofCheck(this._c, outcome, before),
    };
  }

  /** Shows the run's alerts: one each, or one summary when more than a few items have news. */
  private async _tell(items: { name: string; alerts: Alert[] }[]): Promise<void> {
    await this._c.alerts.deliver(items);
  }
}
