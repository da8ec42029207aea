/*
 * Draws a tape with a mark, a caption and an amount for each price it is given. The view builds
 * the marks, scales the text sizes and sets the tape's height from them, then hands these and the
 * measured width to a memoized painter. The painter lays out the text of all marks first, because
 * their placement needs the text widths, and then draws the marks over the band. Marks, text lines
 * and places are matched by index throughout, so their order must stay the same.
 */
import type { Glyph, SkFont } from '@shopify/react-native-skia';
import { Fragment, memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePal } from '../scope';
import { FONT_FILES, withAlpha, type Pal } from '../theme';
import { useAppFont } from '../drawing/fonts';
import {
  AMOUNT_LINE_HEIGHT,
  AMOUNT_SIZE,
  CAPTION_SIZE,
  CAPTION_SPACING,
  TAPE_HEIGHT,
  baselineFromTop,
  buildMarks,
  diamondOutline,
  glyphOffsets,
  markBar,
  placeMarks,
  tapeGrowth,
  type MarkSizes,
  polygonOps,
  spacedWidth,
  tapeBand,
  tapeFrame,
  tapeRange,
  tapeTicks,
  type _Mark,
} from '../drawing/geometry';
import { skPath, useBoxSize } from '../drawing/canvas';
import type { Drawing } from '../drawing/skia_web';
import { useTextSize } from '../drawing/text_scale';
import { useDrawing } from '../drawing/useDrawing';

/** Room above and below the box, where a lifted caption may reach. */
const _BLEED = 12;

/**
 * A line of text ready to draw, positioned relative to its own left end.
 */
interface _Line {
  /**
   * Each glyph sits at y 0, which is the baseline; the caller adds the line's real position when
   * drawing.
   */
  glyphs: Glyph[];
  /**
   * Includes the letter spacing, and is what the placement of the labels works with.
   */
  width: number;
  /** From the line's top to its baseline. */
  baseline: number;
}

/**
 * Turns the text into glyph ids, reads their advances and adds them up with the spacing into
 * offsets. Placing the glyphs one by one is what makes letter spacing possible. Captions pass a
 * spacing and no line height; amounts pass spacing 0 and a line height of their own.
 */
function _layoutLine(font: SkFont, text: string, spacing: number, lineHeight?: number): _Line {
  const ids = font.getGlyphIDs(text);
  const advances = font.getGlyphWidths(ids);
  const offsets = glyphOffsets(advances, spacing);
  // Skia measures the ascent upwards from the baseline, as a negative number.
  const metrics = font.getMetrics();
  return {
    glyphs: ids.map((id, i) => ({ id, pos: { x: offsets[i], y: 0 } })),
    width: spacedWidth(advances, spacing),
    baseline: baselineFromTop(metrics.ascent, metrics.descent, font.getSize(), lineHeight),
  };
}

/**
 * Skipped while its props are unchanged, which works because the parent memoizes `marks` and
 * `sizes`; a new object for either would repaint the tape at every render.
 */
const _TapePainter = memo(function TapePainter({
  Sk,
  marks,
  pal,
  width,
  height,
  sizes,
}: {
  Sk: Drawing;
  /**
   * The label serves as the React key, so no two marks may share one.
   */
  marks: readonly _Mark[];
  pal: Pal;
  width: number;
  /**
   * The height of the tape without the bleed. For 100 the canvas is 100 + 2 × 12 = 124 high, and
   * the group is shifted down by 12 so that y 0 is still the top of the box.
   */
  height: number;
  sizes: MarkSizes;
}) {
  const { Canvas, Circle, Glyphs, Group, Line, Path, RoundedRect } = Sk;
  const captionFont = useAppFont(Sk, FONT_FILES['HankenGrotesk-Bold'], sizes.caption);
  const amountFont = useAppFont(Sk, FONT_FILES.IBMPlexMono, sizes.amount);
  // Memoized because the text layout below depends on it; a new frame object at each render would
  // redo that work.
  const frame = useMemo(() => tapeFrame(width, height), [width, height]);

  // Two text layouts per mark, redone only when the marks, the fonts or the width change.
  const laid = useMemo(() => {
    // Without both fonts nothing can be measured, so no mark is drawn yet. The band, the ticks and
    // the range don't wait for them.
    if (!captionFont || !amountFont) return undefined;
    const lines = marks.map((mark) => ({
      caption: _layoutLine(captionFont, mark.label, CAPTION_SPACING),
      amount: _layoutLine(amountFont, mark.amountText, 0, AMOUNT_LINE_HEIGHT),
    }));
    // Runs once for all marks, after every line has its width, and returns one place per mark.
    const places = placeMarks(
      marks,
      lines.map((l) => ({ caption: l.caption.width, amount: l.amount.width })),
      frame,
      sizes,
    );
    return { lines, places };
  }, [marks, captionFont, amountFont, frame, sizes]);

  // May come back empty, in which case no highlighted stretch is drawn.
  const range = tapeRange(marks, frame);
  const band = tapeBand(frame);

  return (
    <Canvas style={{ width, height: height + 2 * _BLEED }}>
      <Group transform={[{ translateY: _BLEED }]}>
        <RoundedRect {...band} color={pal.tape} />
        {tapeTicks(frame).map((t) => (
          <Line
            key={t.x1}
            p1={{ x: t.x1, y: t.y1 }}
            p2={{ x: t.x2, y: t.y2 }}
            color={pal.rule}
            style="stroke"
            strokeWidth={1.5}
          />
        ))}
        {range ? <RoundedRect {...range} color={withAlpha(pal.accent, 0.45)} /> : null}
        {laid
          ? marks.map((mark, i) => {
              // `places` and `lines` were built from the same `marks`, so index i belongs to this
              // mark in both.
              const place = laid.places[i];
              const { caption, amount } = laid.lines[i];
              const { x } = place;
              // Used only in the last case below: a mark above with `diamond` gets a diamond, one
              // below with `ring` gets a circle, and the rest get this bar. A `ring` set on a mark
              // above has no effect.
              const bar = markBar(x, frame);
              return (
                <Fragment key={mark.label}>
                  <Line
                    p1={{ x: place.stem.x1, y: place.stem.y1 }}
                    p2={{ x: place.stem.x2, y: place.stem.y2 }}
                    color={mark.color}
                    style="stroke"
                    strokeWidth={2}
                  />
                  <Glyphs
                    font={captionFont}
                    glyphs={caption.glyphs}
                    x={place.left}
                    y={place.captionTop + caption.baseline}
                    color={pal.muted}
                  />
                  <Glyphs
                    font={amountFont}
                    glyphs={amount.glyphs}
                    x={place.left}
                    y={place.amountTop + amount.baseline}
                    color={mark.color}
                  />
                  {mark.above && mark.diamond ? (
                    <Fragment>
                      <Path
                        path={skPath(Sk, polygonOps(diamondOutline(x, frame)))}
                        color={pal.card}
                      />
                      <Path
                        path={skPath(Sk, polygonOps(diamondOutline(x, frame)))}
                        color={mark.color}
                        style="stroke"
                        strokeWidth={2}
                      />
                    </Fragment>
                  ) : !mark.above && mark.ring ? (
                    <Fragment>
                      <Circle cx={x} cy={frame.m} r={9} color={pal.accent} />
                      <Circle
                        cx={x}
                        cy={frame.m}
                        r={9}
                        color={pal.ink}
                        style="stroke"
                        strokeWidth={2}
                      />
                    </Fragment>
                  ) : (
                    <RoundedRect {...bar} color={mark.color} />
                  )}
                </Fragment>
              );
            })
          : null}
      </Group>
    </Canvas>
  );
});

/**
 * The amounts share one currency and are handed on in minor units, together with the locale, to
 * `buildMarks`.
 */
export interface PriceTapeViewProps {
  currency: string;
  nowMinor: number;
  /**
   * May be left out, as may the low; the current price is required.
   */
  wasMinor?: number;
  lowMinor?: number;
  windowDays: number;
  locale: string;
}

/** The measuring tape with the current price, the stated old price and the window's low marked. */
export function PriceTapeView({
  currency,
  nowMinor,
  wasMinor,
  lowMinor,
  windowDays,
  locale,
}: PriceTapeViewProps) {
  const pal = usePal();
  const Sk = useDrawing();
  const textSize = useTextSize();
  const caption = textSize(CAPTION_SIZE);
  const amount = textSize(AMOUNT_SIZE);
  // Keeps one object while both numbers stay the same, since the painter and its text layout
  // compare it by reference.
  const sizes = useMemo(() => ({ caption, amount }), [caption, amount]);
  // Larger text needs a taller tape, so its labels stay clear of each other and of the band.
  const height = Math.round(TAPE_HEIGHT * tapeGrowth(sizes));
  // Only the width is used. The height is set on the box from the text scale, so it doesn't have
  // to be measured first.
  const [size, onLayout] = useBoxSize();
  // The palette is a dependency because the marks carry their own colours; without it a theme
  // change would leave the old ones.
  const marks = useMemo(
    () => buildMarks({ currency, nowMinor, wasMinor, lowMinor, windowDays, locale }, pal),
    [currency, nowMinor, wasMinor, lowMinor, windowDays, locale, pal],
  );
  // What the drawing says, for screen readers.
  const label = marks.map((k) => `${k.label} ${k.amountText}`).join(', ');
  return (
    <View
      style={[styles.box, { height }]}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      {Sk && size && size.width > 0 ? (
        <View style={styles.bleed} pointerEvents="none">
          <_TapePainter
            Sk={Sk}
            marks={marks}
            pal={pal}
            width={size.width}
            height={height}
            sizes={sizes}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The negative top cancels the shift inside the canvas: 12 up here and 12 down there, so the
 * drawing lines up with the box while captions may reach outside it.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  bleed: { position: 'absolute', left: 0, right: 0, top: -_BLEED },
});
