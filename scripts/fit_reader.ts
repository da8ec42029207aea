// Fits the page reader's candidate scorer on the real and written shop pages in bench/data and
// writes its weights to src/core/reading/reader_weights.json. Deterministic: the same pages give
// the same file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { FEATURES } from '../src/core/reading/model';
import { fitReader } from '../src/core/reading/fit';
import { cases, SEED } from '../bench/_fit';

const started = performance.now();
const all = cases();
const fitted = fitReader(all);
const round = (x: number): number => Math.round(x * 1000) / 1000;
const file = {
  '//': 'Fitted by `npm run fit:reader` (scripts/fit_reader.ts); do not edit by hand.',
  pages: all.length,
  shops: new Set(all.map((c) => c.shop)).size,
  seed: SEED,
  features: [...FEATURES],
  weights: [...fitted.weights].map(round),
  none: round(fitted.none),
};
const seconds = (performance.now() - started) / 1000;
const target = join(__dirname, '..', 'src', 'core', 'reading', 'reader_weights.json');
console.log(
  `fitted ${FEATURES.length} features on ${file.pages} pages of ${file.shops} shops in ${seconds.toFixed(1)} s`,
);
FEATURES.forEach((f, i) => console.log(`  ${f.padEnd(26)} ${file.weights[i].toFixed(3)}`));
console.log(`  ${'(no price)'.padEnd(26)} ${file.none.toFixed(3)}`);

// Written as the repository formats its files, so that a refit changes only the numbers.
void (async () => {
  const options = (await resolveConfig(target)) ?? {};
  writeFileSync(target, await format(JSON.stringify(file), { ...options, filepath: target }));
})();
