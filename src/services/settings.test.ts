/*
 * Checks how `Settings` reads, writes and announces preferences, using an in-memory store in place
 * of the platform's. The tables name a getter as text and look it up on the loaded object, so one
 * test body covers many preferences. The store outlives the `Settings` built on it, and loading a
 * second one from it shows what was really saved rather than what memory held. Failed writes come
 * from an error set on the store; overlapping ones come from a store that holds each write until
 * the test settles it, so the order of completion is chosen and not left to chance.
 */
import { MemoryKeyValueStore, Settings, type PrefValue } from './settings';

/**
 * The count is handed out as a function because a plain number would be copied at the return and
 * stay 0. The listener joins after loading, so the count covers just what the test itself does.
 */
async function fresh(initial: Record<string, PrefValue> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  const settings = await Settings.load(kv);
  let notified = 0;
  settings.subscribe(() => (notified += 1));
  return { kv, settings, notified: () => notified };
}

/**
 * The compiler checks these names where `settings[getter]` is read, but it does not demand that a
 * new getter be added here or to the tables below.
 */
type Getter =
  | 'onboardingDone'
  | 'themeMode'
  | 'dismissedAnnouncements'
  | 'notifications'
  | 'currency'
  | 'usageCounts'
  | 'installId'
  | 'lastPing'
  | 'firstRun'
  | 'configBody'
  | 'configEtag'
  | 'checkPages'
  | 'checkPagesWifiOnly'
  | 'lastPageRun';

/**
 * `notifications` and `checkPagesWifiOnly` are the two that start as true, so an absent key must
 * not simply read as false.
 */
const DEFAULTS: [Getter, unknown][] = [
  ['onboardingDone', false],
  ['themeMode', 'system'],
  ['dismissedAnnouncements', new Set()],
  ['notifications', true],
  ['currency', ''],
  ['usageCounts', false],
  ['installId', undefined],
  ['lastPing', undefined],
  ['firstRun', undefined],
  ['configBody', undefined],
  ['configEtag', undefined],
  ['checkPages', false],
  ['checkPagesWifiOnly', true],
  ['lastPageRun', undefined],
];

/**
 * The numbers agree with each other: 4 pages split into 2 saved and 2 missed, and the 1 changed
 * price is among the saved.
 */
const RUN = { at: new Date('2024-03-31T01:30:00.000Z'), pages: 4, saved: 2, changed: 1, missed: 2 };
/**
 * Compared as text, so the order of the keys matters: it must match the object built in
 * `setLastPageRun`. The time is 2024-03-31T01:30:00Z in milliseconds.
 */
const RUN_TEXT = '{"at":1711848600000,"pages":4,"saved":2,"changed":1,"missed":2}';

describe('Settings', () => {
  it('reads every default on a fresh install', async () => {
    const { settings } = await fresh();
    const read = Object.fromEntries(DEFAULTS.map(([getter]) => [getter, settings[getter]]));
    expect(read).toEqual(Object.fromEntries(DEFAULTS));
  });

  const ping = new Date('2024-03-31T01:30:00.000Z');
  // Each row holds a title, the setter call, the raw key and value expected in the store, then the
  // getter and what it reads. Key and getter differ in places: `theme` is read by `themeMode`, and
  // a time is stored as a number but read as a Date.
  it.each<[string, (s: Settings) => Promise<void>, string, PrefValue, Getter, unknown]>([
    [
      'setOnboardingDone',
      (s) => s.setOnboardingDone(),
      'onboardingDone',
      true,
      'onboardingDone',
      true,
    ],
    ['setThemeMode dark', (s) => s.setThemeMode('dark'), 'theme', 'dark', 'themeMode', 'dark'],
    ['setThemeMode light', (s) => s.setThemeMode('light'), 'theme', 'light', 'themeMode', 'light'],
    [
      'setThemeMode system',
      (s) => s.setThemeMode('system'),
      'theme',
      'system',
      'themeMode',
      'system',
    ],
    [
      'dismissAnnouncement',
      (s) => s.dismissAnnouncement('a1'),
      'dismissedAnn',
      ['a1'],
      'dismissedAnnouncements',
      new Set(['a1']),
    ],
    [
      'setNotifications',
      (s) => s.setNotifications(false),
      'notifications',
      false,
      'notifications',
      false,
    ],
    ['setCurrency', (s) => s.setCurrency('CZK'), 'currency', 'CZK', 'currency', 'CZK'],
    ['setUsageCounts', (s) => s.setUsageCounts(true), 'usageCounts', true, 'usageCounts', true],
    ['setInstallId', (s) => s.setInstallId('id-1'), 'installId', 'id-1', 'installId', 'id-1'],
    ['setLastPing', (s) => s.setLastPing(ping), 'lastPing', ping.getTime(), 'lastPing', ping],
    ['markFirstRun', (s) => s.markFirstRun(ping), 'firstRun', ping.getTime(), 'firstRun', ping],
    ['setCheckPages', (s) => s.setCheckPages(true), 'checkPages', true, 'checkPages', true],
    [
      'setCheckPagesWifiOnly',
      (s) => s.setCheckPagesWifiOnly(false),
      'checkPagesWifiOnly',
      false,
      'checkPagesWifiOnly',
      false,
    ],
    ['setLastPageRun', (s) => s.setLastPageRun(RUN), 'lastPageRun', RUN_TEXT, 'lastPageRun', RUN],
  ])(
    '%s writes its key, notifies once after the write, and survives a reload',
    async (_name, act, key, stored, getter, read) => {
      const { kv, settings, notified } = await fresh();
      // Not awaited yet: the setter runs synchronously up to its wait for the store, so memory
      // already holds the new value when it returns its promise.
      const done = act(settings);
      // The new value is visible at once; listeners hear of it only when the write has completed.
      expect(settings[getter]).toEqual(read);
      expect(notified()).toBe(0);
      await done;
      expect(notified()).toBe(1);
      expect(kv.get(key)).toEqual(stored);
      expect((await Settings.load(kv))[getter]).toEqual(read);
    },
  );

  it('records the first start only once', async () => {
    const { kv, settings, notified } = await fresh();
    const first = new Date('2024-01-01T08:00:00Z');
    await settings.markFirstRun(first);
    // This returns early because `firstRun` is already set, which is why one write and one
    // notification are expected below.
    await settings.markFirstRun(new Date('2024-02-01T08:00:00Z'));
    expect(settings.firstRun).toEqual(first);
    expect(notified()).toBe(1);
    expect(kv.writes).toBe(1);

    const reloaded = await Settings.load(kv);
    // The guard must also hold for a time that came from the store, as after a restart, not just
    // for one set in this session.
    await reloaded.markFirstRun(new Date('2025-01-01T00:00:00Z'));
    expect(reloaded.firstRun).toEqual(first);
  });

  it('caches the configuration without notifying, keeping the old entity tag when none comes', async () => {
    const { kv, settings, notified } = await fresh();
    await settings.saveConfig('{"v":1}', '"e1"');
    // Without a tag just the body is written, so the "e1" tag stays beside the second body.
    await settings.saveConfig('{"v":2}');
    expect([settings.configBody, settings.configEtag]).toEqual(['{"v":2}', '"e1"']);
    await settings.saveConfig('{"v":3}', '"e3"');
    const reloaded = await Settings.load(kv);
    expect([reloaded.configBody, reloaded.configEtag]).toEqual(['{"v":3}', '"e3"']);
    expect(notified()).toBe(0);
  });

  it('keeps dismissed announcements in the order they were dismissed', async () => {
    const { kv, settings, notified } = await fresh({ dismissedAnn: ['old'] });
    await settings.dismissAnnouncement('b');
    await settings.dismissAnnouncement('a');
    // Dismissing "b" again keeps its place, since adding to a Set does not move a present member.
    // The call still writes and notifies, hence three notifications for two new ids.
    await settings.dismissAnnouncement('b');
    expect(kv.get('dismissedAnn')).toEqual(['old', 'b', 'a']);
    expect([...settings.dismissedAnnouncements]).toEqual(['old', 'b', 'a']);
    expect(notified()).toBe(3);
  });

  // The rows go beyond plain type mix-ups: 1.5 is a number but not an integer, "Dark" differs in
  // case from a known mode, and a time stored as digits in a text is not converted. A run summary
  // is refused whole when a count is absent or its time is negative.
  it.each<[string, PrefValue, Getter, unknown]>([
    ['onboardingDone', 'true', 'onboardingDone', false],
    ['onboardingDone', 1, 'onboardingDone', false],
    ['notifications', 0, 'notifications', true],
    ['usageCounts', 'yes', 'usageCounts', false],
    ['theme', 'Dark', 'themeMode', 'system'],
    ['theme', 2, 'themeMode', 'system'],
    ['dismissedAnn', 'a1', 'dismissedAnnouncements', new Set()],
    ['currency', 978, 'currency', ''],
    ['currency', ['EUR'], 'currency', ''],
    ['installId', true, 'installId', undefined],
    ['lastPing', '1711848600000', 'lastPing', undefined],
    ['lastPing', 1.5, 'lastPing', undefined],
    ['firstRun', false, 'firstRun', undefined],
    ['configBody', 42, 'configBody', undefined],
    ['configEtag', ['"e"'], 'configEtag', undefined],
    ['checkPages', 1, 'checkPages', false],
    ['checkPagesWifiOnly', 'no', 'checkPagesWifiOnly', true],
    ['lastPageRun', '{"at":1711848600000,"pages":4}', 'lastPageRun', undefined],
    [
      'lastPageRun',
      '{"at":-5,"pages":1,"saved":0,"changed":0,"missed":1}',
      'lastPageRun',
      undefined,
    ],
    ['lastPageRun', 'not json', 'lastPageRun', undefined],
  ])('reads %s stored as %p as the default', async (key, stored, getter, expected) => {
    const { settings } = await fresh({ [key]: stored });
    expect(settings[getter]).toEqual(expected);
  });

  it('starts afresh from a damaged list or first start', async () => {
    const { kv, settings } = await fresh({ dismissedAnn: 'a1', firstRun: 'soon' });
    // The damaged text reads as an empty list, so the new list holds "a2" alone and the write
    // replaces the bad value.
    await settings.dismissAnnouncement('a2');
    expect(kv.get('dismissedAnn')).toEqual(['a2']);
    const now = new Date('2024-05-05T05:05:05Z');
    // "soon" reads as no first start at all, so the guard lets this write through.
    await settings.markFirstRun(now);
    expect(settings.firstRun).toEqual(now);
  });

  it('calls listeners in the order they subscribed until they unsubscribe', async () => {
    const { settings } = await fresh();
    const calls: string[] = [];
    const offA = settings.subscribe(() => calls.push('a'));
    settings.subscribe(() => calls.push('b'));
    await settings.setCurrency('EUR');
    offA();
    await settings.setCurrency('USD');
    // The first change calls a then b; after `offA` the second calls b alone.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('passes a failed write on without notifying', async () => {
    const { kv, settings, notified } = await fresh();
    kv.failWrites = new Error('disk full');
    await expect(settings.setUsageCounts(true)).rejects.toThrow('disk full');
    // The body is written first, so its failure ends the call before the tag is tried.
    await expect(settings.saveConfig('{}', '"e"')).rejects.toThrow('disk full');
    expect(notified()).toBe(0);
    expect((await Settings.load(kv)).usageCounts).toBe(false);
  });

  it('keeps the last capture quietly, and the old one after a failed write', async () => {
    const { kv, settings, notified } = await fresh();
    expect(settings.lastCapture).toEqual({ currency: '', shop: '' });
    await settings.setLastCapture('CZK', 'Alza');
    expect(notified()).toBe(0);
    expect((await Settings.load(kv)).lastCapture).toEqual({ currency: 'CZK', shop: 'Alza' });
    kv.failWrites = new Error('disk full');
    // The currency is written before the shop, so the failure comes at the first of the two keys
    // and the pair must still read as it did before.
    await expect(settings.setLastCapture('EUR', '')).rejects.toThrow('disk full');
    expect(settings.lastCapture).toEqual({ currency: 'CZK', shop: 'Alza' });
  });
});

describe('a write that fails', () => {
  const earlier = new Date('2023-06-01T00:00:00Z');
  const later = new Date('2024-06-01T00:00:00Z');
  // Each setter starts from a stored value unlike both its default and the value it tries to write.
  it.each<[string, Record<string, PrefValue>, (s: Settings) => Promise<void>, Getter, unknown]>([
    ['setOnboardingDone', {}, (s) => s.setOnboardingDone(), 'onboardingDone', false],
    ['setThemeMode', { theme: 'dark' }, (s) => s.setThemeMode('light'), 'themeMode', 'dark'],
    [
      'dismissAnnouncement',
      { dismissedAnn: ['a1'] },
      (s) => s.dismissAnnouncement('a2'),
      'dismissedAnnouncements',
      new Set(['a1']),
    ],
    ['setNotifications', {}, (s) => s.setNotifications(false), 'notifications', true],
    ['setCurrency', { currency: 'CZK' }, (s) => s.setCurrency('EUR'), 'currency', 'CZK'],
    ['setUsageCounts', {}, (s) => s.setUsageCounts(true), 'usageCounts', false],
    ['setInstallId', { installId: 'old' }, (s) => s.setInstallId('new'), 'installId', 'old'],
    [
      'setLastPing',
      { lastPing: earlier.getTime() },
      (s) => s.setLastPing(later),
      'lastPing',
      earlier,
    ],
    ['markFirstRun', {}, (s) => s.markFirstRun(later), 'firstRun', undefined],
    ['setCheckPages', {}, (s) => s.setCheckPages(true), 'checkPages', false],
    [
      'setCheckPagesWifiOnly',
      { checkPagesWifiOnly: false },
      (s) => s.setCheckPagesWifiOnly(true),
      'checkPagesWifiOnly',
      false,
    ],
    [
      'setLastPageRun',
      { lastPageRun: RUN_TEXT },
      (s) => s.setLastPageRun({ ...RUN, pages: 9 }),
      'lastPageRun',
      RUN,
    ],
    [
      'saveConfig',
      { configBody: '{"v":1}' },
      (s) => s.saveConfig('{"v":2}'),
      'configBody',
      '{"v":1}',
    ],
  ])(
    '%s leaves the getter reading the stored value, and tells no listener',
    async (_name, initial, act, getter, stored) => {
      const { kv, settings, notified } = await fresh(initial);
      kv.failWrites = new Error('disk full');
      const done = act(settings);
      // Proves that the unsaved value was on show; without this, a setter that changed nothing
      // would pass the checks that follow.
      expect(settings[getter]).not.toEqual(stored);
      await expect(done).rejects.toThrow('disk full');
      expect(settings[getter]).toEqual(stored);
      // No notification went out while the unsaved value was showing, so the rollback is silent
      // too.
      expect(notified()).toBe(0);
      expect((await Settings.load(kv))[getter]).toEqual(stored);
    },
  );

  it('lets the first start be recorded by a later try', async () => {
    const { kv, settings } = await fresh();
    kv.failWrites = new Error('disk full');
    await expect(settings.markFirstRun(earlier)).rejects.toThrow('disk full');
    kv.failWrites = undefined;
    // The failed try removed the key from memory again. Had it stayed, `markFirstRun` would take
    // the first start as recorded and skip this write.
    await settings.markFirstRun(later);
    expect(settings.firstRun).toEqual(later);
    expect(kv.get('firstRun')).toBe(later.getTime());
  });

  /** A store whose writes wait until the test settles each one. */
  class GatedStore extends MemoryKeyValueStore {
    /**
     * In the order the writes were asked for, so `gates[0]` belongs to the first setter called.
     */
    readonly gates: { key: string; pass: () => void; fail: (e: Error) => void }[] = [];

    override async set(key: string, value: PrefValue): Promise<void> {
      // The wait comes before the real write, so the store keeps its old value until `pass`, and
      // after `fail` the line below is not reached.
      await new Promise<void>((pass, fail) => this.gates.push({ key, pass, fail }));
      await super.set(key, value);
    }
  }

  async function gated(initial: Record<string, PrefValue>) {
    const kv = new GatedStore(initial);
    const settings = await Settings.load(kv);
    const seen: string[] = [];
    // Records what a listener would read at that moment, not just that it was called, so a test
    // can tell a notice of the unsaved value from one of the rollback.
    settings.subscribe(() => seen.push(settings.themeMode));
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { kv, settings, seen, tick };
  }

  it('falls back to the value saved by an earlier write that overlapped it, and says so', async () => {
    const { kv, settings, seen, tick } = await gated({ theme: 'system' });
    const first = settings.setThemeMode('dark');
    const second = settings.setThemeMode('light');
    await tick();
    // The store now holds "dark", but one write is still in flight, so memory keeps showing
    // "light".
    kv.gates[0].pass();
    await first;
    // Listeners were told while the unsaved "light" was showing...
    expect(seen).toEqual(['light']);
    // As the last write to settle, it puts back the value last confirmed, "dark". The notification
    // count has moved since this write began, so listeners are told again.
    kv.gates[1].fail(new Error('disk full'));
    await expect(second).rejects.toThrow('disk full');
    // ...so they hear of the rollback to what the store holds.
    expect(settings.themeMode).toBe('dark');
    expect(seen).toEqual(['light', 'dark']);
    expect(kv.get('theme')).toBe('dark');
  });

  it('keeps a later write that succeeds when an earlier one fails', async () => {
    const { kv, settings, seen, tick } = await gated({ theme: 'system' });
    const first = settings.setThemeMode('dark');
    const second = settings.setThemeMode('light');
    await tick();
    // The later write is still pending, so this failure leaves "light" in memory, and with no
    // notification sent since it began it tells nobody.
    kv.gates[0].fail(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    expect(settings.themeMode).toBe('light');
    kv.gates[1].pass();
    await second;
    expect([settings.themeMode, kv.get('theme')]).toEqual(['light', 'light']);
    expect(seen).toEqual(['light']);
  });

  it('reads as the stored value when every overlapping write fails', async () => {
    const { kv, settings, seen, tick } = await gated({ theme: 'dark' });
    const writes = [settings.setThemeMode('light'), settings.setThemeMode('system')];
    await tick();
    // Settled in reverse order: the second failure leaves one write pending, and the first then
    // restores "dark", the value noted before either write began.
    kv.gates[1].fail(new Error('disk full'));
    kv.gates[0].fail(new Error('disk full'));
    // Waits for both rejections without throwing, so the checks run after the last rollback.
    await Promise.allSettled(writes);
    expect(settings.themeMode).toBe('dark');
    expect(seen).toEqual([]);
  });
});
