import { MemoryKeyValueStore, Settings, type PrefValue } from './settings';

async function fresh(initial: Record<string, PrefValue> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  const settings = await Settings.load(kv);
  let notified = 0;
  settings.subscribe(() => (notified += 1));
  return { kv, settings, notified: () => notified };
}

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
  | 'configEtag';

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
];

describe('Settings', () => {
  it('reads every default on a fresh install', async () => {
    const { settings } = await fresh();
    const read = Object.fromEntries(DEFAULTS.map(([getter]) => [getter, settings[getter]]));
    expect(read).toEqual(Object.fromEntries(DEFAULTS));
  });

  const ping = new Date('2024-03-31T01:30:00.000Z');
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
  ])(
    '%s writes its key, notifies once after the write, and survives a reload',
    async (_name, act, key, stored, getter, read) => {
      const { kv, settings, notified } = await fresh();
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
    await settings.markFirstRun(new Date('2024-02-01T08:00:00Z'));
    expect(settings.firstRun).toEqual(first);
    expect(notified()).toBe(1);
    expect(kv.writes).toBe(1);

    const reloaded = await Settings.load(kv);
    await reloaded.markFirstRun(new Date('2025-01-01T00:00:00Z'));
    expect(reloaded.firstRun).toEqual(first);
  });

  it('caches the configuration without notifying, keeping the old entity tag when none comes', async () => {
    const { kv, settings, notified } = await fresh();
    await settings.saveConfig('{"v":1}', '"e1"');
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
    await settings.dismissAnnouncement('b');
    expect(kv.get('dismissedAnn')).toEqual(['old', 'b', 'a']);
    expect([...settings.dismissedAnnouncements]).toEqual(['old', 'b', 'a']);
    expect(notified()).toBe(3);
  });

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
  ])('reads %s stored as %p as the default', async (key, stored, getter, expected) => {
    const { settings } = await fresh({ [key]: stored });
    expect(settings[getter]).toEqual(expected);
  });

  it('starts afresh from a damaged list or first start', async () => {
    const { kv, settings } = await fresh({ dismissedAnn: 'a1', firstRun: 'soon' });
    await settings.dismissAnnouncement('a2');
    expect(kv.get('dismissedAnn')).toEqual(['a2']);
    const now = new Date('2024-05-05T05:05:05Z');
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
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('passes a failed write on without notifying', async () => {
    const { kv, settings, notified } = await fresh();
    kv.failWrites = new Error('disk full');
    await expect(settings.setUsageCounts(true)).rejects.toThrow('disk full');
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
    await expect(settings.setLastCapture('EUR', '')).rejects.toThrow('disk full');
    expect(settings.lastCapture).toEqual({ currency: 'CZK', shop: 'Alza' });
  });
});
