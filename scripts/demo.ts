// Drives a controller on a temporary SQLite file through a realistic story and prints what happens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { observationsCsv } from '../src/core/csv';
import { formatMoney } from '../src/core/money';
import type { Verdict } from '../src/core/verdict';
import { CaptureDraft } from '../src/services/controller';
import { makeTestApp } from '../src/services/testing/fakes';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Amounts are in minor units throughout, so 79900 prints as €799.00.
 */
const eur = (minor: number) => formatMoney(minor, 'EUR', 'en-US');

function say(line: string) {
  process.stdout.write(`${line}\n`);
}

/**
 * The price parts are tested against undefined, not for truth, so a price of 0 would still be
 * printed.
 */
function describeVerdict(v: Verdict): string {
  const parts: string[] = [v.kind];
  if (v.nowMinor !== undefined) parts.push(`now ${formatMoney(v.nowMinor, v.currency, 'en-US')}`);
  if (v.lowMinor !== undefined) parts.push(`low ${formatMoney(v.lowMinor, v.currency, 'en-US')}`);
  if (v.wasMinor !== undefined)
    parts.push(`stated was ${formatMoney(v.wasMinor, v.currency, 'en-US')}`);
  parts.push(`"${v.message}"`);
  return parts.join(', ');
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'fairtally-demo-'));
  // The demo's clock. The app gets the now function, which reads t on each call, so adding days to
  // t moves the app forward without any waiting.
  let t = new Date('2026-10-01T09:30:00Z').getTime();
  const now = () => new Date(t);
  try {
    const app = await makeTestApp({ path: join(dir, 'fairtally.db'), now, countryCode: 'DE' });
    const c = app.controller;
    say(`Started: ready=${c.ready}, currency ${c.currency}, ${c.products.length} items`);

    // The given fields are spread last and replace the defaults. Each call below sets its own
    // minor, so the 0 is never saved.
    const phone = (fields: Partial<ConstructorParameters<typeof CaptureDraft>[0]>) =>
      new CaptureDraft({
        name: 'Phone 15 128GB Black',
        minor: 0,
        currency: 'EUR',
        source: 'browser',
        url: 'https://www.alza.example/phone-15',
        ...fields,
      });

    const first = await c.save(
      phone({ minor: 79900, store: 'alza.example', gtin: '0194253401230' }),
    );
    say(`Day 0: saved ${eur(79900)} at alza.example -> ${describeVerdict(first.verdict)}`);

    t += 20 * DAY;
    // The same phone with its name reordered, a sku and no gtin. The line printed next shows the
    // id of the item the price was filed under.
    const second = await c.save(
      phone({ name: 'phone 15 black 128gb', minor: 74900, store: 'datart.example', sku: 'MTP03' }),
    );
    say(
      `Day 20: ${eur(74900)} at datart.example joined item #${second.product.id} (sku ${second.product.sku}) -> ${describeVerdict(second.verdict)}`,
    );

    // At €720.00 the target lies below both prices saved so far; the €689.00 on day 40 is the
    // first to go under it.
    await c.setTarget(second.product, 72000, 'EUR');
    say(`Target set at ${eur(72000)}`);

    t += 18 * DAY;
    // The product is looked up again by id, since second.product was returned before the target
    // was set.
    const bought = await c.markBought(
      c.productById(second.product.id)!,
      71900,
      'EUR',
      'alza.example',
      now(),
      14,
    );
    say(`Day 38: bought for ${eur(71900)} with a ${bought.windowDays}-day return window`);

    // Two days into the 14-day return window. The next price is €30.00 under the €719.00 paid, and
    // the shop's claimed €899.00 is higher than any price saved for the phone.
    t += 2 * DAY;
    const third = await c.save(phone({ minor: 68900, wasMinor: 89900, store: 'alza.example' }));
    say(`Day 40: ${eur(68900)}, shop says was ${eur(89900)} -> ${describeVerdict(third.verdict)}`);
    say(`  target hit: ${third.targetHit}`);
    for (const d of third.drops) {
      say(`  drop since buying: down ${eur(d.savedMinor)}, ${d.leftDays} days left to return`);
    }
    for (const n of app.notifier.shown) say(`  notification ${n.id}: ${n.title} - ${n.body}`);

    // The kettle's shop always claims the same old price.
    const kettle = (minor: number) =>
      c.save(
        new CaptureDraft({
          name: 'Cordless kettle',
          minor,
          wasMinor: 6999,
          currency: 'EUR',
          store: 'shop.example',
          source: 'manual',
        }),
      );
    const fake = await kettle(3999);
    t += 9 * DAY;
    const fake2 = await kettle(3499);
    t += 1 * DAY;
    // Back to €39.99 a day after €34.99, so the verdict printed is for a price above the lowest
    // one saved.
    const fake3 = await kettle(3999);
    say(`Kettle: ${describeVerdict(fake3.verdict)}`);

    // Moves only the €34.99 observation to a new item and returns that item's id.
    const id = await c.split(fake.product.id!, [fake2.observation.id!], 'Cordless kettle (black)');
    say(`Split one kettle price into item #${id}: ${c.observationsOf(id).length} price(s) there`);
    // The first id is folded into the second: the kettle's original item survives, and its price
    // count is read on the next line.
    await c.merge(id, fake.product.id!);
    say(
      `Merged it back: ${c.products.length} items, kettle has ${c.observationsOf(fake.product.id).length} prices`,
    );

    say('');
    say('CSV export:');
    // Written directly rather than through say, which would add a newline to the CSV.
    process.stdout.write(observationsCsv(c.products, c.observations));
  } finally {
    // Runs on failure too, before the handler below prints the error and sets exit code 1.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`demo failed: ${String(e)}\n`);
  process.exit(1);
});
