// Writes the web export's service worker: the hand-written worker in scripts/web/sw.js with the
// list of the shell's files and their revisions put in by workbox-build. Runs after `expo export`.
// Usage: tsx scripts/service-worker.ts [dist]
import { join, resolve } from 'node:path';
import { injectManifest } from 'workbox-build';

/** The shell: everything the app needs to open and work offline, the drawing and database engines included. */
export const SHELL_GLOBS = ['**/*.{html,js,css,wasm,ttf,otf,woff2,png,ico,json,webmanifest}'];
/** Cached at first use instead (tens of megabytes), or not the app's at all. */
export const NOT_IN_SHELL = [
  'sw.js',
  'ocr/**',
  'e2e-pages/**',
  '**/*.map',
  'e2e-publisher-url.txt',
  'save-page.html',
];

export async function writeServiceWorker(dist: string): Promise<{ files: number; bytes: number }> {
  const root = resolve(dist);
  const { count, size, warnings } = await injectManifest({
    swSrc: join(__dirname, 'web', 'sw.js'),
    swDest: join(root, 'sw.js'),
    globDirectory: root,
    globPatterns: SHELL_GLOBS,
    globIgnores: NOT_IN_SHELL,
    // CanvasKit's engine alone is several megabytes, and the app cannot draw without it.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Bundles carry a content hash in their names; the rest are told apart by their revision.
    dontCacheBustURLsMatching: /\.[0-9a-f]{8,}\./,
  });
  if (warnings.length > 0) throw new Error(warnings.join('\n'));
  return { files: count, bytes: size };
}

if (require.main === module) {
  const dist = process.argv[2] ?? 'dist';
  writeServiceWorker(dist).then(
    ({ files, bytes }) =>
      process.stdout.write(
        `${dist}/sw.js: ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB precached\n`,
      ),
    (error: unknown) => {
      process.stderr.write(`service-worker: ${error instanceof Error ? error.message : error}\n`);
      process.exit(1);
    },
  );
}
