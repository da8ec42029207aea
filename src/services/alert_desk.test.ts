/*
 * Follows price alerts from a save to where they end up. The app tests build a whole app on fakes,
 * save prices through the controller and then read the results: `shown` for alerts that went out
 * at once, `reminders` for those held until quiet hours end, and `recentAlerts` for the list kept
 * beside both. Time comes from a clock moved by hand, so the order of clock changes and saves
 * decides the outcome. The limits of the list are checked on `withRecent` directly.
 */
import { NO_ALERTS, type AlertChoice } from '../core/alert_rules';
import { DAY_MS } from '../core/round';
import { RECENT_MAX, withRecent } from './alert_desk';
import { CaptureDraft } from './controller';
import type { RecentAlert } from './settings';
import { makeTestApp, type TestApp } from './testing/fakes';

const HOUR = 3_600_000;
const NEW_LOW_90: AlertChoice = { ...NO_ALERTS, newLow: 90 };

/** An app whose clock the test moves; it starts at noon, local time. */
async function app(prefs: Record<string, string | boolean> = {}) {
  // The app reads `clock.now` anew on each call, so assigning a new Date moves its time. Months
  // count from zero: 5 is June.
  const clock = { now: new Date(2026, 5, 3, 12, 0) };
  const a = await makeTestApp({ now: () => clock.now, prefs });
  // Amounts are in cents: 2999 reads €29.99 in an alert. A repeated name lands on the same item
  // and so builds up its price history.
  const save = (name: string, minor: number, store = 'shop.example') =>
    a.controller.save(new CaptureDraft({ name, minor, currency: 'EUR', store, source: 'manual' }));
  return { a, clock, save };
}

const bodies = (a: TestApp) => a.notifier.shown.map((s) => s.body);

describe('alerts of a saved price', () => {
  it('a new low in 90 days alerts once, with its row in Recent alerts', async () => {
    const { a, clock, save } = await app();
    const id = (await save('Kettle', 2999)).product.id;
    await a.settings.setAlertChoice(id, NEW_LOW_90);
    clock.now = new Date(clock.now.getTime() + 3 * DAY_MS);
    await save('Kettle', 2799);
    await save('Kettle', 2799);
    // The first 2799 is below 2999 and raises the alert; the second only equals that low, so
    // `shown` still holds one entry.
    expect(a.notifier.shown).toEqual([
      {
        id: `low:${id}`,
        title: 'New low price',
        body: 'Kettle: €27.99 at shop.example, the lowest in 90 days.',
      },
    ]);
    expect(a.settings.recentAlerts).toEqual([
      {
        at: clock.now,
        title: 'New low price',
        body: 'Kettle: €27.99 at shop.example, the lowest in 90 days.',
        itemId: id,
      },
    ]);
  });

  it('the defaults hold for items without a choice of their own, which wins', async () => {
    const { a, save } = await app();
    await a.settings.setAlertDefaults({ ...NO_ALERTS, drop: true });
    const kettle = (await save('Kettle', 3000)).product.id;
    await save('Lamp', 5000);
    // NO_ALERTS as an item's own choice differs from having no choice: the Kettle's fall from 3000
    // to 2000 stays silent, while the Lamp uses the default and alerts.
    await a.settings.setAlertChoice(kettle, NO_ALERTS);
    await save('Kettle', 2000);
    await save('Lamp', 4500);
    expect(bodies(a)).toEqual(['Lamp: €45.00 at shop.example, down €5.00 from €50.00.']);
  });

  it('a target reached and a new low are two pieces of news; with alerts off there is neither', async () => {
    for (const on of [true, false]) {
      const { a, save } = await app({ notifications: on });
      const first = await save('Kettle', 3000);
      await a.controller.setTarget(first.product, 2800, 'EUR');
      await a.settings.setAlertChoice(first.product.id, NEW_LOW_90);
      // 2500 meets the target of 2800 and is also below the only earlier price, 3000. The two
      // alerts have different identifiers, so neither replaces the other.
      await save('Kettle', 2500);
      expect(a.notifier.shown.map((s) => s.id)).toEqual(
        on ? [`target:${first.product.id}`, `low:${first.product.id}`] : [],
      );
      // With notifications off, `deliver` returns before it touches the list, so nothing is
      // recorded either.
      expect(a.settings.recentAlerts).toHaveLength(on ? 2 : 0);
    }
  });

  it('forgets the choices of items no longer in the book when it writes one', async () => {
    const { a, save } = await app();
    const gone = (await save('Kettle', 3000)).product.id;
    const kept = (await save('Lamp', 3000)).product.id;
    await a.settings.setAlertChoice(gone, NEW_LOW_90);
    await a.controller.deleteProduct(gone);
    // The last argument tells which items still exist; the write drops the stored choices it
    // answers false for, here that of the deleted Kettle.
    await a.settings.setAlertChoice(kept, NEW_LOW_90, (id) => !!a.controller.productById(id));
    expect([...a.settings.alertChoices.keys()]).toEqual([kept]);
  });
  it('"Delete all" takes the choices and Recent alerts along, and keeps the defaults', async () => {
    const { a, save } = await app();
    await a.settings.setAlertDefaults({ ...NO_ALERTS, drop: true });
    const id = (await save('Kettle', 3000)).product.id;
    await a.settings.setAlertChoice(id, NEW_LOW_90);
    await save('Kettle', 2000);
    expect(a.settings.recentAlerts).toHaveLength(1);
    await a.controller.deleteAllData();
    expect(a.settings.recentAlerts).toEqual([]);
    expect(a.settings.alertChoices.size).toBe(0);
    expect(a.settings.alertDefaults.drop).toBe(true);
  });
});

describe('quiet hours', () => {
  it('hold alerts for their end: the one alert, then one summary once there are several', async () => {
    const { a, clock, save } = await app();
    await a.settings.setAlertDefaults({ ...NO_ALERTS, drop: true });
    // Minutes after midnight: 1320 to 420, a range that runs past midnight.
    await a.settings.setQuietHours({ from: 22 * 60, to: 7 * 60 });
    await save('Kettle', 3000);
    await save('Lamp', 5000);
    clock.now = new Date(2026, 5, 3, 23, 30);
    await save('Kettle', 2900);
    const end = new Date(2026, 5, 4, 7, 0);
    expect(a.notifier.shown).toEqual([]);
    expect(a.notifier.reminders).toEqual([
      {
        id: 'quiet:summary',
        title: 'Price went down',
        name: 'Kettle: €29.00 at shop.example, down €1.00 from €30.00.',
        at: end,
      },
    ]);

    // Two in the morning belongs to the same night, so `end` still holds and the Kettle's first
    // alert is still waiting.
    clock.now = new Date(2026, 5, 4, 2, 0);
    await save('Kettle', 2800);
    await save('Lamp', 4000);
    // The Kettle's second drop replaced its first, as it would on screen.
    expect(a.notifier.reminders[2]).toEqual({
      id: 'quiet:summary',
      title: 'Alerts from your quiet hours',
      name: '2 alerts while it was quiet: Kettle and Lamp.',
      at: end,
    });
    // Replacement touches only what is held: both Kettle drops and the Lamp's keep their own rows
    // here.
    expect(a.settings.recentAlerts).toHaveLength(3);

    // After their end, alerts go out at once and nothing earlier waits any more.
    clock.now = new Date(2026, 5, 4, 7, 0);
    await save('Lamp', 3900);
    expect(bodies(a)).toEqual(['Lamp: €39.00 at shop.example, down €1.00 from €40.00.']);
    clock.now = new Date(2026, 5, 4, 23, 0);
    // The alerts held last night were due at 7:00, now past, so `_hold` starts from an empty list
    // and this alert is scheduled by itself, not in a summary.
    await save('Lamp', 3800);
    expect(a.notifier.reminders[3].name).toBe(
      'Lamp: €38.00 at shop.example, down €1.00 from €39.00.',
    );
  });
});

describe('the Recent alerts list', () => {
  const now = new Date(Date.UTC(2026, 5, 30));
  const row = (daysAgo: number, body = `${daysAgo}`): RecentAlert => ({
    at: new Date(now.getTime() - daysAgo * DAY_MS),
    title: 'T',
    body,
  });
  const raised = [
    { id: 'target:1', title: 'T', body: 'first', itemId: 1 },
    { id: 'low:1', title: 'T', body: 'second', itemId: 1 },
  ];

  it('keeps 30 days, newest first, the last raised on top', () => {
    // The row of exactly 30 days sits on the cutoff and stays; the one of 30.5 days goes. The
    // raised alerts share one time, so their order comes from reversing them.
    const list = withRecent([row(1), row(30), row(30.5)], raised, now);
    expect(list.map((r) => r.body)).toEqual(['second', 'first', '1', '30']);
    expect(list[0]).toEqual({ at: now, title: 'T', body: 'second', itemId: 1 });
  });

  it(`keeps at most ${RECENT_MAX}`, () => {
    // Rows an hour apart reach back about two days, so only the count can cut them. Two raised
    // alerts and 50 rows make 52: the two oldest fall off, and old index 47 ends up at 49.
    const full = Array.from({ length: RECENT_MAX }, (_, i) => row(i / 24));
    const list = withRecent(full, raised, new Date(now.getTime() + HOUR));
    expect(list).toHaveLength(RECENT_MAX);
    expect(list[RECENT_MAX - 1].body).toBe(full[RECENT_MAX - 3].body);
  });

  it('reads back what it wrote across a restart, and a damaged entry reads as none', async () => {
    const { a, clock, save } = await app();
    const id = (await save('Kettle', 3000)).product.id;
    await a.settings.setAlertChoice(id, { ...NO_ALERTS, drop: true });
    await save('Kettle', 2000);
    const again = await makeTestApp({
      now: () => clock.now,
      prefs: Object.fromEntries(await a.kv.getAll()) as Record<string, string>,
    });
    expect(again.settings.recentAlerts).toEqual(a.settings.recentAlerts);
    expect(again.settings.alertChoiceFor(id)).toEqual({ ...NO_ALERTS, drop: true });
    // The first entry has no body and is skipped alone; the second is complete and survives, its
    // `at` read as milliseconds since the epoch.
    await again.kv.set('recentAlerts', '[{"at":1,"title":"T"},{"at":2,"title":"T","body":"B"}]');
    const damaged = await makeTestApp({
      prefs: Object.fromEntries(await again.kv.getAll()) as Record<string, string>,
    });
    expect(damaged.settings.recentAlerts).toEqual([{ at: new Date(2), title: 'T', body: 'B' }]);
  });
});
