// Picture reading: the Node recogniser reads every picture of bench/data/pictures and readPicture
// picks the prices, scored against what a person reads (truth.json). Then the time of a second
// picture against the first (whose time includes loading the recogniser), and how findPackSize's
// time grows with hostile input. Set BENCH_VERBOSE=1 to list every miss.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readPicture, type PicturePrice } from '../src/core/picture';
import { findPackSize } from '../src/core/unit_price';
import { nodeTesseractOcr } from '../src/services/platform/tesseract_node';

const DIR = path.join(__dirname, 'data', 'pictures');
const verbose = process.env.BENCH_VERBOSE === '1';

interface Truth {
  file: string;
  main: { value: number; currency: string };
  old: { value: number; currency: string } | null;
  pack: { qty: number; unit: string } | null;
}

function line(name: string, value: number, goal: number, higherIsBetter: boolean): void {
  const ok = higherIsBetter ? value >= goal : value <= goal;
  console.log(`bench ${name} ${value.toFixed(3)} goal ${goal} ${ok ? 'ok' : 'short'}`);
}

const close = (a: number, b: number): boolean => Math.abs(a - b) < 1e-6;

function samePrice(p: PicturePrice | undefined, t: Truth['main'] | null): boolean {
  if (t === null || p === undefined) return t === null && p === undefined;
  return close(p.value, t.value) && p.currency === t.currency;
}

function show(p: { value: number; currency?: string } | undefined | null): string {
  return p ? `${p.value} ${p.currency ?? '?'}` : 'none';
}

async function accuracy(truths: Truth[]): Promise<void> {
  const ocr = nodeTesseractOcr();
  let main = 0;
  let old = 0;
  let pack = 0;
  try {
    for (const t of truths) {
      const result = await ocr.read(path.join(DIR, t.file));
      const reading = readPicture(result.lines);
      const okMain = samePrice(reading.prices[0], t.main);
      const okOld = samePrice(reading.old, t.old);
      const p = reading.pack;
      const okPack =
        t.pack === null
          ? p === undefined
          : p !== undefined && close(p.qty, t.pack.qty) && p.unit === t.pack.unit;
      main += okMain ? 1 : 0;
      old += okOld ? 1 : 0;
      pack += okPack ? 1 : 0;
      if (verbose && !(okMain && okOld && okPack)) {
        console.log(
          `${t.file}: main ${show(reading.prices[0])} (${show(t.main)})${okMain ? '' : ' MISS'}; ` +
            `old ${show(reading.old)} (${show(t.old)})${okOld ? '' : ' MISS'}; ` +
            `pack ${p ? `${p.qty} ${p.unit}` : 'none'}${okPack ? '' : ' MISS'}\n  ` +
            result.lines
              .map(
                (l) => `${l.struck ? '~' : ''}${l.text}[${Math.round(l.box.bottom - l.box.top)}]`,
              )
              .join(' | '),
        );
      }
    }
  } finally {
    await ocr.release();
  }
  line('pictures.main_price_first', main / truths.length, 0.95, true);
  line('pictures.old_price_right', old / truths.length, 0.85, true);
  line('pictures.pack_right', pack / truths.length, 0.9, true);
}

// Each sample loads a new recogniser for its first picture and reuses it for the second (the same
// picture again, so that only the load differs). The median over the samples evens out a busy
// machine.
async function warmth(files: string[]): Promise<void> {
  const ratios: number[] = [];
  for (const file of files) {
    const ocr = nodeTesseractOcr();
    try {
      let t = performance.now();
      await ocr.read(path.join(DIR, file));
      const first = performance.now() - t;
      t = performance.now();
      await ocr.read(path.join(DIR, file));
      ratios.push((performance.now() - t) / first);
    } finally {
      await ocr.release();
    }
  }
  ratios.sort((a, b) => a - b);
  line('pictures.second_vs_first_ms', ratios[Math.floor(ratios.length / 2)], 0.4, false);
}

// Time of findPackSize on 40,000 against 10,000 characters, over the length ratio: 1 is linear.
function packGrowth(): void {
  const shapes = [
    (n: number) => '1'.repeat(n),
    (n: number) => `${'1'.repeat(n / 2)}x${'2'.repeat(n / 2 - 1)}`,
    (n: number) => '1,'.repeat(n / 2),
    (n: number) => '1 x '.repeat(n / 4),
    (n: number) => `${'9'.repeat(n - 2)} g`,
  ];
  const time = (n: number): number => {
    const texts = shapes.map((s) => s(n));
    let best = Infinity;
    for (let r = 0; r < 15; r++) {
      const t = performance.now();
      for (let k = 0; k < 60; k++) for (const text of texts) findPackSize(text);
      best = Math.min(best, performance.now() - t);
    }
    return best;
  };
  time(10_000);
  time(40_000);
  const ratios = [0, 1, 2].map(() => time(40_000) / time(10_000) / 4).sort((a, b) => a - b);
  line('unit_price.find_pack_growth', ratios[1], 1.5, false);
}

async function main(): Promise<void> {
  const truths = JSON.parse(readFileSync(path.join(DIR, 'truth.json'), 'utf8')) as Truth[];
  packGrowth();
  await accuracy(truths);
  // A phone screenshot, a desktop page and three shelf tags.
  await warmth([
    'shop_red_sale.png',
    'desk_czk.png',
    'tag_raised_red.png',
    'tag_yellow_eur.png',
    'tag_wine.png',
  ]);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
