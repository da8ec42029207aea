// Page reading speed. The floor of any reading built on htmlparser2 is its bare tokenizer (no
// handler work); each figure is the cost of a whole reading as a multiple of it, on real shop
// pages of about 50 KB and 500 KB, on a 3 MB page made of real pages, and on generated pages
// about eight times denser in markup than real ones. The sliced reading of the 3 MB page must
// never hold the event loop for long: its longest synchronous stretch is the last figure.
import { extractFromHtml, extractFromHtmlInSlices } from '../src/core/extractor';

import { page } from './_pages';
import { line, median, readingCost, realPages } from './_reading';

const COST_GOAL = 1.3; // a reading costs at most this many bare tokenizer runs, on pages of 50 KB and more
const SLICE_GOAL_MS = 100; // no task after the tap blocks the screen longer than this
const THREE_MB = 3_000_000;

// A 3 MB page as real shops make them: one real page's head, then the bodies of real pages.
function assembled(htmls: string[]): string {
  const bodyOf = (html: string): string => {
    const start = html.search(/<body[\s>]/i);
    const end = html.search(/<\/body\s*>/i);
    return html.slice(start < 0 ? 0 : start, end < 0 ? html.length : end);
  };
  const first = htmls[0];
  const head = first.slice(0, Math.max(0, first.search(/<body[\s>]/i)));
  const parts = [head];
  let size = head.length;
  for (let i = 0; size < THREE_MB; i++) {
    const body = bodyOf(htmls[i % htmls.length]);
    parts.push(body);
    size += body.length;
  }
  return `${parts.join('\n')}</body></html>`.slice(0, THREE_MB + 1_000_000);
}

async function longestSlice(html: string): Promise<number> {
  let longest = 0;
  let since = performance.now();
  await extractFromHtmlInSlices(html, '', {
    yieldNow: async () => {
      longest = Math.max(longest, performance.now() - since);
      await new Promise<void>((resolve) => setImmediate(resolve));
      since = performance.now();
    },
  });
  return Math.max(longest, performance.now() - since);
}

async function main(): Promise<void> {
  const real = realPages().map((p) => p.html);
  const small = real.filter((h) => h.length <= 100_000);
  const middle = real.filter((h) => h.length >= 350_000 && h.length <= 650_000);
  const big = assembled([...real].sort((a, b) => b.length - a.length));

  const costs = (pages: string[], runs: number): number =>
    median(pages.map((html) => readingCost(html, runs).ratio));
  line('reading.cost_50kb', costs(small, 30), COST_GOAL);
  line('reading.cost_500kb', costs(middle, 8), COST_GOAL);
  line('reading.cost_3mb', readingCost(big, 8).ratio, COST_GOAL);

  const dense = [page(50_000, 7), page(500_000, 8), page(THREE_MB, 9)];
  const labels = ['50kb', '500kb', '3mb'];
  dense.forEach((html, i) => {
    line(`reading.cost_dense_${labels[i]}`, readingCost(html, [40, 10, 5][i]).ratio, COST_GOAL);
  });

  // Both readings give the same answer, or the slices changed what is read.
  for (const html of [big, dense[2]]) {
    const whole = JSON.stringify(extractFromHtml(html, ''));
    const sliced = JSON.stringify(
      await extractFromHtmlInSlices(html, '', { yieldNow: () => Promise.resolve() }),
    );
    if (whole !== sliced) throw new Error('the sliced reading differs from the whole one');
  }
  const slices: number[] = [];
  for (let i = 0; i < 5; i++) slices.push(await longestSlice(big));
  line('reading.longest_slice_ms_3mb', median(slices), SLICE_GOAL_MS);
}

main().catch((e: unknown) => {
  console.error(`bench failed: ${String(e)}`);
  process.exit(1);
});
