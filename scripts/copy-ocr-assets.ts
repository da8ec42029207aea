// Copies what tesseract.js needs in the browser into public/ocr, which the web build serves at
// /ocr: the worker script, the recogniser cores and the English data. Nothing is fetched from
// elsewhere at run time. Usage: tsx scripts/copy-ocr-assets.ts
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const target = path.join(root, 'public', 'ocr');

function packageDir(name: string): string {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
}

const tesseract = packageDir('tesseract.js');
const core = packageDir('tesseract.js-core');
const eng = packageDir('@tesseract.js-data/eng');

// [source, destination relative to public/ocr]
const files: [string, string][] = [
  [path.join(tesseract, 'dist', 'worker.min.js'), 'worker.min.js'],
  // The worker picks one by the browser's SIMD support; each carries its WebAssembly inline.
  ...['tesseract-core-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-relaxedsimd-lstm'].map(
    (name): [string, string] => [
      path.join(core, `${name}.wasm.js`),
      path.join('core', `${name}.wasm.js`),
    ],
  ),
  [path.join(eng, '4.0.0_best_int', 'eng.traineddata.gz'), path.join('lang', 'eng.traineddata.gz')],
];

for (const [source, destination] of files) {
  const file = path.join(target, destination);
  mkdirSync(path.dirname(file), { recursive: true });
  copyFileSync(source, file);
  console.log(`${path.relative(root, source)} -> ${path.relative(root, file)}`);
}
