/** Notification channel and texts shared by the device and web notifiers. */
export const CHANNEL_ID = 'fairtally_prices';
export const CHANNEL_NAME = 'Price alerts';
export const CHANNEL_DESCRIPTION = 'Target price reached and price drops after you bought.';

/** The app's local alerts; whether alerts are wanted at all is the caller's test. */
export interface Notifier {
  /** Shows a notification now; a later one with the same id replaces it. */
  show(title: string, id: number, body: string): Promise<void>;
  /** Asks the user for permission to post notifications; true only when granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Schedules a reminder with the item's name as its body. Without permission nothing is
   * scheduled and it completes normally; a time that is not in the future is refused.
   */
  remind(name: string, id: number, title: string, at: Date): Promise<void>;
}

/** The error for a reminder asked for a time that has already passed. */
export function pastReminderError(): Error {
  return new Error('A reminder needs a time in the future.');
}

/** True when `at` is a valid time strictly after `now`. */
export function isFutureTime(at: Date, now: number = Date.now()): boolean {
  return at.getTime() > now;
}
