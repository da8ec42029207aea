// Draws the app icons, the splash image, the notification icon and the favicon from the receipt
// illustration's own geometry, so the launcher shows the same drawing as the app. Each picture is
// written as an SVG under assets/svg and rendered to a PNG under assets with rsvg-convert
// (Debian: apt-get install librsvg2-bin). The PNGs are committed; run this again after changing
// the drawing. Usage: tsx scripts/icons.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { rollDrawing, type Pt } from '../src/ui/drawing/geometry';

const root = path.resolve(__dirname, '..');
const assets = path.join(root, 'assets');
const sources = path.join(assets, 'svg');

interface Colours {
  card: string;
  rule: string;
  tape: string;
  accent: string;
  onAccent: string;
  /** The page the drawing lies on. */
  paper: string;
}

// The drawing's colours in the app's two palettes.
const LIGHT: Colours = {
  card: '#FFFCF5',
  rule: '#D9CEB7',
  tape: '#EDE5D3',
  accent: '#F97316',
  onAccent: '#1C1710',
  paper: '#F4EEE1',
};
const DARK: Colours = {
  card: '#1E1A14',
  rule: '#3A3225',
  tape: '#2A241B',
  accent: '#F97316',
  onAccent: '#1C1710',
  paper: '#14110D',
};

// The size the illustration is drawn at on screen; its fixed offsets are tuned for it.
const DRAWN_SIZE = 150;

type Look = 'colour' | 'silhouette';

interface Picture {
  file: string;
  canvas: number;
  /** Height of the drawing in the canvas, in pixels. */
  height: number;
  look: Look;
  colours?: Colours;
  /** Whether the page is painted in; otherwise the picture is transparent around the drawing. */
  opaque?: boolean;
}

const pictures: Picture[] = [
  // iOS wants an opaque square; the system rounds the corners.
  { file: 'icon', canvas: 1024, height: 640, look: 'colour', opaque: true },
  // Android masks the 108 dp layer to a shape of its own: the drawing's diagonal stays inside
  // the 66 dp circle that every mask keeps.
  { file: 'adaptive-icon', canvas: 1024, height: 470, look: 'colour' },
  { file: 'adaptive-icon-monochrome', canvas: 1024, height: 470, look: 'silhouette' },
  { file: 'splash-icon', canvas: 1024, height: 700, look: 'colour' },
  { file: 'splash-icon-dark', canvas: 1024, height: 700, look: 'colour', colours: DARK },
  // Status-bar icons are white on transparent; Android tints them with the channel's colour.
  { file: 'notification-icon', canvas: 96, height: 84, look: 'silhouette' },
  { file: 'favicon', canvas: 48, height: 44, look: 'colour', opaque: true },
];

function n(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

function points(list: readonly Pt[]): string {
  return list.map((p) => `${n(p.x)},${n(p.y)}`).join(' ');
}

/** `top` at `opacity` over `ground`, as one opaque colour. */
function over(top: string, opacity: number, ground: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(top, i) * opacity + channel(ground, i) * (1 - opacity)),
  );
  return '#' + mixed.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('');
}

// The see-through shadow and line are mixed with the page they lie on: pictures that the build
// resizes keep no half-transparent colour to darken.
function colourDrawing(c: Colours): string {
  const g = rollDrawing(DRAWN_SIZE);
  const s = g.shadow;
  return [
    `<rect x="${n(s.x)}" y="${n(s.y)}" width="${n(s.width)}" height="${n(s.height)}" rx="${n(s.r)}" fill="${over(c.rule, 0.7, c.paper)}"/>`,
    `<polygon points="${points(g.paper)}" fill="${c.card}" stroke="${c.rule}" stroke-width="1.5" stroke-linejoin="miter"/>`,
    ...g.lines.map(
      (b) =>
        `<rect x="${n(b.x)}" y="${n(b.y)}" width="${n(b.width)}" height="${n(b.height)}" rx="${n(b.r)}" fill="${c.tape}"/>`,
    ),
    `<polygon points="${points(g.tag)}" fill="${c.accent}"/>`,
    `<circle cx="${n(g.hole.cx)}" cy="${n(g.hole.cy)}" r="${n(g.hole.r)}" fill="${c.card}"/>`,
    `<line x1="${n(g.stroke.x1)}" y1="${n(g.stroke.y1)}" x2="${n(g.stroke.x2)}" y2="${n(g.stroke.y2)}" stroke="${over(c.onAccent, 0.75, c.accent)}" stroke-width="3" stroke-linecap="round"/>`,
  ].join('\n    ');
}

// One colour with the details cut out, for layers the system tints: the paper, the printed bars
// as gaps, and the tag set off from the paper by a thin gap.
function silhouetteMask(): string {
  const g = rollDrawing(DRAWN_SIZE);
  return [
    `<polygon points="${points(g.paper)}" fill="#fff" stroke="#fff" stroke-width="1.5"/>`,
    ...g.lines.map(
      (b) =>
        `<rect x="${n(b.x)}" y="${n(b.y)}" width="${n(b.width)}" height="${n(b.height)}" rx="${n(b.r)}" fill="#000"/>`,
    ),
    `<polygon points="${points(g.tag)}" fill="#000" stroke="#000" stroke-width="8" stroke-linejoin="round"/>`,
    `<polygon points="${points(g.tag)}" fill="#fff"/>`,
    `<circle cx="${n(g.hole.cx)}" cy="${n(g.hole.cy)}" r="${n(g.hole.r + 1)}" fill="#000"/>`,
    `<line x1="${n(g.stroke.x1)}" y1="${n(g.stroke.y1)}" x2="${n(g.stroke.x2)}" y2="${n(g.stroke.y2)}" stroke="#000" stroke-width="4" stroke-linecap="round"/>`,
  ].join('\n      ');
}

function svg(picture: Picture): string {
  const g = rollDrawing(DRAWN_SIZE);
  const scale = picture.height / g.height;
  const x = (picture.canvas - g.width * scale) / 2;
  const y = (picture.canvas - g.height * scale) / 2;
  const place = `translate(${n(x)} ${n(y)}) scale(${n(scale)})`;
  const c = picture.canvas;
  const colours = picture.colours ?? LIGHT;
  const background = picture.opaque
    ? `\n  <rect width="${c}" height="${c}" fill="${colours.paper}"/>`
    : '';
  const body =
    picture.look === 'colour'
      ? `<g transform="${place}">\n    ${colourDrawing(colours)}\n  </g>`
      : `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${c}" height="${c}">
    <g transform="${place}">
      ${silhouetteMask()}
    </g>
  </mask>
  <rect width="${c}" height="${c}" fill="#fff" mask="url(#cut)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${c}" height="${c}" viewBox="0 0 ${c} ${c}">${background}
  ${body}
</svg>
`;
}

function renderer(): string {
  try {
    execFileSync('rsvg-convert', ['--version'], { stdio: 'ignore' });
    return 'rsvg-convert';
  } catch {
    throw new Error('rsvg-convert is needed to render the icons: apt-get install librsvg2-bin');
  }
}

function main(): void {
  const tool = renderer();
  mkdirSync(sources, { recursive: true });
  for (const picture of pictures) {
    const svgFile = path.join(sources, `${picture.file}.svg`);
    const pngFile = path.join(assets, `${picture.file}.png`);
    writeFileSync(svgFile, svg(picture));
    const size = String(picture.canvas);
    execFileSync(tool, ['--width', size, '--height', size, '--output', pngFile, svgFile]);
    console.log(`${path.relative(root, pngFile)}  ${size}×${size}`);
  }
}

main();
