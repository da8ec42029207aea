// What the web export's server and the export step agree on: which files are worth compressing,
// which names carry a content hash, and which encodings a browser takes.
import { extname } from 'node:path';

export type Encoding = 'br' | 'gzip';

// Text, WebAssembly and fonts shrink well; pictures and .gz files are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
  '.webmanifest',
]);

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(extname(file).toLowerCase());
}

/**
 * Whether a path names a file whose content is in its name, as the export writes them: bundles as
 * `index-<32 hex>.js`, assets as `Font.<32 hex>.ttf` or `icon.<32 hex>@2x.png`.
 */
export function isHashedPath(path: string): boolean {
  return /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path);
}

/**
 * The encodings the browser takes, by its Accept-Encoding header: best first (the higher weight,
 * then brotli before gzip), leaving out any it refuses with q=0.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(token.trim(), Number.isFinite(q) ? q : 0);
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((e) => weightOf(e) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}
