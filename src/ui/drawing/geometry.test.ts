/*
 * Checks the drawing geometry as plain numbers, so no canvas is needed: outlines of torn paper, a
 * dashed strip, a tag's hole, a receipt illustration and the price tape. The tape checks follow
 * the data's path, from prices to marks, from a box size to a frame, then from marks, text widths
 * and frame to placed labels. Amounts are expected through formatMoney itself, so a change in
 * money wording does not break them. The tape drawing tests share one frame of 328 by 170, which
 * they only read.
 */
import { formatMoney } from '../../core/money';
import {
  _Mark,
  baselineFromTop,
  buildMarks,
  dashStarts,
  glyphOffsets,
  markLifts,
  placeMarks,
  tapeGrowth,
  polygonOps,
  rollDrawing,
  spacedWidth,
  tagHole,
  tapeFrame,
  tapeRange,
  tapeTicks,
  tapeX,
  textLeft,
  tornOutline,
  tornTeeth,
} from './geometry';

const COLORS = { muted: '#6B604F', good: '#1F7A3E', accentInk: '#A24B0F' };

/**
 * Only the position, side and label vary between tests. A mark above must be given its low caption
 * explicitly, since the default label there is STATED WAS and the range tests need a low.
 */
function mark(position: number, above: boolean, label = above ? 'STATED WAS' : 'NOW'): _Mark {
  return new _Mark({
    position,
    label,
    amountText: '$1.00',
    color: '#000000',
    above,
    diamond: false,
    ring: !above,
  });
}

describe('torn outline', () => {
  // The rows fit one tooth per full 9 of width, with at least one for any box that has width: 17.9
  // still gives 1 and 18 gives 2.
  it.each([
    [300, 33],
    [9, 1],
    [17.9, 1],
    [18, 2],
    [4, 1],
    [0, 0],
  ])('a box %p wide has %p teeth', (w, n) => {
    expect(tornTeeth(w)).toBe(n);
  });

  it('runs along the top and right side, then zigzags back with points on the bottom', () => {
    const w = 300;
    const h = 80;
    const pts = tornOutline(w, h);
    // Teeth stretch to fill the width exactly, so each is 300 / 33, about 9.09, rather than 9.
    const s = w / 33;
    expect(pts.slice(0, 3)).toEqual([
      { x: 0, y: 0 },
      { x: w, y: 0 },
      { x: w, y: h - 6.3 },
    ]);
    expect(pts).toHaveLength(3 + 2 * 33);
    const tips = pts.slice(3).filter((_, i) => i % 2 === 0);
    const notches = pts.slice(3).filter((_, i) => i % 2 === 1);
    // Tips come right to left: the first is half a tooth in from the right, at about 295.45, and
    // the last at about 4.55.
    tips.forEach((p, i) => {
      expect(p.y).toBe(h);
      expect(p.x).toBeCloseTo(s * (33 - i) - s / 2, 9);
    });
    notches.forEach((p) => expect(p.y).toBeCloseTo(h - 6.3, 9));
    // The last notch lands on the left edge, so closing back to the first point draws the left
    // side without a repeated corner.
    expect(notches[notches.length - 1].x).toBeCloseTo(0, 9);
  });

  it('a card 9 wide is one tooth with its tip in the middle', () => {
    expect(tornOutline(9, 40).slice(3)).toEqual([
      { x: 4.5, y: 40 },
      { x: 0, y: 40 - 6.3 },
    ]);
  });

  it('an empty box has no outline', () => {
    expect(tornOutline(0, 50)).toEqual([]);
    expect(polygonOps([])).toEqual([]);
  });
});

describe('dashes and tag', () => {
  it.each([
    [0, []],
    [8, [0]],
    [16, [0, 8]],
    [17, [0, 8, 16]],
  ])('a strip %p wide has dashes starting at %p', (w, starts) => {
    // A dash starts every 8 as long as its start is strictly inside the strip: at 16 there is none
    // at 16, at 17 there is, though only 1 is left for it.
    expect(dashStarts(w)).toEqual(starts);
  });

  it('the tag punches its hole near the point', () => {
    const hole = tagHole(30);
    expect(hole.cx).toBeCloseTo(14.25, 9);
    expect(hole.cy).toBe(15);
    expect(hole.r).toBeCloseTo(3.3, 9);
  });
});

describe('receipt illustration', () => {
  it('is 0.82 of its height wide, with 9 teeth and four printed lines', () => {
    const g = rollDrawing(150);
    expect(g.width).toBeCloseTo(123, 9);
    expect(g.height).toBe(150);
    // The shadow is set in by 6 and 8 but still ends at the full width and height: 8 + 142 is 150.
    expect(g.shadow).toEqual({ x: 6, y: 8, width: g.width - 6, height: 142, r: 6 });
    expect(g.paper).toHaveLength(3 + 18);
    expect(g.paper.filter((p) => p.y === 150)).toHaveLength(9);
    // The paper is 8 narrower than the drawing, 115 here, so a tooth is about 12.78 wide and the
    // first tip, after three corners, sits 8.5 teeth along.
    const t = (g.width - 8) / 9;
    expect(g.paper[3].x).toBeCloseTo(t * 8.5, 9);
    expect(g.lines.map((l) => l.y)).toEqual([18, 34, 50, 66]);
    // Line lengths are shares of the width less 36, which is 87: the first ends at 14 + 0.55 × 87
    // = 61.85.
    expect(g.lines.map((l) => l.x + l.width)).toEqual(
      [0.55, 0.8, 0.4, 0.7].map((f) => 14 + (g.width - 36) * f),
    );
    expect(g.tag[4]).toEqual({ x: 0.42 * g.width, y: 0.75 * 150 });
  });
});

describe('tape marks', () => {
  it('a tape with only the current price has one mark, NOW, below the middle', () => {
    const marks = buildMarks(
      { currency: 'USD', nowMinor: 1999, windowDays: 30, locale: 'en-US' },
      COLORS,
    );
    // One price spans no scale to be placed on, so its mark goes to the middle, 0.5.
    expect(marks).toEqual([
      new _Mark({
        position: 0.5,
        label: 'NOW',
        amountText: formatMoney(1999, 'USD', 'en-US'),
        color: COLORS.accentInk,
        above: false,
        diamond: false,
        ring: true,
      }),
    ]);
    expect(tapeRange(marks, tapeFrame(300, 170))).toBeUndefined();
  });

  it('orders the stated old price, the window low and the current price, with their captions', () => {
    const marks = buildMarks(
      {
        currency: 'EUR',
        nowMinor: 27900,
        wasMinor: 39900,
        lowMinor: 26900,
        windowDays: 30,
        locale: 'en-US',
      },
      COLORS,
    );
    expect(marks.map((k) => [k.label, k.amountText, k.color, k.above, k.diamond, k.ring])).toEqual([
      ['STATED WAS', formatMoney(39900, 'EUR', 'en-US'), COLORS.muted, true, true, false],
      ['YOUR 30-DAY LOW', formatMoney(26900, 'EUR', 'en-US'), COLORS.good, true, false, false],
      ['NOW', formatMoney(27900, 'EUR', 'en-US'), COLORS.accentInk, false, false, true],
    ]);
    // Only the order of positions is held, 26900 before 27900 before 39900, which leaves the
    // padding of the scale free to change.
    const [was, low, now] = marks.map((k) => k.position);
    expect(low).toBeLessThan(now);
    expect(now).toBeLessThan(was);
  });

  it('names the window length in the low caption', () => {
    const marks = buildMarks(
      { currency: 'USD', nowMinor: 500, lowMinor: 400, windowDays: 14, locale: 'en-US' },
      COLORS,
    );
    expect(marks.map((k) => k.label)).toEqual(['YOUR 14-DAY LOW', 'NOW']);
  });

  it('a stated old price without a window low gives no range', () => {
    const marks = buildMarks(
      { currency: 'USD', nowMinor: 500, wasMinor: 900, windowDays: 30, locale: 'en-US' },
      COLORS,
    );
    expect(marks.map((k) => k.label)).toEqual(['STATED WAS', 'NOW']);
    expect(tapeRange(marks, tapeFrame(300, 170))).toBeUndefined();
  });
});

describe('tape drawing', () => {
  const frame = tapeFrame(328, 170);

  it('places the band around 0.6 of the height and the scale inside 14 from each end', () => {
    // The band is 18 high, 9 either side of 0.6 × 170 = 102, and the span is 328 less 14 at both
    // ends.
    expect(frame).toEqual({ w: 328, h: 170, m: 102, top: 93, bottom: 111, span: 300 });
    expect(tapeX(frame, 0)).toBe(14);
    expect(tapeX(frame, 1)).toBe(314);
    const ticks = tapeTicks(frame);
    // 41 ticks leave 40 gaps of 300 / 40 = 7.5; nine of the ticks are 8 long and the second is 5.
    expect(ticks).toHaveLength(41);
    expect(ticks[0]).toEqual({ x1: 14, y1: 93, x2: 14, y2: 101 });
    expect(ticks[1]).toEqual({ x1: 21.5, y1: 93, x2: 21.5, y2: 98 });
    expect(ticks.filter((t) => t.y2 === 101)).toHaveLength(9);
    expect(ticks[40].x1).toBe(314);
  });

  it('the range runs from the low to the current price, and is 3 wide when they meet', () => {
    const apart = tapeRange(
      [mark(0.8, true), mark(0.2, true, 'YOUR 30-DAY LOW'), mark(0.5, false)],
      frame,
    );
    // The low is at 14 + 0.2 × 300 = 74 and the current price at 164, hence 90 wide; the mark at
    // 0.8 plays no part.
    expect(apart).toEqual({ x: 74, y: 93, width: 90, height: 18, r: 3 });
    const met = tapeRange([mark(0.5, true, 'YOUR 30-DAY LOW'), mark(0.5, false)], frame);
    expect(met).toEqual({ x: 164, y: 93, width: 3, height: 18, r: 3 });
  });

  // The right clamp is applied last: a block 400 wide in 300 gives 300 - 2 - 400 = -102 wherever
  // its mark stands.
  it.each([
    ['centred on x', 100, 40, 300, 80],
    ['kept 2 from the left end', 5, 40, 300, 2],
    ['kept 2 from the right end', 298, 40, 300, 258],
    ['wider than the box: the right clamp wins', 150, 400, 300, -102],
    ['wider than the box at the left end: still the right clamp', 0, 400, 300, -102],
  ])('text block left edge %s', (_name, x, bw, w, left) => {
    expect(textLeft(x, bw, w)).toBe(left);
  });

  it.each([
    ['close marks above: the second is lifted', [100, 120], [60, 60], [true, true], [0, 1]],
    ['exactly bw + 16 apart: not lifted', [100, 176], [60, 60], [true, true], [0, 0]],
    ['far apart: same height', [40, 280], [60, 60], [true, true], [0, 0]],
    [
      'after a lifted mark the next close one stays down',
      [100, 110, 120],
      [60, 60, 60],
      [true, true, true],
      [0, 1, 0],
    ],
    [
      'marks below neither lift nor count',
      [100, 110, 120],
      [60, 60, 60],
      [true, false, true],
      [0, 0, 1],
    ],
    ['the current mark’s own width decides', [100, 150], [20, 40], [true, true], [0, 1]],
  ])('%s', (_name, xs, bws, above, lifts) => {
    // Positions are all 0 because the lifts are worked out from the x values passed beside the
    // marks. In the last row the gap of 50 is under 40 + 16, but would clear the earlier mark's 20
    // + 16.
    const marks = (above as boolean[]).map((a) => mark(0, a));
    expect(markLifts(marks, xs as number[], bws as number[])).toEqual(lifts);
  });

  it('raises a crowded mark by 40 and lengthens its stem; the mark below sits under the band', () => {
    const marks = [mark(0.8, true), mark(0.75, true, 'YOUR 30-DAY LOW'), mark(0.75, false)];
    const widths = [
      { caption: 50, amount: 60 },
      { caption: 70, amount: 55 },
      { caption: 20, amount: 50 },
    ];
    // A block is as wide as the wider of its caption and amount. The low's 70 needs 86 of room,
    // but its mark is only 15 from the first, so it is lifted.
    const [was, low, now] = placeMarks(marks, widths, frame);
    expect(was).toMatchObject({
      x: 254,
      bw: 60,
      left: 224,
      lift: 0,
      captionTop: 36,
      amountTop: 50,
    });
    expect(was.stem).toEqual({ x1: 254, y1: 93, x2: 254, y2: 72 });
    expect(low).toMatchObject({
      x: 239,
      bw: 70,
      left: 204,
      lift: 1,
      captionTop: -4,
      amountTop: 10,
    });
    expect(low.stem).toEqual({ x1: 239, y1: 93, x2: 239, y2: 32 });
    expect(now).toMatchObject({ x: 239, lift: 0, amountTop: 130, captionTop: 151 });
    expect(now.stem).toEqual({ x1: 239, y1: 111, x2: 239, y2: 128 });
  });

  it.each([
    ['the base size', { caption: 10, amount: 17 }],
    ['twice the text', { caption: 20, amount: 34 }],
    ['a 24 px least font', { caption: 24, amount: 24 }],
  ])('keeps every label clear of the others and inside the tape at %s', (_case, sizes) => {
    // The box must grow with the text before the frame is made, or the larger labels would not fit
    // in it.
    const h = 170 * tapeGrowth(sizes);
    const tall = tapeFrame(320, h);
    const marks = [mark(0.8, true), mark(0.75, true, 'YOUR 30-DAY LOW'), mark(0.75, false)];
    const widths = marks.map(() => ({ caption: 80, amount: 80 }));
    const places = placeMarks(marks, widths, tall, sizes);
    const boxes = places.map((p) => {
      const top = Math.min(p.captionTop, p.amountTop);
      // An amount is counted as 1.15 of its size high, a caption as just its size.
      const bottom = Math.max(p.captionTop + sizes.caption, p.amountTop + sizes.amount * 1.15);
      return { top, bottom };
    });
    // The canvas reaches 12 beyond the box at the top; nothing reaches past its bottom.
    for (const b of boxes) {
      expect(b.top).toBeGreaterThanOrEqual(-12);
      expect(b.bottom).toBeLessThanOrEqual(h);
    }
    // The lifted mark stands above the one it would meet; the mark below sits under the band.
    expect(boxes[1].bottom).toBeLessThanOrEqual(boxes[0].top);
    expect(boxes[2].top).toBeGreaterThan(tall.bottom);
    // Above the band the caption sits over its amount, below the band under it.
    expect(places[0].captionTop + sizes.caption).toBeLessThanOrEqual(places[0].amountTop);
    expect(places[2].amountTop + sizes.amount * 1.15).toBeLessThanOrEqual(places[2].captionTop);
  });

  it('letter spacing follows every glyph, the last included, so the laid-out width holds it', () => {
    // Each offset adds the glyph's width and the spacing: 5 + 0.8 = 5.8, then 5.8 + 6 + 0.8 =
    // 12.6. No glyphs means no trailing spacing either.
    expect(glyphOffsets([5, 6, 7], 0.8)).toEqual([0, 5.8, 12.6]);
    expect(spacedWidth([5, 6, 7], 0.8)).toBeCloseTo(20.4, 9);
    expect(spacedWidth([], 0.8)).toBe(0);
  });

  it('puts the baseline at the ascent, or shares a taller line in proportion', () => {
    expect(baselineFromTop(-9, 3, 10)).toBe(9);
    // The line is 1.5 × 20 = 30 high and the ascent is 15 of the font's 20, so the baseline is at
    // 0.75 × 30 = 22.5. Splitting the extra 10 evenly above and below would give 20.
    expect(baselineFromTop(-0.75 * 20, 0.25 * 20, 20, 1.5)).toBeCloseTo(22.5, 9);
  });
});
