// Drawing geometry of the shared elements, as plain numbers, so it can be checked without a canvas.
import { formatMoney } from '../../core/money';
import { layoutTape } from '../../core/tape';

export interface Pt {
  readonly x: number;
  readonly y: number;
}

export type PathOp =
  | { readonly kind: 'move'; readonly x: number; readonly y: number }
  | { readonly kind: 'line'; readonly x: number; readonly y: number }
  | {
      readonly kind: 'quad';
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: 'close' };

export interface RRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly r: number;
}

export interface CircleGeom {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

export interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A closed outline through the points. */
export function polygonOps(points: readonly Pt[]): PathOp[] {
  if (points.length === 0) return [];
  const [first, ...rest] = points;
  return [
    { kind: 'move', x: first.x, y: first.y },
    ...rest.map((p): PathOp => ({ kind: 'line', x: p.x, y: p.y })),
    { kind: 'close' },
  ];
}

export function insetsOf(padding: number | Insets | undefined, fallback: number): Insets {
  if (padding === undefined)
    return { left: fallback, top: fallback, right: fallback, bottom: fallback };
  if (typeof padding === 'number')
    return { left: padding, top: padding, right: padding, bottom: padding };
  return padding;
}

// ---- Receipt card ----

export const TOOTH_WIDTH = 9;
export const NOTCH_DEPTH = 6.3;

/** Teeth along the torn edge; a box narrower than one tooth still gets one, so the outline stays closed. */
export function tornTeeth(w: number): number {
  if (!(w > 0)) return 0;
  return Math.max(1, Math.floor(w / TOOTH_WIDTH));
}

/** The card's outline: straight top and sides, a zigzag bottom whose points touch the box's bottom. */
export function tornOutline(w: number, h: number): Pt[] {
  const n = tornTeeth(w);
  if (n === 0 || !(h > 0)) return [];
  const s = w / n;
  const points: Pt[] = [
    { x: 0, y: 0 },
    { x: w, y: 0 },
    { x: w, y: h - NOTCH_DEPTH },
  ];
  for (let k = n; k >= 1; k--) {
    points.push({ x: s * k - s / 2, y: h });
    points.push({ x: s * (k - 1), y: h - NOTCH_DEPTH });
  }
  return points;
}

/** Offset of the rule-coloured box behind the card, which gives the torn edge its faint line. */
export const CARD_BACK_OFFSET = 4;

// ---- Dashed line ----

export const DASH_LENGTH = 4;
export const DASH_STEP = 8;

export function dashStarts(width: number): number[] {
  const out: number[] = [];
  for (let x = 0; x < width; x += DASH_STEP) out.push(x);
  return out;
}

// ---- Price tag ----

export function tagPadding(size: number): Insets {
  return { left: 1.9 * size, top: 0.5 * size, right: 0.7 * size, bottom: 0.5 * size };
}

export function tagHole(h: number): CircleGeom {
  return { cx: 0.475 * h, cy: h / 2, r: 0.11 * h };
}

// ---- Receipt illustration ----

export interface RollDrawing {
  readonly width: number;
  readonly height: number;
  readonly shadow: RRect;
  readonly paper: Pt[];
  readonly lines: RRect[];
  readonly tag: Pt[];
  readonly hole: CircleGeom;
  readonly stroke: Segment;
}

const ROLL_TEETH = 9;
const ROLL_LINES = [0.55, 0.8, 0.4, 0.7];

export function rollDrawing(size: number): RollDrawing {
  const w = 0.82 * size;
  const h = size;
  const t = (w - 8) / ROLL_TEETH;
  const paper: Pt[] = [
    { x: 0, y: 0 },
    { x: w - 8, y: 0 },
    { x: w - 8, y: h - 10 },
  ];
  for (let k = ROLL_TEETH; k >= 1; k--) {
    paper.push({ x: t * (k - 0.5), y: h });
    paper.push({ x: t * (k - 1), y: h - 10 });
  }
  return {
    width: w,
    height: h,
    shadow: { x: 6, y: 8, width: w - 6, height: h - 8, r: 6 },
    paper,
    lines: ROLL_LINES.map((f, i) => ({
      x: 14,
      y: 18 + 16 * i,
      width: (w - 36) * f,
      height: 6,
      r: 3,
    })),
    tag: [
      { x: 0.52 * w, y: 0.62 * h },
      { x: 0.98 * w, y: 0.62 * h },
      { x: 0.98 * w, y: 0.88 * h },
      { x: 0.52 * w, y: 0.88 * h },
      { x: 0.42 * w, y: 0.75 * h },
    ],
    hole: { cx: 0.5 * w, cy: 0.75 * h, r: 3 },
    stroke: { x1: 0.6 * w, y1: 0.75 * h, x2: 0.88 * w, y2: 0.75 * h },
  };
}

// ---- Price tape ----

export const TAPE_HEIGHT = 170;
export const CAPTION_SIZE = 10;
export const CAPTION_SPACING = 0.8;
export const AMOUNT_SIZE = 17;
export const AMOUNT_LINE_HEIGHT = 1.15;

/** One mark on the tape. */
export class _Mark {
  readonly position: number;
  readonly label: string;
  readonly amountText: string;
  readonly color: string;
  readonly above: boolean;
  readonly diamond: boolean;
  readonly ring: boolean;

  constructor(fields: {
    position: number;
    label: string;
    amountText: string;
    color: string;
    above: boolean;
    diamond: boolean;
    ring: boolean;
  }) {
    this.position = fields.position;
    this.label = fields.label;
    this.amountText = fields.amountText;
    this.color = fields.color;
    this.above = fields.above;
    this.diamond = fields.diamond;
    this.ring = fields.ring;
    Object.freeze(this);
  }
}

export interface TapeInputs {
  currency: string;
  nowMinor: number;
  wasMinor?: number;
  lowMinor?: number;
  windowDays: number;
  locale: string;
}

export interface MarkColors {
  muted: string;
  good: string;
  accentInk: string;
}

/** The marks in drawing order: stated old price, window low, then the current price last. */
export function buildMarks(input: TapeInputs, colors: MarkColors): _Mark[] {
  const layout = layoutTape(input.nowMinor, input.lowMinor, input.wasMinor);
  const amount = (minor: number) => formatMoney(minor, input.currency, input.locale);
  const marks: _Mark[] = [];
  if (input.wasMinor !== undefined && layout.wasPos !== undefined) {
    marks.push(
      new _Mark({
        position: layout.wasPos,
        label: 'STATED WAS',
        amountText: amount(input.wasMinor),
        color: colors.muted,
        above: true,
        diamond: true,
        ring: false,
      }),
    );
  }
  if (input.lowMinor !== undefined && layout.lowPos !== undefined) {
    marks.push(
      new _Mark({
        position: layout.lowPos,
        label: `YOUR ${input.windowDays}-DAY LOW`,
        amountText: amount(input.lowMinor),
        color: colors.good,
        above: true,
        diamond: false,
        ring: false,
      }),
    );
  }
  marks.push(
    new _Mark({
      position: layout.nowPos,
      label: 'NOW',
      amountText: amount(input.nowMinor),
      color: colors.accentInk,
      above: false,
      diamond: false,
      ring: true,
    }),
  );
  return marks;
}

export interface TapeFrame {
  readonly w: number;
  readonly h: number;
  /** The band's centre line. */
  readonly m: number;
  readonly top: number;
  readonly bottom: number;
  readonly span: number;
}

export function tapeFrame(w: number, h: number): TapeFrame {
  const m = 0.6 * h;
  return { w, h, m, top: m - 9, bottom: m + 9, span: w - 28 };
}

export function tapeX(frame: TapeFrame, position: number): number {
  return 14 + frame.span * position;
}

export function tapeBand(frame: TapeFrame): RRect {
  return { x: 14, y: frame.top, width: frame.w - 28, height: frame.bottom - frame.top, r: 4 };
}

/** 41 ticks; every fifth is longer. */
export function tapeTicks(frame: TapeFrame): Segment[] {
  const out: Segment[] = [];
  for (let i = 0; i <= 40; i++) {
    const x = 14 + (frame.span * i) / 40;
    out.push({ x1: x, y1: frame.top, x2: x, y2: i % 5 === 0 ? frame.m - 1 : frame.m - 4 });
  }
  return out;
}

/** The stretch between the window low and the current price, at least 3 wide; none without a low. */
export function tapeRange(marks: readonly _Mark[], frame: TapeFrame): RRect | undefined {
  const low = marks.find((k) => k.label.startsWith('YOUR'));
  if (low === undefined) return undefined;
  const now = marks[marks.length - 1];
  const x1 = tapeX(frame, Math.min(low.position, now.position));
  const x2 = Math.max(x1 + 3, tapeX(frame, Math.max(low.position, now.position)));
  return { x: x1, y: frame.top, width: x2 - x1, height: frame.bottom - frame.top, r: 3 };
}

/** Left edge of a text block centred on x, kept 2 inside the box; the right margin wins. */
export function textLeft(x: number, bw: number, w: number): number {
  let left = x - bw / 2;
  if (left < 2) left = 2;
  if (left + bw > w - 2) left = w - 2 - bw;
  return left;
}

/**
 * Lift (0 or 1) of each mark: a mark above is lifted when it would crowd the previous mark above
 * and that one stayed down. Marks below are never lifted and do not count.
 */
export function markLifts(
  marks: readonly _Mark[],
  xs: readonly number[],
  bws: readonly number[],
): number[] {
  let prevX: number | undefined;
  let prevLifted = false;
  return marks.map((mark, i) => {
    if (!mark.above) return 0;
    const lifted = prevX !== undefined && bws[i] + 16 > Math.abs(xs[i] - prevX) && !prevLifted;
    prevX = xs[i];
    prevLifted = lifted;
    return lifted ? 1 : 0;
  });
}

export interface MarkPlace {
  readonly x: number;
  readonly bw: number;
  readonly left: number;
  readonly lift: number;
  readonly stem: Segment;
  readonly captionTop: number;
  readonly amountTop: number;
}

/** The text sizes of the marks' captions and amounts. */
export interface MarkSizes {
  readonly caption: number;
  readonly amount: number;
}

export const MARK_SIZES: MarkSizes = Object.freeze({ caption: CAPTION_SIZE, amount: AMOUNT_SIZE });

/** How much taller than `TAPE_HEIGHT` the tape is drawn for its text at `sizes`. */
export function tapeGrowth(sizes: MarkSizes = MARK_SIZES): number {
  return Math.max(1, _liftStep(sizes) / _liftStep(MARK_SIZES));
}

function _hundredths(v: number): number {
  return Math.round(v * 100) / 100;
}

// A lifted mark rises by its caption and amount and the gap between marks.
function _liftStep(sizes: MarkSizes): number {
  return sizes.caption + sizes.amount * AMOUNT_LINE_HEIGHT + 10.45;
}

/**
 * Where each mark's stem and texts go, given the laid-out widths of its caption and amount and
 * the sizes they are written at (larger with the user's text size; the tape is then drawn
 * `tapeGrowth` times taller).
 */
export function placeMarks(
  marks: readonly _Mark[],
  widths: readonly { caption: number; amount: number }[],
  frame: TapeFrame,
  sizes: MarkSizes = MARK_SIZES,
): MarkPlace[] {
  const xs = marks.map((k) => tapeX(frame, k.position));
  const bws = widths.map((wd) => Math.max(wd.caption, wd.amount));
  const lifts = markLifts(marks, xs, bws);
  const amountHeight = sizes.amount * AMOUNT_LINE_HEIGHT;
  const step = _liftStep(sizes);
  return marks.map((mark, i) => {
    const x = xs[i];
    const left = textLeft(x, bws[i], frame.w);
    if (mark.above) {
      const e = frame.m - 30 - step * lifts[i];
      const amountTop = _hundredths(e - 2.45 - amountHeight);
      return {
        x,
        bw: bws[i],
        left,
        lift: lifts[i],
        stem: { x1: x, y1: frame.top, x2: x, y2: e },
        captionTop: _hundredths(amountTop - 4 - sizes.caption),
        amountTop,
      };
    }
    return {
      x,
      bw: bws[i],
      left,
      lift: 0,
      stem: { x1: x, y1: frame.bottom, x2: x, y2: frame.m + 26 },
      amountTop: frame.m + 28,
      captionTop: _hundredths(frame.m + 28 + amountHeight + 1.45),
    };
  });
}

export function diamondOutline(x: number, frame: TapeFrame): Pt[] {
  return [
    { x, y: frame.top },
    { x: x + 7, y: frame.m },
    { x, y: frame.bottom },
    { x: x - 7, y: frame.m },
  ];
}

export function markBar(x: number, frame: TapeFrame): RRect {
  return { x: x - 3, y: frame.m - 13, width: 6, height: 26, r: 2 };
}

/** Glyph origins along a line with letter spacing added after every glyph. */
export function glyphOffsets(advances: readonly number[], spacing: number): number[] {
  const out: number[] = [];
  let x = 0;
  for (const a of advances) {
    out.push(x);
    x += a + spacing;
  }
  return out;
}

/** Laid-out width of a line: every advance plus the spacing after each glyph, the last included. */
export function spacedWidth(advances: readonly number[], spacing: number): number {
  return advances.reduce((sum, a) => sum + a + spacing, 0);
}

/**
 * Distance from a line's top to its baseline. Without a line height the font's own ascent is used;
 * with one, the extra height is shared above and below in proportion to ascent and descent.
 */
export function baselineFromTop(
  ascent: number,
  descent: number,
  fontSize: number,
  lineHeight?: number,
): number {
  const up = Math.abs(ascent);
  const down = Math.abs(descent);
  if (lineHeight === undefined || up + down === 0) return up;
  return (up * lineHeight * fontSize) / (up + down);
}
