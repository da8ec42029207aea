import type { Alert } from '../core/alerts';
import type { Settings } from './settings';

/** Notification channel and texts shared by the device and web notifiers. */
export const CHANNEL_ID = 'fairtally_prices';
export const CHANNEL_NAME = 'Price alerts';
export const CHANNEL_DESCRIPTION = 'Target price reached and price drops after you bought.';

/** The app's local alerts; whether alerts are wanted at all is the caller's test. */
export interface Notifier {
  /** Shows a notification now; a later one with the same id replaces it. */
  show(title: string, id: string, body: string): Promise<void>;
  /** Asks the user for permission to post notifications; true only when granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Schedules a reminder with the item's name as its body. Without permission nothing is
   * scheduled and it completes normally; a time that is not in the future is refused.
   */
  remind(name: string, id: string, title: string, at: Date): Promise<void>;
  /**
   * Cancels what is still pending under the numeric identifiers of earlier releases (they collided
   * across kinds); gives how many were cancelled.
   */
  cancelOldIds(): Promise<number>;
}

/** The error for a reminder asked for a time that has already passed. */
export function pastReminderError(): Error {
  return new Error('A reminder needs a time in the future.');
}

/** True when `at` is a valid time strictly after `now`. */
export function isFutureTime(at: Date, now: number = Date.now()): boolean {
  return at.getTime() > now;
}

/**
 * After the upgrade that named the alerts' kinds, cancels once what earlier releases left pending
 * under numeric identifiers; a failure is tried again at the next start.
 */
export async function cancelOldAlertsOnce(
  settings: Pick<Settings, 'oldAlertsCancelled' | 'setOldAlertsCancelled'>,
  notifier: Pick<Notifier, 'cancelOldIds'>,
): Promise<void> {
  if (settings.oldAlertsCancelled) return;
  try {
    await notifier.cancelOldIds();
    await settings.setOldAlertsCancelled();
  } catch {
    // Left for the next start; an old reminder that fires meanwhile is only a duplicate.
  }
}

/** Shows each alert in turn; one the platform refuses is skipped, as the screens carry the same news. */
export async function showAlerts(
  notifier: Pick<Notifier, 'show'>,
  alerts: readonly Alert[],
): Promise<void> {
  for (const a of alerts) {
    try {
      await notifier.show(a.title, a.id, a.body);
    } catch {
      // A refused notification loses nothing.
    }
  }
}
