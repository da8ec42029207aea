// The picture shared with an item: its receipt card with the verdict stamp and the price tape,
// drawn offscreen with the app's own drawing engine and fonts and encoded as PNG.
import type { SkCanvas, SkFont, SkPaint } from '@shopify/react-native-skia';

import type { VerdictKind } from '../../core/verdict';
import type { Pal } from '../theme';
import { FONT_FILES, withAlpha } from '../theme';
import { skPath } from './canvas';
import { loadTypeface } from './fonts';
import {
  AMOUNT_LINE_HEIGHT,
  AMOUNT_SIZE,
  CAPTION_SIZE,
  CAPTION_SPACING,
  CARD_BACK_OFFSET,
  TAPE_HEIGHT,
  baselineFromTop,
  buildMarks,
  dashStarts,
  diamondOutline,
  markBar,
  placeMarks,
  polygonOps,
  tapeBand,
  tapeFrame,
  tapeRange,
  tapeTicks,
  tornOutline,
  type TapeInputs,
} from './geometry';
import type { Drawing } from './skia_web';

export interface ShareCardInput {
  name: string;
  /** Shop and day of the latest price, one line. */
  subtitle: string;
  /**
   * Decides only the stamp's colour; the words on it come from `stamp`.
   */
  kind: VerdictKind;
  /**
   * The stamp's two boxes are sized from the measured width of this text.
   */
  stamp: string;
  /** The tape, when the item has a price. */
  tape: TapeInputs | undefined;
  footer: string;
}

/** Width of the card in logical pixels; the picture is drawn at twice that. */
export const SHARE_CARD_WIDTH = 360;
/**
 * The canvas is scaled by this once, so all coordinates below stay in logical pixels: 360 wide
 * becomes 720 in the picture.
 */
const SCALE = 2;
/**
 * MARGIN is the paper left around the card and PAD the space inside it, so content starts at 16 +
 * 18 = 34.
 */
const MARGIN = 16;
const PAD = 18;

interface _Fonts {
  title: SkFont;
  body: SkFont;
  caption: SkFont;
  mono: SkFont;
  stamp: SkFont;
}

/**
 * Loads the four typefaces together and gives fonts only when all are there, so the drawing code
 * never has to handle a single missing one. The mono face serves both the amounts and the stamp.
 */
async function _fonts(Sk: Drawing): Promise<_Fonts | undefined> {
  const [title, body, bold, mono] = await Promise.all([
    loadTypeface(Sk, FONT_FILES.Fraunces),
    loadTypeface(Sk, FONT_FILES['HankenGrotesk-Regular']),
    loadTypeface(Sk, FONT_FILES['HankenGrotesk-Bold']),
    loadTypeface(Sk, FONT_FILES.IBMPlexMono),
  ]);
  if (!title || !body || !bold || !mono) return undefined;
  return {
    title: Sk.Skia.Font(title, 22),
    body: Sk.Skia.Font(body, 12.5),
    caption: Sk.Skia.Font(bold, CAPTION_SIZE),
    mono: Sk.Skia.Font(mono, AMOUNT_SIZE),
    stamp: Sk.Skia.Font(mono, 17),
  };
}

function _advances(font: SkFont, text: string): number[] {
  return font.getGlyphWidths(font.getGlyphIDs(text));
}

/**
 * Spacing is added after the last glyph too, matching how _text advances. Measuring and drawing
 * must use the same spacing, or blocks would be placed for a width they don't have.
 */
function _width(font: SkFont, text: string, spacing = 0): number {
  return _advances(font, text).reduce((sum, a) => sum + a + spacing, 0);
}

function _baseline(font: SkFont, lineHeight?: number): number {
  const m = font.getMetrics();
  return baselineFromTop(m.ascent, m.descent, font.getSize(), lineHeight);
}

/** Text from its top-left corner, with letter spacing drawn glyph by glyph. */
function _text(
  canvas: SkCanvas,
  text: string,
  x: number,
  top: number,
  font: SkFont,
  paint: SkPaint,
  spacing = 0,
  lineHeight?: number,
): void {
  // Skia places text by its baseline, so the top edge is converted first.
  const y = top + _baseline(font, lineHeight);
  if (spacing === 0) {
    canvas.drawText(text, x, y, paint, font);
    return;
  }
  // Spreading splits by code point, so a surrogate pair stays one piece. Advances are matched to
  // these pieces by index, and a missing one counts as 0.
  const chars = [...text];
  const advances = _advances(font, text);
  let at = x;
  chars.forEach((c, i) => {
    canvas.drawText(c, at, y, paint, font);
    at += (advances[i] ?? 0) + spacing;
  });
}

/** The text cut with an ellipsis to fit `width`. */
function _fit(font: SkFont, text: string, width: number): string {
  if (_width(font, text) <= width) return text;
  const chars = [...text];
  // At least one character is kept, even if it and the ellipsis are still too wide, so the loop
  // ends. Trailing spaces are trimmed afterwards so none is left before the ellipsis.
  while (chars.length > 1 && _width(font, `${chars.join('')}…`) > width) chars.pop();
  return `${chars.join('').trimEnd()}…`;
}

/**
 * Draws the card and gives it as base64 PNG, or undefined when the engine or the fonts are not
 * there (the text alone is shared then).
 */
export async function drawShareCard(
  Sk: Drawing,
  input: ShareCardInput,
  pal: Pal,
): Promise<string | undefined> {
  const fonts = await _fonts(Sk);
  if (!fonts) return undefined;
  const { Skia } = Sk;
  // Each call makes a new paint. Without a stroke width it keeps Skia's default fill style; with
  // one it draws only the line.
  const paint = (color: string, stroke?: number): SkPaint => {
    const p = Skia.Paint();
    p.setAntiAlias(true);
    p.setColor(Skia.Color(color));
    if (stroke !== undefined) {
      p.setStyle(Sk.PaintStyle.Stroke);
      p.setStrokeWidth(stroke);
    }
    return p;
  };

  const W = SHARE_CARD_WIDTH;
  // 360 - 32 - 36 = 292, the width shared by the texts, the tape and the dashed line.
  const inner = W - 2 * MARGIN - 2 * PAD;
  const left = MARGIN + PAD;
  const stampText = input.stamp;
  // The 1.4 spacing here, and the size 17 with line height 1.15 below, repeat what the stamp is
  // drawn with. Change them together, or the text will no longer sit centred in its boxes.
  const stampTextW = _width(fonts.stamp, stampText, 1.4);
  const stampTextH = 17 * 1.15;
  // Adds 8 at each side and 4 above and below the text; the outer box then adds 14 and 8 around
  // that.
  const innerBox = { w: stampTextW + 16, h: stampTextH + 8 };
  const outerBox = { w: innerBox.w + 28, h: innerBox.h + 16 };

  // The tape's marks, laid out first: the card is only as tall as their captions reach.
  const tape = (() => {
    if (!input.tape) return undefined;
    const marks = buildMarks(input.tape, pal);
    const frame = tapeFrame(inner, TAPE_HEIGHT);
    const places = placeMarks(
      marks,
      marks.map((m) => ({
        caption: _width(fonts.caption, m.label, CAPTION_SPACING),
        amount: _width(fonts.mono, m.amountText),
      })),
      frame,
    );
    // The highest point the tape uses, in frame coordinates. With only the current price it is the
    // band's top, 93; with an unlifted mark above, its caption at 36; with a lifted one, -4. The
    // tape then takes 170 - reach: 77, 134 or 174.
    const reach = Math.min(frame.top, ...places.map((p) => p.captionTop));
    return { marks, frame, places, reach };
  })();

  // Heights first, so the surface is made at the card's size.
  const nameTop = MARGIN + PAD;
  // Fixed steps follow the name, and the subtitle's room is kept even when it is empty, so the
  // stamp's place doesn't depend on it. Without a tape its height is 0 and the dashed line simply
  // moves up.
  const subTop = nameTop + 30;
  const stampTop = subTop + 26;
  const tapeTop = stampTop + outerBox.h + 14;
  const tapeH = tape ? TAPE_HEIGHT - tape.reach : 0;
  const dashTop = tapeTop + tapeH + 10;
  const footTop = dashTop + 12;
  const cardBottom = footTop + 18 + PAD + 6;
  const H = cardBottom + MARGIN;

  const surface = Skia.Surface.Make(W * SCALE, H * SCALE);
  if (!surface) return undefined;
  const canvas = surface.getCanvas();
  // Must come before any shape is drawn, since the surface is twice the logical size in both
  // directions.
  canvas.scale(SCALE, SCALE);
  canvas.drawColor(Skia.Color(pal.paper));

  // The card with its torn edge, over a rule-coloured copy that shows along the cut.
  const cardW = W - 2 * MARGIN;
  // tornOutline starts at its own 0, 0 and the canvas is moved by MARGIN, so the height is
  // measured from there and the tips land on cardBottom.
  const cardH = cardBottom - MARGIN;
  canvas.save();
  canvas.translate(MARGIN, MARGIN + CARD_BACK_OFFSET);
  canvas.drawPath(
    skPath(Sk, polygonOps(tornOutline(cardW, cardH - CARD_BACK_OFFSET))),
    paint(pal.rule),
  );
  canvas.restore();
  canvas.save();
  canvas.translate(MARGIN, MARGIN);
  canvas.drawPath(skPath(Sk, polygonOps(tornOutline(cardW, cardH))), paint(pal.card));
  canvas.restore();

  // The name is limited to one line of `inner`, because the layout reserves a single line for it.
  _text(canvas, _fit(fonts.title, input.name, inner), left, nameTop, fonts.title, paint(pal.ink));
  if (input.subtitle !== '') {
    _text(
      canvas,
      _fit(fonts.body, input.subtitle, inner),
      left,
      subTop,
      fonts.body,
      paint(pal.muted),
    );
  }

  // The stamp, turned slightly as if pressed by hand.
  const color =
    input.kind === 'realLow' ? pal.good : input.kind === 'notRealDeal' ? pal.bad : pal.info;
  // The turn applies to everything drawn until the matching restore, so the tape and footer stay
  // level.
  canvas.save();
  const cx = left + outerBox.w / 2;
  const cy = stampTop + outerBox.h / 2;
  // Skia's rotate takes degrees: -0.035 radians is about -2 degrees, a slight anticlockwise turn.
  // Turning about the outer box's centre keeps the stamp in its place.
  canvas.rotate((-0.035 * 180) / Math.PI, cx, cy);
  canvas.drawRRect(
    Skia.RRectXY(Skia.XYWHRect(left, stampTop, outerBox.w, outerBox.h), 8, 8),
    paint(color, 2.5),
  );
  canvas.drawRRect(
    Skia.RRectXY(Skia.XYWHRect(left + 14, stampTop + 8, innerBox.w, innerBox.h), 4, 4),
    paint(withAlpha(color, 0.55), 1),
  );
  // The offsets add up the padding of both boxes: 14 + 8 = 22 across and 8 + 4 = 12 down.
  _text(canvas, stampText, left + 22, stampTop + 12, fonts.stamp, paint(color), 1.4, 1.15);
  canvas.restore();

  if (tape) {
    const { marks, frame, places } = tape;
    canvas.save();
    // Moves the frame so that its highest used point falls on tapeTop. A reach of 36 shifts the
    // frame up by 36, and -4 shifts it down by 4 to make room for a lifted caption; the geometry
    // itself stays unchanged.
    canvas.translate(left, tapeTop - tape.reach);
    const band = tapeBand(frame);
    canvas.drawRRect(
      Skia.RRectXY(Skia.XYWHRect(band.x, band.y, band.width, band.height), band.r, band.r),
      paint(pal.tape),
    );
    for (const t of tapeTicks(frame)) canvas.drawLine(t.x1, t.y1, t.x2, t.y2, paint(pal.rule, 1.5));
    const range = tapeRange(marks, frame);
    if (range) {
      // Painted over the band and ticks but see-through, so the ticks remain visible under the
      // range.
      canvas.drawRRect(
        Skia.RRectXY(Skia.XYWHRect(range.x, range.y, range.width, range.height), range.r, range.r),
        paint(withAlpha(pal.accent, 0.45)),
      );
    }
    // Places are matched to marks by index, so both must keep the order buildMarks gave. The
    // current price is last there, which puts its circle on top when marks meet.
    marks.forEach((mark, i) => {
      const place = places[i];
      canvas.drawLine(
        place.stem.x1,
        place.stem.y1,
        place.stem.x2,
        place.stem.y2,
        paint(mark.color, 2),
      );
      // Caption spacing and font are the same as in the width measurement above; both texts share
      // the left edge computed from the wider of the two.
      _text(
        canvas,
        mark.label,
        place.left,
        place.captionTop,
        fonts.caption,
        paint(pal.muted),
        CAPTION_SPACING,
      );
      _text(
        canvas,
        mark.amountText,
        place.left,
        place.amountTop,
        fonts.mono,
        paint(mark.color),
        0,
        AMOUNT_LINE_HEIGHT,
      );
      // The stated price gets a diamond, the current price a circle and the window low falls
      // through to the bar. The diamond and the circle are filled before they are outlined, so the
      // band and range don't show through them.
      if (mark.above && mark.diamond) {
        const diamond = skPath(Sk, polygonOps(diamondOutline(place.x, frame)));
        canvas.drawPath(diamond, paint(pal.card));
        canvas.drawPath(diamond, paint(mark.color, 2));
      } else if (!mark.above && mark.ring) {
        // A radius of 9 is half the band's height, so the circle's fill spans the band exactly.
        canvas.drawCircle(place.x, frame.m, 9, paint(pal.accent));
        canvas.drawCircle(place.x, frame.m, 9, paint(pal.ink, 2));
      } else {
        const bar = markBar(place.x, frame);
        canvas.drawRRect(
          Skia.RRectXY(Skia.XYWHRect(bar.x, bar.y, bar.width, bar.height), bar.r, bar.r),
          paint(mark.color),
        );
      }
    });
    canvas.restore();
  }

  // The end is capped at `inner` so no dash can pass the right edge. At 292 the last one starts at
  // 288 and ends exactly on it; at 290 it would be cut to 2.
  for (const x of dashStarts(inner))
    canvas.drawLine(
      left + x,
      dashTop,
      left + Math.min(x + 4, inner),
      dashTop,
      paint(pal.rule, 1.5),
    );
  _text(canvas, _fit(fonts.body, input.footer, inner), left, footTop, fonts.body, paint(pal.muted));

  // Flushed before the snapshot, so the drawing commands given so far are carried out in the image
  // that gets encoded.
  surface.flush();
  const image = surface.makeImageSnapshot();
  return image.encodeToBase64(Sk.ImageFormat.PNG);
}
