import {
  alertChoiceOf,
  quietHoursOf,
  type AlertChoice,
  type QuietHours,
} from '../core/alert_rules';
import type { Alert, HeldAlert } from '../core/alerts';

/** A value the preferences store keeps with its type: a boolean, an integer, a text or a list of texts. */
export type PrefValue = boolean | number | string | readonly string[];

/** The platform's flat preferences store, read whole once and then written through. */
export interface KeyValueStore {
  getAll(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove?(key: string): Promise<void>;
}

function _copy(value: PrefValue): PrefValue {
  return Array.isArray(value) ? Object.freeze([...value]) : value;
}

/** Keeps the preferences in memory; for tests and tools. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, PrefValue>();
  /** While set, every write rejects with this error and changes nothing. */
  failWrites: Error | undefined;
  /** How many writes (set or remove) have been asked for, failed ones included. */
  writes = 0;

  constructor(initial: Iterable<[string, PrefValue]> | Record<string, PrefValue> = []) {
    const entries = Symbol.iterator in initial ? initial : Object.entries(initial);
    for (const [key, value] of entries) this._values.set(key, _copy(value));
  }

  get(key: string): PrefValue | undefined {
    return this._values.get(key);
  }

  async getAll(): Promise<Map<string, PrefValue>> {
    return new Map([...this._values].map(([k, v]) => [k, _copy(v)]));
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.writes += 1;
    if (this.failWrites) throw this.failWrites;
    this._values.set(key, _copy(value));
  }

  async remove(key: string): Promise<void> {
    this.writes += 1;
    if (this.failWrites) throw this.failWrites;
    this._values.delete(key);
  }
}

export type ThemeMode = 'light' | 'dark' | 'system';

export type SettingsListener = () => void;

const KEY = {
  onboardingDone: 'onboardingDone',
  theme: 'theme',
  dismissedAnn: 'dismissedAnn',
  notifications: 'notifications',
  currency: 'currency',
  usageCounts: 'usageCounts',
  installId: 'installId',
  lastPing: 'lastPing',
  firstRun: 'firstRun',
  configBody: 'configBody',
  configEtag: 'configEtag',
  checkPages: 'checkPages',
  checkPagesWifiOnly: 'checkPagesWifiOnly',
  lastPageRun: 'lastPageRun',
  lastCurrency: 'lastCurrency',
  lastShop: 'lastShop',
  oldAlertsCancelled: 'oldAlertsCancelled',
  alertDefaults: 'alertDefaults',
  alertChoices: 'alertChoices',
  quietHours: 'quietHours',
  recentAlerts: 'recentAlerts',
  heldAlerts: 'heldAlerts',
} as const;

/** An alert that was raised, as the Recent alerts list shows it. */
export interface RecentAlert {
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  readonly itemId?: number;
}

/** What quiet hours hold back, and when they end (and it is delivered). */
export interface HeldAlerts {
  readonly until: Date;
  readonly held: readonly HeldAlert[];
}

function _json(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function _alertOf(v: unknown): Alert | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  if (typeof r.id !== 'string' || typeof r.title !== 'string' || typeof r.body !== 'string') {
    return undefined;
  }
  const itemId = _count(r.itemId);
  return itemId === undefined
    ? { id: r.id, title: r.title, body: r.body }
    : { id: r.id, title: r.title, body: r.body, itemId };
}

function _recentOf(v: unknown): RecentAlert | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  const at = _count(r.at);
  const alert = _alertOf({ ...r, id: '' });
  if (!alert || at === undefined) return undefined;
  const { title, body, itemId } = alert;
  return Object.freeze({ at: new Date(at), title, body, ...(itemId !== undefined && { itemId }) });
}

/** When the last run of page checks ended and what it found. */
export interface PageRunSummary {
  readonly at: Date;
  /** Pages read. */
  readonly pages: number;
  /** Prices saved from them. */
  readonly saved: number;
  /** Of those, prices that differ from the item's price before. */
  readonly changed: number;
  /** Pages that gave no price to save: none found, another currency or product, or no answer. */
  readonly missed: number;
}

function _count(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;
}

function _runSummary(text: string | undefined): PageRunSummary | undefined {
  if (text === undefined) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  const at = _count(r.at);
  const pages = _count(r.pages);
  const saved = _count(r.saved);
  const changed = _count(r.changed);
  const missed = _count(r.missed);
  if (
    at === undefined ||
    pages === undefined ||
    saved === undefined ||
    changed === undefined ||
    missed === undefined
  ) {
    return undefined;
  }
  return Object.freeze({ at: new Date(at), pages, saved, changed, missed });
}

/**
 * The user's preferences: read once at start, then served from memory and written through.
 * A value of the wrong type under a key reads as that key's default.
 */
export class Settings {
  private readonly _kv: KeyValueStore;
  private readonly _values: Map<string, PrefValue>;
  private _listeners: SettingsListener[] = [];
  // Per key while writes are in flight: how many, and the value the store last confirmed.
  private readonly _pending = new Map<string, number>();
  private readonly _saved = new Map<string, PrefValue | undefined>();
  private _notifications = 0;
  // Parsed forms of the JSON texts, kept while the text under their key stays the same.
  private readonly _parsed = new Map<string, { text: string | undefined; value: unknown }>();

  private constructor(kv: KeyValueStore, values: Map<string, PrefValue>) {
    this._kv = kv;
    this._values = values;
  }

  static async load(kv: KeyValueStore): Promise<Settings> {
    return new Settings(kv, new Map(await kv.getAll()));
  }

  /** Listeners run in the order they subscribed; the result unsubscribes. */
  subscribe(listener: SettingsListener): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  private _notify(): void {
    this._notifications += 1;
    for (const listener of [...this._listeners]) listener();
  }

  private _bool(key: string, fallback: boolean): boolean {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : fallback;
  }

  private _text(key: string): string | undefined {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  private _time(key: string): Date | undefined {
    const v = this._values.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? new Date(v) : undefined;
  }

  private _parse<T>(key: string, read: (v: unknown) => T): T {
    const text = this._text(key);
    const hit = this._parsed.get(key);
    if (hit && hit.text === text) return hit.value as T;
    const value = read(_json(text));
    this._parsed.set(key, { text, value });
    return value;
  }

  private _list(key: string): readonly string[] {
    const v = this._values.get(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : [];
  }

  /**
   * The getters see the new value as soon as the setter starts waiting for the store. When the
   * write fails, the key reads again as what the store holds, so no screen shows a value that was
   * never saved. Listeners hear of a rollback only when they may have read the unsaved value (a
   * notification went out while it was shown); otherwise nothing changed for them.
   */
  private async _write(key: string, value: PrefValue, notify: boolean): Promise<void> {
    const pending = this._pending.get(key);
    if (!pending) this._saved.set(key, this._values.get(key));
    this._pending.set(key, (pending ?? 0) + 1);
    const notifiedBefore = this._notifications;
    this._values.set(key, value);
    let failure: { error: unknown } | undefined;
    try {
      await this._kv.set(key, value);
      this._saved.set(key, value);
    } catch (error) {
      failure = { error };
    }
    const left = (this._pending.get(key) ?? 1) - 1;
    if (left > 0) {
      this._pending.set(key, left);
    } else {
      // The last write of this key to settle decides what it reads as: the value last saved.
      this._pending.delete(key);
      const saved = this._saved.get(key);
      this._saved.delete(key);
      if (saved === undefined) this._values.delete(key);
      else this._values.set(key, saved);
    }
    if (failure) {
      if (this._notifications !== notifiedBefore) this._notify();
      throw failure.error;
    }
    if (notify) this._notify();
  }

  get onboardingDone(): boolean {
    return this._bool(KEY.onboardingDone, false);
  }

  setOnboardingDone(): Promise<void> {
    return this._write(KEY.onboardingDone, true, true);
  }

  get themeMode(): ThemeMode {
    const v = this._values.get(KEY.theme);
    return v === 'light' || v === 'dark' ? v : 'system';
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this._write(KEY.theme, mode, true);
  }

  get dismissedAnnouncements(): ReadonlySet<string> {
    return new Set(this._list(KEY.dismissedAnn));
  }

  dismissAnnouncement(id: string): Promise<void> {
    // A Set keeps insertion order, so the stored list stays in the order of dismissal.
    const next = new Set(this._list(KEY.dismissedAnn));
    next.add(id);
    return this._write(KEY.dismissedAnn, Object.freeze([...next]), true);
  }

  /** Absent counts as on. */
  get notifications(): boolean {
    return this._bool(KEY.notifications, true);
  }

  setNotifications(on: boolean): Promise<void> {
    return this._write(KEY.notifications, on, true);
  }

  /** The chosen currency code; "" when the user has made no choice. */
  get currency(): string {
    return this._text(KEY.currency) ?? '';
  }

  setCurrency(code: string): Promise<void> {
    return this._write(KEY.currency, code, true);
  }

  /** Whether the user agreed to the daily anonymous usage ping. */
  get usageCounts(): boolean {
    return this._bool(KEY.usageCounts, false);
  }

  setUsageCounts(on: boolean): Promise<void> {
    return this._write(KEY.usageCounts, on, true);
  }

  /** Whether the alerts pending under earlier releases' numeric identifiers were cancelled. */
  get oldAlertsCancelled(): boolean {
    return this._bool(KEY.oldAlertsCancelled, false);
  }

  setOldAlertsCancelled(): Promise<void> {
    return this._write(KEY.oldAlertsCancelled, true, false);
  }

  get installId(): string | undefined {
    return this._text(KEY.installId);
  }

  setInstallId(id: string): Promise<void> {
    return this._write(KEY.installId, id, true);
  }

  get lastPing(): Date | undefined {
    return this._time(KEY.lastPing);
  }

  setLastPing(time: Date): Promise<void> {
    return this._write(KEY.lastPing, time.getTime(), true);
  }

  get firstRun(): Date | undefined {
    return this._time(KEY.firstRun);
  }

  /** Records the first start once; later calls never move it. */
  async markFirstRun(time: Date): Promise<void> {
    if (this.firstRun !== undefined) return;
    await this._write(KEY.firstRun, time.getTime(), true);
  }

  /** The currency and shop of the price saved last, offered for the next one; "" when none yet. */
  get lastCapture(): { currency: string; shop: string } {
    return { currency: this._text(KEY.lastCurrency) ?? '', shop: this._text(KEY.lastShop) ?? '' };
  }

  /** Never notifies: nothing on show depends on it. A failed write restores both old values. */
  async setLastCapture(currency: string, shop: string): Promise<void> {
    const before = [KEY.lastCurrency, KEY.lastShop].map((k) => [k, this._values.get(k)] as const);
    try {
      await this._write(KEY.lastCurrency, currency, false);
      await this._write(KEY.lastShop, shop, false);
    } catch (e) {
      for (const [k, v] of before) {
        if (v === undefined) this._values.delete(k);
        else this._values.set(k, v);
      }
      throw e;
    }
  }

  get configBody(): string | undefined {
    return this._text(KEY.configBody);
  }

  get configEtag(): string | undefined {
    return this._text(KEY.configEtag);
  }

  /** Whether the phone checks watched items' pages by itself; off until the user turns it on. */
  get checkPages(): boolean {
    return this._bool(KEY.checkPages, false);
  }

  setCheckPages(on: boolean): Promise<void> {
    return this._write(KEY.checkPages, on, true);
  }

  /** Whether page checks wait for Wi-Fi; on unless the user turns it off. */
  get checkPagesWifiOnly(): boolean {
    return this._bool(KEY.checkPagesWifiOnly, true);
  }

  setCheckPagesWifiOnly(on: boolean): Promise<void> {
    return this._write(KEY.checkPagesWifiOnly, on, true);
  }

  get lastPageRun(): PageRunSummary | undefined {
    return _runSummary(this._text(KEY.lastPageRun));
  }

  setLastPageRun(run: PageRunSummary): Promise<void> {
    const text = JSON.stringify({
      at: run.at.getTime(),
      pages: run.pages,
      saved: run.saved,
      changed: run.changed,
      missed: run.missed,
    });
    return this._write(KEY.lastPageRun, text, true);
  }

  /** The alerts every item gets until it has its own choice; nothing beyond the target at first. */
  get alertDefaults(): AlertChoice {
    return this._parse(KEY.alertDefaults, alertChoiceOf);
  }

  setAlertDefaults(choice: AlertChoice): Promise<void> {
    return this._write(KEY.alertDefaults, JSON.stringify(alertChoiceOf(choice)), true);
  }

  /** The items that have their own choice of alerts, by item id. */
  get alertChoices(): ReadonlyMap<number, AlertChoice> {
    return this._parse(KEY.alertChoices, (v) => {
      const out = new Map<number, AlertChoice>();
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
      for (const [key, choice] of Object.entries(v as Record<string, unknown>)) {
        const id = Number(key);
        if (Number.isSafeInteger(id) && id > 0) out.set(id, alertChoiceOf(choice));
      }
      return out;
    });
  }

  /** The alerts for one item: its own choice, else the defaults. */
  alertChoiceFor(itemId: number): AlertChoice {
    return this.alertChoices.get(itemId) ?? this.alertDefaults;
  }

  /**
   * Gives an item its own choice, or with none puts it back on the defaults. Choices of items
   * that `exists` no longer knows are dropped on the way, so the list never outgrows the book.
   */
  setAlertChoice(
    itemId: number,
    choice: AlertChoice | undefined,
    exists: (id: number) => boolean = () => true,
  ): Promise<void> {
    const next: Record<string, AlertChoice> = {};
    for (const [id, c] of this.alertChoices) if (id !== itemId && exists(id)) next[id] = c;
    if (choice) next[itemId] = alertChoiceOf(choice);
    return this._write(KEY.alertChoices, JSON.stringify(next), true);
  }

  /** The daily span without alerts; none unless the user set one. */
  get quietHours(): QuietHours | undefined {
    return this._parse(KEY.quietHours, (v) => {
      const r = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
      return quietHoursOf(r.from, r.to);
    });
  }

  setQuietHours(quiet: QuietHours | undefined): Promise<void> {
    const text = quiet ? JSON.stringify({ from: quiet.from, to: quiet.to }) : '';
    return this._write(KEY.quietHours, text, true);
  }

  /** The alerts raised lately, newest first, as the alert service kept them. */
  get recentAlerts(): readonly RecentAlert[] {
    return this._parse(KEY.recentAlerts, (v) =>
      Object.freeze(
        (Array.isArray(v) ? v : []).map(_recentOf).filter((r): r is RecentAlert => r !== undefined),
      ),
    );
  }

  setRecentAlerts(list: readonly RecentAlert[]): Promise<void> {
    const text = JSON.stringify(list.map((r) => ({ ...r, at: r.at.getTime() })));
    return this._write(KEY.recentAlerts, text, true);
  }

  /** What quiet hours hold back until their end; none when nothing waits. */
  get heldAlerts(): HeldAlerts | undefined {
    return this._parse(KEY.heldAlerts, (v) => {
      const r = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
      const until = _count(r.until);
      if (until === undefined || !Array.isArray(r.held)) return undefined;
      const held: HeldAlert[] = [];
      for (const h of r.held as unknown[]) {
        const alert = _alertOf((h as Record<string, unknown> | null)?.alert);
        const name = (h as Record<string, unknown> | null)?.name;
        if (alert && typeof name === 'string') held.push({ alert, name });
      }
      return Object.freeze({ until: new Date(until), held: Object.freeze(held) });
    });
  }

  /** Never notifies: nothing on show depends on it. */
  setHeldAlerts(held: HeldAlerts | undefined): Promise<void> {
    const text = held ? JSON.stringify({ until: held.until.getTime(), held: held.held }) : '';
    return this._write(KEY.heldAlerts, text, false);
  }

  /** Caches the publisher's document; an earlier entity tag stays when none comes. Never notifies. */
  async saveConfig(body: string, etag?: string): Promise<void> {
    await this._write(KEY.configBody, body, false);
    if (etag !== undefined) await this._write(KEY.configEtag, etag, false);
  }
}
