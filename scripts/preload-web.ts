// Tells the browser, in the export's index.html, what the first screen will ask for once the
// bundle runs: onboarding's text fonts, the database's worker and its WebAssembly. Fetched beside the
// bundle instead of after it, they no longer wait in line behind it. Runs after `expo export`.
// Usage: tsx scripts/preload-web.ts [dist]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

import { FIRST_SCREEN_FONT_FILES } from '../src/ui/theme/first_fonts';

const BEGIN = '<!-- preload: first screen -->';
const END = '<!-- /preload -->';

/** Onboarding's fonts only: the app fetches the others after the first screen. */
function firstScreenFont(file: string): boolean {
  const name = basename(file).split('.')[0];
  return (FIRST_SCREEN_FONT_FILES as readonly string[]).includes(name);
}

/** What the first screen fetches, by path in the export, and how the browser is to ask for it. */
const FIRST_SCREEN: readonly { test: RegExp; as: string; type?: string }[] = [
  { test: /^assets\/.*\.ttf$/, as: 'font', type: 'font/ttf' },
  { test: /^assets\/.*\.woff2$/, as: 'font', type: 'font/woff2' },
  { test: /^_expo\/static\/js\/web\/worker-[0-9a-f]+\.js$/, as: 'script' },
  { test: /^assets\/.*\/wa-sqlite\.[0-9a-f]+\.wasm$/, as: 'fetch', type: 'application/wasm' },
];

function files(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, root);
    return [relative(root, path).split(sep).join('/')];
  });
}

/** The preload links of an export, in a stable order. */
export function preloadLinks(dist: string): string[] {
  const links: string[] = [];
  for (const file of files(dist).sort()) {
    const kind = FIRST_SCREEN.find((k) => k.test.test(file));
    if (!kind || (kind.as === 'font' && !firstScreenFont(file))) continue;
    // Fonts and fetches are asked for in CORS mode: without `crossorigin` the preload is not used.
    const cors = kind.as === 'script' ? '' : ' crossorigin';
    const type = kind.type ? ` type="${kind.type}"` : '';
    // Low: on a slow line the bundle, which asks for them when it runs, comes first.
    links.push(
      `<link rel="preload" href="/${file}" as="${kind.as}"${type}${cors} fetchpriority="low" />`,
    );
  }
  return links;
}

/** Puts the links into index.html (again, on a second run, in place of the earlier ones). */
export function writePreloads(dist: string): number {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const start = html.indexOf(BEGIN);
  const end = html.indexOf(END);
  const earlier =
    start >= 0 && end > start ? html.slice(0, start) + html.slice(end + END.length) : html;
  // The bundle's own scripts come first on the line.
  const without = earlier.replace(
    /<script (?!fetchpriority)(?=[^>]*\bsrc=)/g,
    '<script fetchpriority="high" ',
  );
  const links = preloadLinks(dist);
  const at = without.indexOf('</head>');
  if (at < 0) throw new Error(`${page} has no </head>`);
  writeFileSync(page, `${without.slice(0, at)}${BEGIN}${links.join('')}${END}${without.slice(at)}`);
  return links.length;
}

if (require.main === module) {
  const dist = process.argv[2] ?? 'dist';
  try {
    process.stdout.write(`${dist}/index.html: ${writePreloads(dist)} files preloaded\n`);
  } catch (error) {
    process.stderr.write(`preload-web: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
