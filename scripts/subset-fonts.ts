// Cuts the app's fonts down to the characters its screens use, for the web build: Latin with
// Latin-1 and Latin Extended-A/B (the languages the app reads and writes), digits, punctuation and
// the money and measure signs, with the layout features the text needs (kerning, ligatures,
// accents, figure styles) and without the alternates nothing asks for. Any other character (a name typed in another script) falls back to
// the system's font, as before. The copies are WOFF2, already compressed. Metro serves them on the
// web in place of the TrueType files (metro.config.js); the phone app keeps the full fonts.
// Usage: tsx scripts/subset-fonts.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The font files of src/ui/theme.ts's FONT_FILES. */
export const WEB_FONTS = [
  '@expo-google-fonts/fraunces/600SemiBold/Fraunces_600SemiBold.ttf',
  '@expo-google-fonts/hanken-grotesk/400Regular/HankenGrotesk_400Regular.ttf',
  '@expo-google-fonts/hanken-grotesk/600SemiBold/HankenGrotesk_600SemiBold.ttf',
  '@expo-google-fonts/hanken-grotesk/700Bold/HankenGrotesk_700Bold.ttf',
  '@expo-google-fonts/ibm-plex-mono/500Medium/IBMPlexMono_500Medium.ttf',
];

/** Where the cut copies go, by the file's own name with the WOFF2 extension. */
export const WEB_FONT_DIR = path.join(root, 'assets', 'web-fonts');

/** Code point ranges kept, inclusive. */
export const KEPT_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // Basic Latin: letters, digits, signs
  [0xa0, 0x24f], // Latin-1 Supplement, Latin Extended-A and -B
  [0x2b9, 0x2ff], // modifier letters and spacing accents
  [0x300, 0x36f], // combining accents
  [0x2000, 0x206f], // dashes, quotes, ellipsis, bullets, thin spaces
  [0x20a0, 0x20cf], // currency signs
  [0x2100, 0x215f], // letterlike (№, ™, ℓ) and fractions
  [0x2190, 0x21ff], // arrows
  [0x2212, 0x2212], // minus
  [0x2248, 0x2248], // almost equal
  [0x2260, 0x2265], // not equal, less or equal, greater or equal
  [0x25a0, 0x25ff], // geometric shapes (▲ ▼ ●)
  [0x2713, 0x2717], // check marks
];

export function keptText(): string {
  let text = '';
  for (const [from, to] of KEPT_RANGES) {
    for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  }
  return text;
}

/** OpenType features kept: the rest are stylistic sets and alternates the app never turns on. */
export const KEPT_FEATURES = [
  'kern',
  'liga',
  'calt',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'case',
  // Prices are set in tabular figures.
  'tnum',
  'pnum',
  'lnum',
];

type Subset = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2'; keepFeatures: string[] },
) => Promise<Buffer>;

export async function subsetFonts(): Promise<{ file: string; before: number; after: number }[]> {
  // No type declarations ship with it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subset = require('subset-font') as Subset;
  const text = keptText();
  mkdirSync(WEB_FONT_DIR, { recursive: true });
  const done: { file: string; before: number; after: number }[] = [];
  for (const font of WEB_FONTS) {
    const source = require.resolve(font, { paths: [root] });
    const full = readFileSync(source);
    const cut = await subset(full, text, { targetFormat: 'woff2', keepFeatures: KEPT_FEATURES });
    const target = path.join(WEB_FONT_DIR, path.basename(font).replace(/\.ttf$/, '.woff2'));
    writeFileSync(target, cut);
    done.push({ file: path.relative(root, target), before: full.length, after: cut.length });
  }
  return done;
}

if (require.main === module) {
  subsetFonts().then(
    (done) => {
      for (const { file, before, after } of done) {
        console.log(`${file}: ${(before / 1024).toFixed(0)} KB -> ${(after / 1024).toFixed(0)} KB`);
      }
    },
    (error: unknown) => {
      process.stderr.write(`subset-fonts: ${error instanceof Error ? error.message : error}\n`);
      process.exit(1);
    },
  );
}
