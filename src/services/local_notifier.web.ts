import { isFutureTime, pastReminderError, type Notifier } from './notifications';

// Browsers never exceed this delay for one timer; a longer one would fire at once.
const _MAX_DELAY_MS = 2 ** 31 - 1;

/**
 * The web build's notifier over the browser's Notification API.
 *
 * A page cannot schedule anything that outlives it: without a push server or a service worker
 * with scheduled triggers (neither exists here), a reminder is a timer that fires only while the
 * page stays open, and is lost when it closes.
 */
export class LocalNotifier implements Notifier {
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();

  async show(title: string, id: string, body: string): Promise<void> {
    // Without the API or the user's consent nothing can be shown, as on a phone.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(title, { body, tag: id });
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  async remind(name: string, id: string, title: string, at: Date): Promise<void> {
    if (!(await this.requestPermission())) return;
    if (!isFutureTime(at)) throw pastReminderError();
    this._cancel(id);
    const wait = (): void => {
      const left = at.getTime() - Date.now();
      if (left > 0) {
        this._timers.set(id, setTimeout(wait, Math.min(left, _MAX_DELAY_MS)));
        return;
      }
      this._timers.delete(id);
      // A timer has no caller left to tell.
      void this.show(title, id, name).catch(() => undefined);
    };
    wait();
  }

  // A reminder here is a timer of the open page, gone with it: nothing of an earlier release waits.
  async cancelOldIds(): Promise<number> {
    return 0;
  }

  private _cancel(id: string): void {
    const timer = this._timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(id);
  }
}
