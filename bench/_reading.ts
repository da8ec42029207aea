// Shared by the page reading benchmarks: the printed line, timing, the bare tokenizer that is the
// yardstick for reading speed, and the page sets with what a person reads on each page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

import { extractFromHtml } from '../src/core/extractor';

/** One figure: `bench <name> <value> goal <goal> ok|short`. */
export function line(
  name: string,
  value: number,
  goal: number,
  better: 'lower' | 'higher' = 'lower',
  digits = 2,
): boolean {
  const ok = better === 'lower' ? value <= goal : value >= goal;
  console.log(`bench ${name} ${value.toFixed(digits)} goal ${goal} ${ok ? 'ok' : 'short'}`);
  return ok;
}

export function ms(f: () => unknown): number {
  const t = performance.now();
  f();
  return performance.now() - t;
}

/** Milliseconds per run of `run`, the quickest of several batches each lasting at least 25 ms. */
export function msPerRun(run: () => unknown): number {
  run();
  let repeats = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < repeats; i++) run();
    if (performance.now() - start >= 25) break;
    repeats *= 2;
  }
  const batches: number[] = [];
  for (let b = 0; b < (repeats === 1 ? 3 : 7); b++) {
    const start = performance.now();
    for (let i = 0; i < repeats; i++) run();
    batches.push((performance.now() - start) / repeats);
  }
  return Math.min(...batches);
}

/**
 * A linear reader's growth exponent is 1 and a quadratic one's 2. Caches and the collector lift a
 * linear reader's figure a little on inputs of megabytes (about 1.1 for a page nested 320,000
 * deep), so up to this counts as linear.
 */
export const GROWTH_EXPONENT_GOAL = 1.3;

/**
 * How reading time grows with the input: the exponent k of time ∝ size^k, from an input of n and
 * one of 16n. The sizes take turns over several rounds and each keeps its quickest, so that a busy
 * moment of the machine weighs on neither alone; the wide span keeps the figure steady.
 */
export function growthExponent(
  make: (n: number) => string,
  read: (text: string) => unknown,
  n: number,
): number {
  const inputs = [make(n), make(16 * n)];
  const best = [Infinity, Infinity];
  for (let round = 0; round < 5; round++) {
    inputs.forEach((text, i) => {
      best[i] = Math.min(
        best[i],
        msPerRun(() => read(text)),
      );
    });
  }
  return Math.log(best[1] / best[0]) / Math.log(16);
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const noop = (): void => {};
const BARE: TokenizerCallbacks = {
  onattribdata: noop,
  onattribentity: noop,
  onattribend: noop,
  onattribname: noop,
  oncdata: noop,
  onclosetag: noop,
  oncomment: noop,
  ondeclaration: noop,
  onend: noop,
  onopentagend: noop,
  onopentagname: noop,
  onprocessinginstruction: noop,
  onselfclosingtag: noop,
  ontext: noop,
  ontextentity: noop,
};

/** htmlparser2's tokenizer with no handler work: the floor of any reading built on it. */
export function bareTokenize(html: string): void {
  const t = new Tokenizer({ decodeEntities: true }, BARE);
  t.write(html);
  t.end();
}

/**
 * The cost of reading a page as a multiple of the bare tokenizer's. Readings and bare runs
 * alternate and each side keeps its quickest run, so that a busy spell of a shared machine
 * falls on neither side alone.
 */
export function readingCost(html: string, runs: number): { ratio: number; readMs: number } {
  let bare = Infinity;
  let read = Infinity;
  for (let i = 0; i < runs; i++) {
    bare = Math.min(
      bare,
      ms(() => bareTokenize(html)),
    );
    read = Math.min(
      read,
      ms(() => extractFromHtml(html, '')),
    );
  }
  return { ratio: read / bare, readMs: read };
}

/** A page of a set and what a person reads on it. */
export interface LabelledPage {
  file: string;
  url: string;
  /** The amounts a person accepts as the product's price, or null where the page shows none. */
  price: number[] | null;
  currency: string | null;
  html: string;
}

const DATA = join(__dirname, 'data');

/** The real shop pages, as shops served them. */
export function realPages(): LabelledPage[] {
  const dir = join(DATA, 'real_pages');
  const list = JSON.parse(readFileSync(join(dir, 'shop-pages.json'), 'utf8')) as LabelledPage[];
  return list.map((p) => ({
    ...p,
    html: gunzipSync(readFileSync(join(dir, p.file))).toString('utf8'),
  }));
}

/** The project's own pages, written in the structures shop platforms emit. */
export function ownPages(): LabelledPage[] {
  const dir = join(DATA, 'own_pages');
  const list = JSON.parse(readFileSync(join(dir, 'own_pages.json'), 'utf8')) as LabelledPage[];
  return list.map((p) => ({ ...p, html: readFileSync(join(dir, p.file), 'utf8') }));
}

/**
 * Price F1 over a set: precision over the pages where a price was read, recall over the pages
 * where a person sees one; a read price is right when it equals one of the accepted amounts.
 */
export function priceF1(
  pages: LabelledPage[],
  read: (html: string, url: string) => number | undefined,
): { f1: number; misses: string[] } {
  let readCount = 0;
  let right = 0;
  let seen = 0;
  const misses: string[] = [];
  for (const p of pages) {
    const price = read(p.html, p.url);
    const ok = price !== undefined && p.price !== null && p.price.some((a) => a === price);
    if (p.price !== null) seen++;
    if (price !== undefined) readCount++;
    if (ok) right++;
    else if (price !== undefined || p.price !== null) {
      misses.push(`${p.file}: read ${String(price)}, shows ${JSON.stringify(p.price)}`);
    }
  }
  const precision = readCount === 0 ? 0 : right / readCount;
  const recall = seen === 0 ? 0 : right / seen;
  const f1 = precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
  return { f1, misses };
}
