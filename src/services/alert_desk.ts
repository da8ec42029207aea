// Where every alert about a price goes: the rules the user chose for the item, quiet hours, the
// notifier, and the Recent alerts list that keeps what was raised for 30 days.
import { quietUntil, ruleNews } from '../core/alert_rules';
import {
  checkAlerts,
  quietAlert,
  ruleAlert,
  runAlerts,
  saveAlerts,
  type Alert,
  type HeldAlert,
} from '../core/alerts';
import type { SaveOutcome } from '../core/capture';
import type { Observation, Product, Stored } from '../core/models';
import type { PageCheck } from '../core/page_check';
import { DAY_MS } from '../core/round';
import { showAlerts, type Notifier } from './notifications';
import type { RecentAlert, Settings } from './settings';

/** How long the Recent alerts list keeps an alert, and how many it keeps at most. */
export const RECENT_DAYS = 30;
export const RECENT_MAX = 50;
/** Held alerts beyond this many are dropped oldest first; the summary names them all by count. */
const HELD_MAX = 50;

/** What the rules read of the book. */
export interface AlertBook {
  productById(id: number | undefined): Stored<Product> | undefined;
  observationsOf(productId: number | undefined): readonly Stored<Observation>[];
  checkOf(productId: number | undefined): PageCheck | undefined;
}

/** One item's news from one price: its name and its alerts, in order. */
export interface ItemNews {
  readonly name: string;
  readonly alerts: readonly Alert[];
}

/** The Recent alerts list with `raised` added at `now`: newest first, 30 days, at most 50. */
export function withRecent(
  list: readonly RecentAlert[],
  raised: readonly Alert[],
  now: Date,
): RecentAlert[] {
  const from = now.getTime() - RECENT_DAYS * DAY_MS;
  const fresh = raised.map(({ title, body, itemId }) => ({
    at: now,
    title,
    body,
    ...(itemId !== undefined && { itemId }),
  }));
  const kept = list.filter((r) => r.at.getTime() >= from);
  return [...fresh.reverse(), ...kept].slice(0, RECENT_MAX);
}

/** The Recent alerts as the Watch tab shows them at `now`: those of the last 30 days. */
export function recentAt(list: readonly RecentAlert[], now: Date): readonly RecentAlert[] {
  const from = now.getTime() - RECENT_DAYS * DAY_MS;
  return list.filter((r) => r.at.getTime() >= from);
}

export class AlertDesk {
  constructor(
    private readonly _settings: Settings,
    private readonly _notifier: Notifier,
    private readonly _now: () => Date,
  ) {}

  /** The alert the item's chosen rules give for the price an outcome stored, if any. */
  private _rule(book: AlertBook, outcome: SaveOutcome, checked: boolean): Alert[] {
    const { product, observation } = outcome;
    const watched = product.watching || (book.checkOf(product.id)?.watch ?? false);
    const news = ruleNews(
      book.observationsOf(product.id),
      observation,
      this._settings.alertChoiceFor(product.id),
      watched,
    );
    return news ? [ruleAlert(product, observation, news, checked)] : [];
  }

  /** The news of a price the user saved: the target, the purchases' drops, then the chosen rule. */
  ofSave(book: AlertBook, outcome: SaveOutcome): ItemNews {
    const { product, observation, targetHit, drops } = outcome;
    return {
      name: product.name,
      alerts: [
        ...saveAlerts(product, observation, targetHit, drops),
        ...this._rule(book, outcome, false),
      ],
    };
  }

  /** The news of a price a page check saved, `before` being the item's latest price before it. */
  ofCheck(
    book: AlertBook,
    outcome: SaveOutcome,
    before: Pick<Observation, 'minor' | 'currency'> | undefined,
  ): Alert[] {
    const { product, observation, targetHit, drops } = outcome;
    return [
      ...checkAlerts(product, observation, before, targetHit, drops),
      ...this._rule(book, outcome, true),
    ];
  }

  /**
   * Raises the news of one save or one page-check run, when alerts are on: kept in Recent alerts,
   * then shown (one summary when more than a few items have news), or during quiet hours held
   * for their end. Never fails: the prices are saved and the item pages show the same news.
   */
  async deliver(items: readonly ItemNews[]): Promise<void> {
    const withNews = items.filter((i) => i.alerts.length > 0);
    if (withNews.length === 0 || !this._settings.notifications) return;
    const now = this._now();
    const raised = withNews.flatMap((i) => i.alerts);
    try {
      await this._settings.setRecentAlerts(withRecent(this._settings.recentAlerts, raised, now));
    } catch {
      // Only the list is shorter; the alert itself still goes out.
    }
    const until = quietUntil(now, this._settings.quietHours);
    if (until) {
      await this._hold(
        withNews.flatMap((i) => i.alerts.map((alert) => ({ alert, name: i.name }))),
        now,
        until,
      );
      return;
    }
    await showAlerts(
      this._notifier,
      runAlerts(withNews.map((i) => ({ ...i, alerts: [...i.alerts] }))),
    );
  }

  /**
   * After "Delete all": the items' choices, the Recent alerts that name them and what waits for
   * the end of quiet hours go with the items. The defaults and quiet hours are preferences and stay.
   */
  async forgetItems(): Promise<void> {
    try {
      await this._settings.setRecentAlerts([]);
      await this._settings.setAlertChoice(0, undefined, () => false);
      await this._settings.setHeldAlerts(undefined);
    } catch {
      // The book is empty already; rows of items gone open nothing, and their choices match no item.
    }
  }

  /**
   * Adds alerts to what waits for the end of the quiet hours and schedules the one delivery then:
   * the alert itself when it is the only one, else a summary. A later alert with the identifier
   * of a waiting one replaces it, as it would on screen.
   */
  private async _hold(news: readonly HeldAlert[], now: Date, until: Date): Promise<void> {
    const before = this._settings.heldAlerts;
    // What waited for quiet hours that have ended was delivered then.
    const waiting = before && before.until.getTime() > now.getTime() ? before.held : [];
    const ids = new Set(news.map((h) => h.alert.id));
    const held = [...waiting.filter((h) => !ids.has(h.alert.id)), ...news].slice(-HELD_MAX);
    try {
      await this._settings.setHeldAlerts({ until, held });
    } catch {
      // The delivery below still carries them; only a later one would not count them.
    }
    const alert = quietAlert(held);
    if (!alert) return;
    try {
      await this._notifier.remind(alert.body, alert.id, alert.title, until);
    } catch {
      // Refused by the platform: the news stays in Recent alerts and on the item pages.
    }
  }
}
