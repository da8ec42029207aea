// Reading prices out of price texts: how often the finder and the number reader give what a
// person reads, and how their time grows on hostile input.
//
// The sets (bench/data, see README.md there): real_texts.json, price texts scraped from real shop
// pages, and own_texts.json, texts written for the kinds of price writing the real set lacks. Each
// entry holds `text`, the person's `amount` (null for no price), the `currency` they read (null
// where the sign alone does not fix one, such as "$" or "kr") and `currencyInText`.
//
// Scoring, exactly:
// - `*_find_prices`: over the entries with `currencyInText` true, the share where `findPrices(text)`
//   (no options) gives as its first result a price whose value equals `amount` and, when
//   `currency` is not null, whose currency equals `currency`. For a null amount, and for an amount
//   of 0 (a free or unpriced item, which Fairtally never saves as a price), the right answer is no
//   price at all.
// - `*_parse_number`: over all entries, the share where `parsePriceNumber(text)` equals `amount`,
//   or is absent where `amount` is null.
// - `reading.growth.*`: the exponent k of time ∝ size^k between inputs of n and 16n characters
//   (n = 25,000), each the quickest of five interleaved rounds of batches of at least 25 ms. A
//   linear reader gives 1 and a quadratic one 2; the goal is at most 1.3.
// - `reading.parse_dots_40k_ms`, `reading.find_digits_40k_ms`: milliseconds for "1", 40,000 full
//   stops and "1", and for 40,000 digits (seconds each before this reader).
// - `reading.find_prices_us_per_text`: mean time of one `findPrices` call over the real set, in
//   microseconds, on this machine (a phone is several times slower; a picture's fifty lines
//   should still read in a blink there).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findPrices, parsePriceNumber } from '../src/core/money';
import { readPriceText, readSignedPrices } from '../src/core/price_text/order';

import { GROWTH_EXPONENT_GOAL, growthExponent, msPerRun } from './_reading';

interface Entry {
  text: string;
  amount: number | null;
  currency: string | null;
  currencyInText: boolean;
}

const ACCURACY_GOALS = { find: 0.97, parse: 0.99 };
const SPEED_GOAL_US = 50;
const SPEED_GOAL_MS = 5;
const N = 100_000;

// Measured on the finder as it stood before this reader (commit 66a0de3), with the scoring above.
const BEFORE: readonly [string, string][] = [
  ['reading.real_texts_find_prices', '0.610'],
  ['reading.real_texts_parse_number', '0.971'],
  ['reading.own_texts_find_prices', '0.299'],
  ['reading.own_texts_parse_number', '0.545'],
  ['reading.growth.parse_dots', '1.76 (10,000 to 40,000 characters; 1.3 s at 40,000)'],
  ['reading.growth.find_digits', '2.07 (10,000 to 40,000 characters; 2.7 s at 40,000)'],
  ['reading.growth.find_groups', '1.96 (10,000 to 40,000 characters; 1.1 s at 40,000)'],
];

function load(name: string): Entry[] {
  return JSON.parse(readFileSync(join(__dirname, 'data', name), 'utf8')) as Entry[];
}

function findsRight(e: Entry): boolean {
  const first = findPrices(e.text)[0];
  if (e.amount === null || e.amount === 0) return first === undefined;
  return (
    first !== undefined &&
    first.value === e.amount &&
    (e.currency === null || first.currency === e.currency)
  );
}

function parsesRight(e: Entry): boolean {
  const value = parsePriceNumber(e.text);
  return e.amount === null ? value === undefined : value === e.amount;
}

function atLeast(name: string, value: number, goal: number): void {
  console.log(`bench ${name} ${value.toFixed(3)} goal ${goal} ${value >= goal ? 'ok' : 'short'}`);
}

function atMost(name: string, value: number, goal: number, digits = 2): void {
  console.log(
    `bench ${name} ${value.toFixed(digits)} goal ${goal} ${value <= goal ? 'ok' : 'short'}`,
  );
}

function accuracy(set: string, entries: readonly Entry[]): void {
  const withSign = entries.filter((e) => e.currencyInText);
  atLeast(
    `reading.${set}_find_prices`,
    withSign.filter(findsRight).length / withSign.length,
    ACCURACY_GOALS.find,
  );
  atLeast(
    `reading.${set}_parse_number`,
    entries.filter(parsesRight).length / entries.length,
    ACCURACY_GOALS.parse,
  );
}

/**
 * Milliseconds of one call: the fastest of seven batches, each repeated to last at least 25 ms.
 * The fastest is the one least disturbed by collection and by other work on the machine.
 */

// Each builds its text once; only the reading is timed.
const HOSTILE: readonly [string, (n: number) => string, (text: string) => unknown][] = [
  ['parse_dots', (n) => `1${'.'.repeat(n)}1`, parsePriceNumber],
  ['parse_digits', (n) => '1'.repeat(n), parsePriceNumber],
  ['parse_separators', (n) => `1${',.'.repeat(n / 2)}`, parsePriceNumber],
  ['find_digits', (n) => '1'.repeat(n), findPrices],
  ['find_groups', (n) => `1${' 000'.repeat(n / 4)} €`, findPrices],
  ['find_separators', (n) => `€1${'.1'.repeat(n / 2)}`, findPrices],
  ['find_spaces', (n) => `1${' '.repeat(n)}€ ${' '.repeat(n)}2`, findPrices],
  ['find_signs', (n) => `${'€'.repeat(n)}1${'$'.repeat(n)}`, findPrices],
  // Dense with prices, so a quarter of the length takes as long as the others.
  ['find_many_prices', (n) => '€1 2 € '.repeat(n / 28), findPrices],
  ['find_words', (n) => 'Free delivery over €49, was 12,99 Kč. '.repeat(n / 152), findPrices],
  ['find_letters', (n) => `${'a'.repeat(n)}1€`, findPrices],
];

function main(): void {
  const real = load('real_texts.json');
  const own = load('own_texts.json');
  accuracy('real_texts', real);
  accuracy('own_texts', own);
  // The page reader asks for the signed prices only, which skips texts without a sign: on every
  // text of both sets, in several shops' currencies, that must give the whole reading's prices.
  for (const currency of [undefined, 'USD', 'CAD', 'EUR', 'SEK', 'JPY', 'KWD']) {
    for (const { text } of [...real, ...own]) {
      const whole = JSON.stringify(readPriceText(text, { currency }).prices);
      if (JSON.stringify(readSignedPrices(text, { currency })) !== whole) {
        throw new Error(
          `the signed prices of ${JSON.stringify(text)} differ from the whole reading`,
        );
      }
    }
  }

  for (const [name, make, read] of HOSTILE) {
    // 16n is as large as 4n was before.
    atMost(`reading.growth.${name}`, growthExponent(make, read, N / 4), GROWTH_EXPONENT_GOAL);
  }

  // The two inputs the readers once took seconds over.
  const dots = `1${'.'.repeat(40_000)}1`;
  const digits = '1'.repeat(40_000);
  atMost(
    'reading.parse_dots_40k_ms',
    msPerRun(() => parsePriceNumber(dots)),
    SPEED_GOAL_MS,
    3,
  );
  atMost(
    'reading.find_digits_40k_ms',
    msPerRun(() => findPrices(digits)),
    SPEED_GOAL_MS,
    3,
  );

  const texts = real.map((e) => e.text);
  const perPass = msPerRun(() => {
    for (const t of texts) findPrices(t);
  });
  atMost('reading.find_prices_us_per_text', (perPass * 1000) / texts.length, SPEED_GOAL_US, 1);

  for (const [name, value] of BEFORE) console.log(`before ${name} ${value}`);
}

main();
