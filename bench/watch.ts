// A run of page checks over 30 watched items whose shop pages are of real size (300 to 800 KB
// each, JSON-LD in a page full of listings and scripts), served on loopback with the price changing
// between runs. Times one whole run: request, read, judge and save, one page after another, and
// sets it against bare fetches of the same pages.
import { toMinor } from '../src/core/money';
import { CaptureDraft } from '../src/services/controller';
import { makeTestApp } from '../src/services/testing/fakes';
import { html, jsonLdPage, makePageWatch, openShop } from '../src/services/testing/page_pages';

const GOAL_MS = 20_000;
const PAGES = 30;
const RUNS = 5;

function line(name: string, value: number, goal: number, digits = 0) {
  const ok = value <= goal;
  process.stdout.write(
    `bench ${name} ${value.toFixed(digits)} goal ${goal} ${ok ? 'ok' : 'short'}\n`,
  );
}

async function main() {
  const shop = await openShop();
  let now = new Date('2026-03-02T08:00:00Z');
  const app = await makeTestApp({ now: () => now, prefs: { checkPages: true } });
  const { watch } = await makePageWatch(app);
  const page = (i: number, run: number) =>
    jsonLdPage({
      name: `Espresso machine EM${1000 + i} with milk frother`,
      brand: 'Brewline',
      gtin: String(4006381333000 + i),
      price: 199 + i - run,
      was: 249 + i,
      // 300 KB to 800 KB, spread over the items.
      padding: 300_000 + Math.round((500_000 * i) / (PAGES - 1)),
    });
  let bytes = 0;
  for (let i = 0; i < PAGES; i++) {
    const text = page(i, 0);
    bytes += text.length;
    shop.pages.set(`/p/${i}`, html(text));
    const saved = await app.controller.save(
      new CaptureDraft({
        name: `Espresso machine EM${1000 + i} with milk frother`,
        minor: toMinor('EUR', 199 + i),
        currency: 'EUR',
        source: 'browser',
        url: shop.address(`/p/${i}`),
        store: 'shop.example',
      }),
    );
    await watch.setWatch(saved.product.id, true);
  }

  // The least a run can cost: the same pages fetched one after another and decoded to text, as a
  // run needs them before reading. The bytes alone are timed too, for the note.
  const bareFetches = async (asText = true) => {
    for (let i = 0; i < PAGES; i++) {
      const reply = await fetch(shop.address(`/p/${i}`));
      const size = asText ? (await reply.text()).length : (await reply.arrayBuffer()).byteLength;
      if (size === 0) throw new Error(`page ${i} came back empty`);
    }
  };
  await bareFetches();

  const times: number[] = [];
  const bare: number[] = [];
  const bareBytes: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    for (let i = 0; i < PAGES; i++) shop.pages.set(`/p/${i}`, html(page(i, run)));
    now = new Date(now.getTime() + 12 * 3_600_000);
    let fetchStarted = performance.now();
    await bareFetches();
    bare.push(performance.now() - fetchStarted);
    fetchStarted = performance.now();
    await bareFetches(false);
    bareBytes.push(performance.now() - fetchStarted);
    const started = performance.now();
    const summary = await watch.runDue();
    times.push(performance.now() - started);
    if (summary?.saved !== PAGES) throw new Error(`run ${run} saved ${summary?.saved} of ${PAGES}`);
  }
  await shop.close();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  process.stdout.write(
    `# ${PAGES} pages of ${Math.round(bytes / PAGES / 1024)} KB on average; median of ${RUNS} runs; ` +
      `bare fetches ${median(bare).toFixed(0)} ms as text, ${median(bareBytes).toFixed(0)} ms as bytes\n`,
  );
  line('watch.run_30_pages_ms', median(times), GOAL_MS);
  line('watch.run_30_pages_vs_bare_fetch', median(times) / median(bare), 4, 2);
}

void main();
