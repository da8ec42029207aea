/*
 * Checks two notifiers: one that works through expo-notifications on a device and one that uses
 * the browser's own notifications. The device tests pass fakes into the constructor and then read
 * a log of calls, whose order shows when set-up ran and what followed it. The browser tests
 * instead replace the global `Notification` and run on fake timers, so days of waiting pass at
 * once. Their list of shown notifications and their permission are shared between tests, and are
 * reset before each one.
 */
import { LocalNotifier, type LocalizationApi, type NotificationsApi } from './local_notifier';
import { LocalNotifier as WebNotifier } from './local_notifier.web';

/**
 * The name of the call comes first and its arguments follow, so `calls[2][1]` is the first
 * argument of the third call.
 */
type Call = [string, ...unknown[]];

/** A stand-in for expo-notifications that records every call. */
function fakeNotifications(
  options: {
    /**
     * Permission counts as granted unless a test says otherwise, while a request for it is refused
     * unless `askGrants` is set.
     */
    granted?: boolean;
    askGrants?: boolean;
    /**
     * How many channel calls fail before one succeeds.
     */
    channelFails?: number;
    pending?: string[];
  } = {},
) {
  const calls: Call[] = [];
  let channelFailures = options.channelFails ?? 0;
  const api = {
    setNotificationHandler: (handler: unknown) => {
      calls.push(['handler', handler]);
    },
    setNotificationChannelAsync: async (id: string, channel: unknown) => {
      calls.push(['channel', id, channel]);
      // The call is logged before it can throw, so a failed attempt still appears in the log.
      if (channelFailures > 0) {
        channelFailures -= 1;
        throw new Error('channel refused');
      }
      return null;
    },
    scheduleNotificationAsync: async (request: unknown) => {
      calls.push(['schedule', request]);
      return 'id';
    },
    getPermissionsAsync: async () => {
      calls.push(['getPermissions']);
      return { granted: options.granted ?? true };
    },
    requestPermissionsAsync: async () => {
      calls.push(['requestPermissions']);
      return { granted: options.askGrants ?? false };
    },
    // This lookup adds no entry to `calls`, and cancelling does not shorten the pending list;
    // tests judge a cancellation by its logged call.
    getAllScheduledNotificationsAsync: async () =>
      (options.pending ?? []).map((identifier) => ({ identifier })),
    cancelScheduledNotificationAsync: async (identifier: string) => {
      calls.push(['cancel', identifier]);
    },
  };
  // `kinds` builds its list when called, so it reflects everything logged up to that moment.
  return { api: api as unknown as NotificationsApi, calls, kinds: () => calls.map((c) => c[0]) };
}

const zone = (timeZone: string | null): LocalizationApi => ({
  getCalendars: () => [{ timeZone }],
});

/**
 * Computed at each call rather than once on load, so the time is still ahead when a test uses it.
 */
const inADay = () => new Date(Date.now() + 24 * 3600 * 1000);

describe('LocalNotifier set-up', () => {
  it('sets up on the first call only, then shows on the price-alert channel', async () => {
    const fake = fakeNotifications();
    const notifier = new LocalNotifier({
      notifications: fake.api,
      localization: zone('Europe/Prague'),
      os: 'android',
    });

    await notifier.show('Target reached', 'target:7', 'Oat drink at 1,29 €');
    await notifier.show('Target reached', 'target:7', 'Oat drink at 1,19 €');

    // Two shows give four calls: the handler and the channel appear once, ahead of the first
    // schedule.
    expect(fake.kinds()).toEqual(['handler', 'channel', 'schedule', 'schedule']);
    // The values are written out instead of imported, so a change to the channel's id, texts or
    // importance fails here.
    expect(fake.calls[1]).toEqual([
      'channel',
      'fairtally_prices',
      {
        name: 'Price alerts',
        description: 'Target price reached and price drops after you bought.',
        importance: 5,
      },
    ]);
    // A trigger with just a channel and no time shows the notification at once on that channel.
    expect(fake.calls[2][1]).toEqual({
      identifier: 'target:7',
      content: { title: 'Target reached', body: 'Oat drink at 1,29 €' },
      trigger: { channelId: 'fairtally_prices' },
    });
  });

  it('shows alerts while the app is in the foreground', async () => {
    const fake = fakeNotifications();
    await new LocalNotifier({ notifications: fake.api, localization: zone('UTC'), os: 'ios' }).show(
      't',
      'target:1',
      'b',
    );
    // Set-up registers the handler before anything else, so it is the first logged call. The test
    // then runs it as the platform would for an alert that arrives while the app is open.
    const handler = fake.calls[0][1] as { handleNotification: () => Promise<object> };

    expect(await handler.handleNotification()).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  it('creates no channel where there are none and shows at once', async () => {
    const fake = fakeNotifications();
    await new LocalNotifier({ notifications: fake.api, localization: zone('UTC'), os: 'ios' }).show(
      'Price drop',
      'drop:3',
      'Kettle',
    );

    // Without a channel the schedule call moves up to index 1, and a null trigger means
    // immediately.
    expect(fake.kinds()).toEqual(['handler', 'schedule']);
    expect(fake.calls[1][1]).toMatchObject({ identifier: 'drop:3', trigger: null });
  });

  it('sets up again after a failed set-up, and the failure reaches the caller', async () => {
    const fake = fakeNotifications({ channelFails: 1 });
    const notifier = new LocalNotifier({
      notifications: fake.api,
      localization: zone('UTC'),
      os: 'android',
    });

    await expect(notifier.show('t', 'target:1', 'b')).rejects.toThrow('channel refused');
    await notifier.show('t', 'target:1', 'b');
    await notifier.show('t', 'target:1', 'b');

    // The notifier marks itself ready only as the last step of set-up. The first show logs two
    // calls and fails, the second repeats both and schedules, and the third only schedules: 2 + 3
    // + 1.
    expect(fake.kinds()).toEqual([
      'handler',
      'channel',
      'handler',
      'channel',
      'schedule',
      'schedule',
    ]);
  });

  // Each row gives a case, the zone expected and the source of it. An unusable zone must end as
  // UTC and still let the reminder through, never stop it.
  it.each<[string, string, LocalizationApi]>([
    ['the device zone', 'America/New_York', zone('America/New_York')],
    ['no zone', 'UTC', zone(null)],
    ['an empty zone', 'UTC', zone('')],
    ['an unknown zone', 'UTC', zone('Mars/Olympus_Mons')],
    ['no calendars', 'UTC', { getCalendars: () => [] }],
    [
      'a failing lookup',
      'UTC',
      {
        getCalendars: () => {
          throw new Error('no locale');
        },
      },
    ],
  ])('with %s schedules in %s', async (_case, expected, localization) => {
    const fake = fakeNotifications();
    const notifier = new LocalNotifier({ notifications: fake.api, localization, os: 'android' });

    await notifier.remind('Oat drink', 'reminder:7', 'Time to check this price again', inADay());

    // The zone is undefined until the first call has set the notifier up, so this has to follow
    // `remind`.
    expect(notifier.timeZone).toBe(expected);
    expect(fake.kinds()).toContain('schedule');
  });
});

describe('LocalNotifier permission and reminders', () => {
  // The last column lists the permission calls expected: the user is asked only if the current
  // state is not already granted.
  it.each([
    ['already granted', { granted: true }, true, ['getPermissions']],
    [
      'granted when asked',
      { granted: false, askGrants: true },
      true,
      ['getPermissions', 'requestPermissions'],
    ],
    [
      'refused',
      { granted: false, askGrants: false },
      false,
      ['getPermissions', 'requestPermissions'],
    ],
  ])('answers %s', async (_case, options, expected, asked) => {
    const fake = fakeNotifications(options);
    const notifier = new LocalNotifier({
      notifications: fake.api,
      localization: zone('UTC'),
      os: 'ios',
    });

    expect(await notifier.requestPermission()).toBe(expected);
    // Set-up logs its own calls first, so the list is narrowed to the permission ones.
    expect(fake.kinds().filter((kind) => kind.endsWith('Permissions'))).toEqual(asked);
  });

  it('schedules a reminder with the name as its body at the given time', async () => {
    const fake = fakeNotifications();
    const at = inADay();
    await new LocalNotifier({
      notifications: fake.api,
      localization: zone('Europe/Prague'),
      os: 'android',
    }).remind('Oat drink', 'reminder:7', 'Time to check this price again', at);

    // The set-up and permission calls come earlier, so the schedule is the last entry. The item's
    // name becomes the body and the third argument the title; the date is passed in milliseconds,
    // unshifted by the Prague zone.
    expect(fake.calls.at(-1)).toEqual([
      'schedule',
      {
        identifier: 'reminder:7',
        content: { title: 'Time to check this price again', body: 'Oat drink' },
        trigger: { type: 'date', date: at.getTime(), channelId: 'fairtally_prices' },
      },
    ]);
  });

  it('schedules nothing and completes when permission is refused', async () => {
    const fake = fakeNotifications({ granted: false, askGrants: false });
    const notifier = new LocalNotifier({
      notifications: fake.api,
      localization: zone('UTC'),
      os: 'android',
    });

    // A refusal is a normal outcome for the caller: `remind` returns before scheduling and does
    // not reject.
    await expect(
      notifier.remind('Oat drink', 'reminder:7', 'Check', inADay()),
    ).resolves.toBeUndefined();
    expect(fake.kinds()).not.toContain('schedule');
  });

  it('cancels only what waits under the numeric identifiers of earlier releases', async () => {
    // Only 3007 and 1 consist of digits alone. 30x7 has a letter in it and the others carry a
    // prefix, so they stay and the count is 2.
    const fake = fakeNotifications({ pending: ['3007', 'reminder:7', '1', 'target:12', '30x7'] });
    const notifier = new LocalNotifier({
      notifications: fake.api,
      localization: zone('UTC'),
      os: 'android',
    });

    await expect(notifier.cancelOldIds()).resolves.toBe(2);
    expect(fake.calls.filter((c) => c[0] === 'cancel')).toEqual([
      ['cancel', '3007'],
      ['cancel', '1'],
    ]);
  });

  it.each([
    ['a past time', new Date(Date.now() - 1000)],
    ['an invalid date', new Date(Number.NaN)],
  ])('refuses %s', async (_case, at) => {
    // Permission is granted by default here, and the case needs that: `remind` checks permission
    // before the time, so a refusal would return quietly without the error.
    const fake = fakeNotifications();
    const notifier = new LocalNotifier({
      notifications: fake.api,
      localization: zone('UTC'),
      os: 'android',
    });

    await expect(notifier.remind('Oat drink', 'reminder:7', 'Check', at)).rejects.toThrow(
      'A reminder needs a time in the future.',
    );
    expect(fake.kinds()).not.toContain('schedule');
  });
});

describe('web LocalNotifier', () => {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  let permission: NotificationPermission = 'granted';

  class FakeNotification {
    /**
     * A getter, so a test can change `permission` halfway and the notifier sees the new value on
     * its next look.
     */
    static get permission() {
      return permission;
    }
    /**
     * Answers with the current permission, so `default` acts like a user who did not agree.
     */
    static requestPermission = jest.fn(async () => permission);
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, body: options.body, tag: options.tag });
    }
  }

  beforeEach(() => {
    // Emptied in place, because the fake class keeps pushing to this same array.
    shown.length = 0;
    permission = 'granted';
    // The mock is static and outlives a test, so its count has to be cleared for the check on the
    // number of requests.
    FakeNotification.requestPermission.mockClear();
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
    // Fake timers replace `Date` as well, so `Date.now()` moves only when a test advances it.
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('shows with the id as its tag only when allowed', async () => {
    const notifier = new WebNotifier();
    await notifier.show('Target reached', 'target:7', 'Oat drink');
    permission = 'denied';
    await notifier.show('Target reached', 'target:8', 'Kettle');

    expect(shown).toEqual([{ title: 'Target reached', body: 'Oat drink', tag: 'target:7' }]);
  });

  it('asks the browser only when not yet granted', async () => {
    const notifier = new WebNotifier();
    expect(await notifier.requestPermission()).toBe(true);
    permission = 'default';
    expect(await notifier.requestPermission()).toBe(false);
    // The first request was answered from the granted state, so only the second one reached the
    // browser.
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('answers false where the browser has no notifications', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(await new WebNotifier().requestPermission()).toBe(false);
  });

  it('fires a reminder at its time, a later one for the same id replacing it', async () => {
    const notifier = new WebNotifier();
    const day = 24 * 3600 * 1000;
    await notifier.remind('Oat drink', 'reminder:7', 'Check', new Date(Date.now() + 3 * day));
    await notifier.remind('Oat drink', 'reminder:7', 'Check again', new Date(Date.now() + 7 * day));
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms one timer can hold, about 24.8
    // days.
    await notifier.remind('Kettle', 'reminder:9', 'Check', new Date(Date.now() + 30 * day));

    jest.advanceTimersByTime(7 * day - 1);
    // Also shows that the replaced reminder, due after 3 days, did not fire.
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: 'Check again', body: 'Oat drink', tag: 'reminder:7' }]);
    // Beyond the longest single timer the wait is chained.
    jest.advanceTimersByTime(23 * day - 1);
    // 7 days and another 23 less one millisecond have passed, so the 30-day reminder is still one
    // millisecond away.
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown.at(-1)).toEqual({ title: 'Check', body: 'Kettle', tag: 'reminder:9' });
  });

  it('refuses a past time and schedules nothing without permission', async () => {
    const notifier = new WebNotifier();
    await expect(
      notifier.remind('Oat drink', 'reminder:7', 'Check', new Date(Date.now() - 1)),
    ).rejects.toThrow('A reminder needs a time in the future.');
    permission = 'denied';
    // The time is valid this time, so the missing permission alone accounts for nothing being
    // shown after it passes.
    await notifier.remind('Oat drink', 'reminder:7', 'Check', new Date(Date.now() + 1000));
    jest.advanceTimersByTime(2000);
    expect(shown).toEqual([]);
  });
});
