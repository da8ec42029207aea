/*
 * Checks the stored page checks against an in-memory database that holds the real schema and two
 * items. The switch and the last result share one row per item, so the tests write them in both
 * orders, then try missing items, an unsafe amount and damaged rows.
 */
import { openNodeSqlite } from './node_sqlite';
import { SqlitePageChecks } from './page_checks';
import { SqlitePriceStore } from './store';

async function open() {
  const driver = await openNodeSqlite(':memory:');
  await SqlitePriceStore.open(driver);
  // The new file hands out ids 1 and 2, which the tests use as they are.
  for (const name of ['Kettle', 'Toaster']) {
    await driver.run('INSERT INTO products (name, created_at) VALUES (?, 1)', [name]);
  }
  return { driver, checks: new SqlitePageChecks(driver) };
}

const AT = new Date('2026-03-02T08:00:00Z');

describe('SqlitePageChecks', () => {
  it('keeps the switch and the last result apart, each written without touching the other', async () => {
    const { checks } = await open();
    await checks.record(1, AT, 'saved', { minor: 1999, currency: 'EUR' });
    await checks.setWatch(1, true);
    await checks.setWatch(2, true);
    await checks.record(2, AT, 'noPrice');
    await checks.setWatch(2, false);
    expect(await checks.all()).toEqual([
      expect.objectContaining({
        productId: 1,
        watch: true,
        result: 'saved',
        foundMinor: 1999,
        checkedAt: AT,
      }),
      expect.objectContaining({
        productId: 2,
        watch: false,
        result: 'noPrice',
        foundMinor: undefined,
      }),
    ]);
  });

  it('writes nothing for an item that does not exist, and refuses an unsafe amount', async () => {
    const { checks } = await open();
    await checks.setWatch(7, true);
    await checks.record(7, AT, 'noPrice');
    // The sum rounds to 9007199254740992, one above the largest safe integer, and is refused
    // before the statement runs.
    await expect(
      checks.record(1, AT, 'saved', { minor: Number.MAX_SAFE_INTEGER + 2, currency: 'EUR' }),
    ).rejects.toThrow(RangeError);
    expect(await checks.all()).toEqual([]);
  });

  it('leaves out a damaged row and reads an unknown result as none', async () => {
    const { driver, checks } = await open();
    // SQLite keeps 'soon' as text in the INTEGER column, so reading row 1 throws and `all` skips
    // it.
    await driver.exec(
      "INSERT INTO page_checks (product_id, watch, checked_at, result) VALUES (1, 1, 'soon', 'saved'), (2, 1, 5, 'later')",
    );
    expect(await checks.all()).toEqual([
      expect.objectContaining({ productId: 2, watch: true, result: undefined }),
    ]);
  });
});
