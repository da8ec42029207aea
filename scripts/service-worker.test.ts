/*
 * Runs writeServiceWorker on a throwaway export folder and reads back the sw.js it leaves there.
 * The folder is filled before each test and deleted after it, so a file rewritten in one test
 * cannot reach the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { writeServiceWorker } from './service-worker';

// A small export: the shell, the recogniser's files, the browser tests' pages and a source map.
const FILES = [
  'index.html',
  'canvaskit.wasm',
  'manifest.webmanifest',
  '_expo/static/js/web/index-0123456789abcdef.js',
  '_expo/static/js/web/index-0123456789abcdef.js.map',
  'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef.wasm',
  'ocr/worker.min.js',
  'ocr/lang/eng.traineddata.gz',
  'e2e-pages/og.html',
];

describe('the service worker of the web export', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'fairtally-sw-'));
    for (const file of FILES) {
      mkdirSync(dirname(join(dist, file)), { recursive: true });
      writeFileSync(join(dist, file), `contents of ${file}`);
    }
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('precaches the shell with the engines, and leaves out what is cached later or not the app', async () => {
    const { files } = await writeServiceWorker(dist);
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    // The s flag lets the dot cross line breaks. With no match the list falls back to empty, so
    // the comparison below fails with a readable difference.
    const listed = JSON.parse(/const FILES = (\[.*?\]);/s.exec(sw)?.[1] ?? '[]') as {
      url: string;
    }[];
    expect(listed.map((f) => f.url).sort()).toEqual([
      '_expo/static/js/web/index-0123456789abcdef.js',
      'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef.wasm',
      'canvaskit.wasm',
      'index.html',
      'manifest.webmanifest',
    ]);
    // Nine files less the source map, the two under ocr and the one under e2e-pages leaves five.
    expect(files).toBe(5);
    expect(sw).not.toContain('__WB_MANIFEST');
  });

  it('names a new build differently, so that an update never mixes two builds', async () => {
    await writeServiceWorker(dist);
    const first = readFileSync(join(dist, 'sw.js'), 'utf8');
    // Only the content changes, not the name, so the difference has to come through the file's
    // revision.
    writeFileSync(join(dist, 'index.html'), 'a changed page');
    await writeServiceWorker(dist);
    expect(readFileSync(join(dist, 'sw.js'), 'utf8')).not.toBe(first);
  });
});
