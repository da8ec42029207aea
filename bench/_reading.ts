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
