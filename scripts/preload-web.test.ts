/*
 * Checks writePreloads on a small made-up export. Each test gets a fresh temporary folder with the
 * files and an index.html, and the folder is removed afterwards. The tests then read the page back
 * from disk, once for the links, their order and their place, and once to see that a second run
 * leaves it unchanged.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { writePreloads } from './preload-web';

/**
 * Three of these belong to the first screen; the others must be passed over. The contents do not
 * matter, as files are chosen by path.
 */
const FILES = [
  '_expo/static/js/web/index-0123456789abcdef.js',
  '_expo/static/js/web/worker-0123456789abcdef.js',
  '_expo/static/js/web/ProductScreen-0123456789abcdef.js',
  'assets/assets/web-fonts/Fraunces_600SemiBold.0123456789abcdef.woff2',
  // Not on onboarding: fetched after the first screen.
  'assets/assets/web-fonts/IBMPlexMono_500Medium.0123456789abcdef.woff2',
  'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef.wasm',
  'assets/node_modules/zxing-wasm/dist/reader/zxing_reader.0123456789abcdef.wasm',
  'canvaskit.wasm',
];

/**
 * Has the two things the code looks for: a closing head tag and a script with a `src`.
 */
const PAGE =
  '<html><head><title>Fairtally</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script></body></html>';

describe('preloading what the first screen asks for', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'fairtally-preload-'));
    for (const file of FILES) {
      mkdirSync(dirname(join(dist, file)), { recursive: true });
      writeFileSync(join(dist, file), 'x');
    }
    writeFileSync(join(dist, 'index.html'), PAGE);
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('names the onboarding fonts, the database worker and its engine, and nothing loaded later', () => {
    expect(writePreloads(dist)).toBe(3);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const links = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="(\w+)"([^>]*)>/g)];
    // The order is that of the sorted paths, in which `_expo` comes before `assets`.
    expect(links.map(([, href, as, rest]) => [href, as, rest.includes('crossorigin')])).toEqual([
      ['/_expo/static/js/web/worker-0123456789abcdef.js', 'script', false],
      ['/assets/assets/web-fonts/Fraunces_600SemiBold.0123456789abcdef.woff2', 'font', true],
      [
        '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef.wasm',
        'fetch',
        true,
      ],
    ]);
    // The links have to stand inside the head.
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
    expect(html).toContain('<script fetchpriority="high" src="/_expo/static/js/web/index-');
  });

  it('gives the same page when run twice on one export', () => {
    writePreloads(dist);
    // Compared with the first result and not with PAGE, as the first run does change the page.
    const once = readFileSync(join(dist, 'index.html'), 'utf8');
    writePreloads(dist);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(once);
  });
});
