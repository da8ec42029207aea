// Copies CanvasKit's WebAssembly into public/, which the web build serves at its root, where the
// app's drawing loader asks for /canvaskit.wasm. It must be the "full" build: Skia's web loader
// imports canvaskit-wasm/bin/full/canvaskit.js, and the script and the wasm must match.
// Usage: tsx scripts/copy-web-assets.ts
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// Resolved from Skia itself, so the copy is always the CanvasKit that Skia loads.
const skia = path.dirname(
  require.resolve('@shopify/react-native-skia/package.json', { paths: [root] }),
);
const source = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm', { paths: [skia, root] });
const target = path.join(root, 'public', 'canvaskit.wasm');

mkdirSync(path.dirname(target), { recursive: true });
copyFileSync(source, target);
console.log(`${path.relative(root, source)} -> ${path.relative(root, target)}`);

// The installed web app's icon is the phone app's icon.
const icon = path.join(root, 'assets', 'icon.png');
copyFileSync(icon, path.join(root, 'public', 'icon.png'));
console.log(`${path.relative(root, icon)} -> public/icon.png`);
