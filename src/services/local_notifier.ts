import type * as ExpoNotifications from 'expo-notifications';

import { isOldAlertId } from '../core/alerts';
import {
  CHANNEL_DESCRIPTION,
  CHANNEL_ID,
  CHANNEL_NAME,
  isFutureTime,
  pastReminderError,
  type Notifier,
} from './notifications';
import { platformName, type PlatformName } from './platform/os';

/** The part of expo-notifications this service uses. */
export type NotificationsApi = Pick<
  typeof ExpoNotifications,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'cancelScheduledNotificationAsync'
>;

/** The part of expo-localization this service uses. */
export interface LocalizationApi {
  getCalendars(): readonly { timeZone: string | null }[];
}

export interface LocalNotifierOptions {
  notifications?: NotificationsApi;
  localization?: LocalizationApi;
  os?: PlatformName;
}

// Enum members of expo-notifications, written as values so that this module loads without it.
const _DATE_TRIGGER = 'date' as ExpoNotifications.SchedulableTriggerInputTypes.DATE;
const _DEFAULT_IMPORTANCE = 5 as ExpoNotifications.AndroidImportance.DEFAULT;

/** The device's notifier over expo-notifications, set up on its first use. */
export class LocalNotifier implements Notifier {
  private readonly _options: LocalNotifierOptions;
  private _notifications: NotificationsApi | undefined;
  private _ready = false;
  private _zone: string | undefined;

  constructor(options: LocalNotifierOptions = {}) {
    this._options = options;
  }

  /** The zone reminders are meant for: the device's, or "UTC" when it cannot be read. */
  get timeZone(): string | undefined {
    return this._zone;
  }

  async show(title: string, id: string, body: string): Promise<void> {
    const notifications = await this._init();
    await notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body },
      trigger: this._os() === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  }

  async requestPermission(): Promise<boolean> {
    const notifications = await this._init();
    const current = await notifications.getPermissionsAsync();
    if (current?.granted === true) return true;
    const answer = await notifications.requestPermissionsAsync();
    return answer?.granted === true;
  }

  async remind(name: string, id: string, title: string, at: Date): Promise<void> {
    const notifications = await this._init();
    if (!(await this.requestPermission())) return;
    // The platform would refuse it, each in its own way; one clear error serves the caller better.
    if (!isFutureTime(at)) throw pastReminderError();
    await notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body: name },
      // A date trigger fires at an instant, the same in every zone. Its default delivery may fire
      // while the phone is idle, and is inexact unless the app holds the exact-alarm permission.
      trigger: { type: _DATE_TRIGGER, date: at.getTime(), channelId: CHANNEL_ID },
    });
  }

  async cancelOldIds(): Promise<number> {
    const notifications = await this._init();
    let cancelled = 0;
    for (const request of await notifications.getAllScheduledNotificationsAsync()) {
      if (!isOldAlertId(request.identifier)) continue;
      await notifications.cancelScheduledNotificationAsync(request.identifier);
      cancelled += 1;
    }
    return cancelled;
  }

  private async _init(): Promise<NotificationsApi> {
    const notifications = (this._notifications ??=
      this._options.notifications ?? (await import('expo-notifications')));
    if (this._ready) return notifications;
    const localization = this._options.localization ?? (await import('expo-localization'));
    this._zone = _deviceZone(localization);
    notifications.setNotificationHandler({
      // Alerts show while the app is open too: a reached target is raised right after a save.
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (this._os() === 'android') {
      await notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: CHANNEL_NAME,
        description: CHANNEL_DESCRIPTION,
        importance: _DEFAULT_IMPORTANCE,
      });
    }
    this._ready = true;
    return notifications;
  }

  private _os(): PlatformName {
    return this._options.os ?? platformName();
  }
}

function _deviceZone(localization: LocalizationApi): string {
  try {
    const zone = localization.getCalendars()[0]?.timeZone;
    if (typeof zone === 'string' && zone !== '' && _isKnownZone(zone)) return zone;
  } catch {
    // An unreadable zone falls back like an unknown one.
  }
  return 'UTC';
}

function _isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
