// Renders the pictures that the capture browser tests read: a shop app's screenshot and a shelf tag
// with an EAN-13 barcode (ImageMagick's convert and the DejaVu fonts), and a screenshot with a
// thin-struck light-grey old price (the system Chromium).
// Usage: npx tsx e2e/render_fixtures.ts [--browser-only]
import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(__dirname, 'pages', 'fixtures');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** The number the shelf tag's barcode carries. */
export const TAG_GTIN = '4006381333931';

const L = '0001101 0011001 0010011 0111101 0100011 0110001 0101111 0111011 0110111 0001011'.split(
  ' ',
);
const G = '0100111 0110011 0011011 0100001 0011101 0111001 0000101 0010001 0001001 0010111'.split(
  ' ',
);
const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
// The first digit is carried by the mix of L and G codes on the left half.
const PARITY = 'LLLLLL LLGLGG LLGGLG LLGGGL LGLLGG LGGLLG LGGGLL LGLGLG LGLGGL LGGLGL'.split(' ');

/** The 95 modules of an EAN-13 symbol, '1' for a bar. */
function ean13(code: string): string {
  const d = [...code].map(Number);
  const left = d.slice(1, 7).map((n, i) => (PARITY[d[0]][i] === 'L' ? L[n] : G[n]));
  const right = d.slice(7).map((n) => R[n]);
  return `101${left.join('')}01010${right.join('')}101`;
}

/** Draw commands for the symbol's bars from (x, y), `module` pixels per module. */
function bars(code: string, x: number, y: number, module: number, height: number): string[] {
  const args = ['-fill', '#111111'];
  [...ean13(code)].forEach((bit, i) => {
    const left = x + i * module;
    if (bit === '1')
      args.push('-draw', `rectangle ${left},${y} ${left + module - 1},${y + height}`);
  });
  return args;
}

function text(font: string, size: number, colour: string, x: number, y: number, s: string) {
  return ['-fill', colour, '-font', font, '-pointsize', String(size), '-annotate', `+${x}+${y}`, s];
}

function box(colour: string, shape: string) {
  return ['-fill', colour, '-draw', shape];
}

function render() {
  mkdirSync(OUT, { recursive: true });
  // A shop app's product screen: the price, and the old price under it.
  execFileSync('convert', [
    ...['-size', '780x1100', 'xc:white'],
    ...box('#f1f1f1', 'rectangle 0,0 780,120'),
    ...text(BOLD, 44, '#222222', 40, 80, 'Sports shop'),
    ...box('#dddddd', 'rectangle 40,170 740,560'),
    ...text(BOLD, 52, '#222222', 40, 660, 'Trail shoe Aero 2'),
    ...text(BOLD, 96, '#c62828', 40, 800, '€24.99'),
    ...text(FONT, 52, '#555555', 40, 890, 'was €39.99'),
    ...box('#1565c0', 'roundrectangle 40,960 740,1060 24,24'),
    ...text(BOLD, 44, 'white', 250, 1025, 'Add to basket'),
    join(OUT, 'screenshot.png'),
  ]);
  // A shelf tag seen head-on. Tesseract reads a lone lower-case "l" as "1" or "|", so the pack
  // size is written in cl. The barcode has a white label of its own, with its quiet zones.
  execFileSync('convert', [
    ...['-size', '1200x1000', 'xc:#fff176'],
    ...text(BOLD, 72, '#222222', 60, 130, 'Mineral water still'),
    ...text(FONT, 72, '#222222', 60, 250, '6 x 150 cl'),
    ...text(BOLD, 170, '#222222', 60, 500, '€5.94'),
    ...text(FONT, 64, '#444444', 60, 650, 'was €7.14'),
    ...box('white', 'rectangle 60,700 520,990'),
    ...bars(TAG_GTIN, 100, 725, 4, 190),
    ...text(FONT, 34, '#111111', 130, 970, '4 006381 333931'),
    join(OUT, 'shelf-tag.png'),
  ]);
}

// A shop app's screenshot drawn by the browser: a red sale price with a light-grey old price
// beside it, crossed out by a thin line of its own grey.
async function renderGreyStrike() {
  const { renderScenes } = await import('../scripts/picture_scenes');
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
    * { margin: 0; padding: 0; box-sizing: border-box; }
    body { width: 390px; background: #fff; color: #1d1d1f; font-family: 'DejaVu Sans', sans-serif; }
    .top { padding: 14px 18px; font-size: 17px; font-weight: 700; border-bottom: 1px solid #e6e6e6; }
    .pic { margin: 18px; height: 170px; border-radius: 12px; background: #e8edf2; }
    h1 { margin: 0 18px 10px; font-size: 21px; }
    .prices { margin: 0 18px; display: flex; align-items: baseline; gap: 12px; }
    .price { font-size: 44px; font-weight: 700; color: #e4002b; }
    .old { font-size: 19px; color: #b3b3b3; text-decoration: line-through; text-decoration-thickness: 1px; }
    .btn { margin: 20px 18px; padding: 13px; border-radius: 24px; background: #1d1d1f; color: #fff;
      text-align: center; font-weight: 700; }
  </style></head><body>
    <div class="top">Outdoor store</div><div class="pic"></div>
    <h1>Rain jacket Nimbus</h1>
    <div class="prices"><span class="price">€59.99</span><span class="old">€89.99</span></div>
    <div class="btn">Add to basket</div>
  </body></html>`;
  const dir = join(OUT, '.grey-strike');
  await renderScenes(
    [
      {
        name: 'grey-strike',
        html,
        width: 390,
        scale: 2,
        jpeg: undefined,
        truth: { main: { value: 59.99, currency: 'EUR' }, old: null, pack: null },
      },
    ],
    dir,
  );
  renameSync(join(dir, 'grey-strike.png'), join(OUT, 'grey-strike.png'));
  rmSync(dir, { recursive: true, force: true });
}

if (require.main === module) {
  if (process.argv.includes('--browser-only')) void renderGreyStrike();
  else {
    render();
    void renderGreyStrike();
  }
}
