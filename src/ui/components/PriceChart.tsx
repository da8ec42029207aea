/*
 * Shows an item's prices over time as a drawn chart with a range switch, a legend and a tip for
 * the point under the finger or pointer. The measured box width, the chosen range and the scaled
 * text sizes go into one memoized layout, which the painter turns into shapes and the legend reads
 * for its entries. Touches and hovers store only a position; each render looks up the point for it
 * in the current layout. The spoken summary and the note on other currencies come straight from
 * the prices, so they need neither the box size nor the drawing engine.
 */
import type { SkFont } from '@shopify/react-native-skia';
import { memo, useMemo, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PointerEvent,
} from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { Observation } from '../../core/models';
import { formatMoney } from '../../core/money';
import { SOURCE_LABELS } from '../capture';
import { skPath, useBoxSize } from '../drawing/canvas';
import {
  CHART_CAPTION_SIZE,
  CHART_HEIGHT,
  CHART_LABEL_SIZE,
  CHART_RANGES,
  chartSummary,
  chartedPrices,
  hitPoint,
  layoutChart,
  type ChartLayout,
  type ChartPoint,
  type ChartRange,
} from '../drawing/chart';
import { useAppFont } from '../drawing/fonts';
import type { Drawing } from '../drawing/skia_web';
import { useTextSize } from '../drawing/text_scale';
import { useDrawing } from '../drawing/useDrawing';
import { longDate } from '../format';
import { usePal, useType } from '../scope';
import { FONT_FILES, monoStyle, withAlpha, type Pal, space } from '../theme';

/**
 * The colours of the shops' lines, in the order the shops first appear. The other marks keep
 * colours of their own: stated old prices `muted`, the target and the window's low `good`.
 */
function seriesColors(pal: Pal): string[] {
  // The position in this list is the series index, so reordering it recolours lines, points, tip
  // and legend together.
  return [pal.accentInk, pal.info, pal.ink];
}

function colorOf(pal: Pal, series: number): string {
  const colors = seriesColors(pal);
  // A negative index counts as 0, and indexes past the end wrap round: with three colours, series
  // 3 gives 3 % 3 = 0 and shares the first shop's colour.
  return colors[Math.max(0, series) % colors.length];
}

/**
 * Used both for the tip's style and for keeping it inside the box, so the two must agree. In a box
 * 340 wide, a point at x 320 would put the left edge at 320 - 94 = 226, which is held to 340 - 188
 * = 152.
 */
const _TIP_WIDTH = 188;

/**
 * The y labels use this to end 6 short of the plot's left edge, as text is placed by its left end.
 */
function _width(font: SkFont, text: string): number {
  return font.measureText(text).width;
}

/**
 * Memoized because the parent renders again at every pointer move; the painter is skipped while
 * its props keep the same references. That rests on the parent memoizing `layout`.
 */
const _ChartPainter = memo(function ChartPainter({
  Sk,
  layout,
  picked,
  windowDays,
  pal,
  width,
  height,
}: {
  /**
   * The drawing components are taken from this prop rather than imported as values, so the painter
   * can be mounted only once the engine is there.
   */
  Sk: Drawing;
  layout: ChartLayout;
  /**
   * Undefined draws no cursor line and no enlarged point.
   */
  picked: ChartPoint | undefined;
  windowDays: number;
  pal: Pal;
  width: number;
  height: number;
}) {
  const { Canvas, Circle, DashPathEffect, Group, Line, Path, Rect, Text: SkText } = Sk;
  // Both fonts take their size from the layout, not from a constant, so the text is drawn at the
  // size the layout was computed for.
  const amountFont = useAppFont(Sk, FONT_FILES.IBMPlexMono, layout.labelSize);
  const captionFont = useAppFont(Sk, FONT_FILES['HankenGrotesk-Bold'], layout.captionSize);
  const { plot } = layout;
  // Keyed on the engine and the layout alone, so a moving cursor doesn't rebuild the paths. The
  // first step of a series moves the pen and the others draw lines; without that move a shop's
  // line would not start at its own first point.
  const paths = useMemo(
    () =>
      layout.series.map((s) =>
        skPath(
          Sk,
          s.steps.map((p, i) => ({ kind: i === 0 ? 'move' : 'line', x: p.x, y: p.y }) as const),
        ),
      ),
    [Sk, layout],
  );
  // Keeps a label of width `w` at least 2 inside both canvas edges. With a canvas 340 wide and a
  // label 100 wide, x stays between 2 and 238, so a window starting at 300 gets its caption at
  // 238.
  const clampX = (x: number, w: number) => Math.min(Math.max(x, 2), width - 2 - w);
  // Later shapes cover earlier ones: the window's band and the grid lie at the bottom, then the
  // target, the shops' lines, the old prices, the points, the low and the cursor. The text waits
  // until both fonts are present, while the shapes are drawn without them.
  return (
    <Canvas style={{ width, height }}>
      {layout.window ? (
        <Rect
          x={layout.window.x1}
          y={plot.top}
          width={Math.max(2, layout.window.x2 - layout.window.x1)}
          height={plot.bottom - plot.top}
          color={withAlpha(pal.accent, pal.dark ? 0.16 : 0.12)}
        />
      ) : null}
      {layout.yTicks.map((t) => (
        <Line
          key={`g${t.at}`}
          p1={{ x: plot.left, y: t.at }}
          p2={{ x: plot.right, y: t.at }}
          color={pal.rule}
          style="stroke"
          strokeWidth={1}
        />
      ))}
      <Line
        p1={{ x: plot.left, y: plot.bottom }}
        p2={{ x: plot.right, y: plot.bottom }}
        color={pal.muted}
        style="stroke"
        strokeWidth={1}
      />
      {layout.targetY !== undefined ? (
        <Line
          p1={{ x: plot.left, y: layout.targetY }}
          p2={{ x: plot.right, y: layout.targetY }}
          color={pal.good}
          style="stroke"
          strokeWidth={1.5}
        >
          <DashPathEffect intervals={[5, 4]} />
        </Line>
      ) : null}
      {paths.map((path, i) => (
        <Path
          key={`s${i}`}
          path={path}
          color={colorOf(pal, i)}
          style="stroke"
          strokeWidth={2}
          strokeJoin="round"
        />
      ))}
      {layout.was.map((w, i) => (
        <Group key={`w${i}`}>
          <Circle cx={w.x} cy={w.y} r={3.5} color={pal.card} />
          <Circle cx={w.x} cy={w.y} r={3.5} color={pal.muted} style="stroke" strokeWidth={1.5} />
        </Group>
      ))}
      {layout.points.map((p, i) => (
        <Circle key={`p${i}`} cx={p.x} cy={p.y} r={3} color={colorOf(pal, p.series)} />
      ))}
      {layout.low ? (
        <Circle
          cx={layout.low.x}
          cy={layout.low.y}
          r={6.5}
          color={pal.good}
          style="stroke"
          strokeWidth={2}
        />
      ) : null}
      {picked ? (
        <Group>
          <Line
            p1={{ x: picked.x, y: plot.top }}
            p2={{ x: picked.x, y: plot.bottom }}
            color={pal.muted}
            style="stroke"
            strokeWidth={1}
          />
          <Circle cx={picked.x} cy={picked.y} r={5} color={colorOf(pal, picked.series)} />
          <Circle
            cx={picked.x}
            cy={picked.y}
            r={5}
            color={pal.ink}
            style="stroke"
            strokeWidth={1.5}
          />
        </Group>
      ) : null}
      {amountFont && captionFont ? (
        <Group>
          {layout.yTicks.map((t) =>
            t.label === '' ? null : (
              <SkText
                key={`y${t.at}`}
                x={plot.left - 6 - _width(amountFont, t.label)}
                y={t.at + layout.labelSize * 0.35}
                text={t.label}
                font={amountFont}
                color={pal.muted}
              />
            ),
          )}
          {layout.xTicks.map((t) => (
            <SkText
              key={`x${t.at}`}
              x={t.left}
              y={plot.bottom + 5 + layout.labelSize}
              text={t.label}
              font={amountFont}
              color={pal.muted}
            />
          ))}
          {layout.window ? (
            <SkText
              x={clampX(layout.window.x1 + 4, _width(captionFont, `${windowDays}-DAY WINDOW`))}
              y={plot.top - 6}
              text={`${windowDays}-DAY WINDOW`}
              font={captionFont}
              color={pal.muted}
            />
          ) : null}
        </Group>
      ) : null}
    </Canvas>
  );
});

/**
 * Amounts are in minor units: 2999 in EUR is shown as €29.99.
 */
export interface PriceChartProps {
  /** Every price of the item. */
  observations: readonly Observation[];
  /** The item's main currency: that of its latest price. */
  currency: string;
  /**
   * Compared by reference in the memos below, so a caller that builds a new Date at each render
   * makes the layout and the summary run again each time.
   */
  now: Date;
  /**
   * Goes into the layout and also into the band's caption and the legend's "Your 30-day low", so
   * the words match what was laid out. It is separate from the range the user picks.
   */
  windowDays: number;
  /**
   * Handed to the layout together with its currency; the line and its legend entry appear only
   * when the layout answers with a `targetY`.
   */
  targetMinor?: number;
  targetCurrency?: string;
  locale: string;
}

/** Every saved price of an item over time, a step line per shop, with a range switch. */
export function PriceChart({
  observations,
  currency,
  now,
  windowDays,
  targetMinor,
  targetCurrency,
  locale,
}: PriceChartProps) {
  const pal = usePal();
  const type = useType();
  // A hook, not a one-off look: after a reload the engine arrives after the first render.
  const Sk = useDrawing();
  const textSize = useTextSize();
  // The scaled sizes are inputs of the layout, so a change of text scale lays the chart out again
  // instead of only enlarging the glyphs.
  const labelSize = textSize(CHART_LABEL_SIZE);
  const captionSize = textSize(CHART_CAPTION_SIZE);
  // Empty until the first layout event, which is why the layout below may be undefined.
  const [size, onLayout] = useBoxSize();
  const [range, setRange] = useState<ChartRange>('90d');
  // Holds the raw position, not the point, so that after a resize or new prices the lookup runs
  // against the new layout and never shows a point of an old one.
  const [pickedAt, setPickedAt] = useState<{ x: number; y: number } | undefined>();

  // Undefined until the box has a width above 0. The height is the constant also used by the box
  // style and the canvas, so only the width is taken from the measurement.
  const layout = useMemo(
    () =>
      size && size.width > 0
        ? layoutChart({
            observations,
            currency,
            now,
            range,
            windowDays,
            targetMinor,
            targetCurrency,
            width: size.width,
            height: CHART_HEIGHT,
            locale,
            labelSize,
            captionSize,
          })
        : undefined,
    [
      observations,
      currency,
      now,
      range,
      windowDays,
      targetMinor,
      targetCurrency,
      size,
      locale,
      labelSize,
      captionSize,
    ],
  );
  // Kept apart from the layout so the accessibility label is there from the first render, before
  // anything is measured or drawn. It follows the range as well.
  const summary = useMemo(
    () => chartSummary({ observations, currency, now, range, locale }),
    [observations, currency, now, range, locale],
  );
  // Worked out at each render from the position. When it finds nothing, both the cursor and the
  // tip disappear.
  const picked = layout && pickedAt ? hitPoint(layout.points, pickedAt.x, pickedAt.y) : undefined;
  // Keeps the order of the series, so index i gives a legend swatch the same colour as line i.
  const stores = layout?.series.map((s) => s.store) ?? [];
  // The range is not passed in, so the note counts the left out prices of the whole history and
  // stays the same when the range is switched.
  const { leftOut } = chartedPrices(observations, currency);

  // The position is relative to the view that was touched. The canvas and the tip ignore pointer
  // events, so that view is the chart box and the numbers match the layout's coordinates.
  const pick = (e: GestureResponderEvent) =>
    setPickedAt({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY });
  // Pointer events carry the position under other names than touches; both end in the same state,
  // so the lookup doesn't care which came last.
  const hover = (e: PointerEvent) =>
    setPickedAt({ x: e.nativeEvent.offsetX, y: e.nativeEvent.offsetY });

  // The tip goes to the top when the point lies in the lower half of the chart and to the bottom
  // otherwise, so it stays off the point it describes.
  return (
    <View>
      <SegmentedButtons
        value={range}
        onValueChange={(v) => {
          // The buttons hand back a plain string; the cast holds because their values come from
          // `CHART_RANGES`.
          setRange(v as ChartRange);
          // The same x stands for another date in the new range, so a kept position could open the
          // tip on a price nobody touched.
          setPickedAt(undefined);
        }}
        density="small"
        buttons={CHART_RANGES.map(({ value, label }) => ({
          value,
          label,
          showSelectedCheck: false,
          accessibilityLabel: label,
          style: {
            borderColor: pal.rule,
            backgroundColor: value === range ? withAlpha(pal.accent, 0.28) : pal.card,
          },
          labelStyle: type.labelMedium,
        }))}
      />
      <View
        style={styles.box}
        onLayout={onLayout}
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
        testID="price-chart"
        onStartShouldSetResponder={() => true}
        onResponderGrant={pick}
        onResponderMove={pick}
        onResponderTerminationRequest={() => true}
        onPointerMove={hover}
        onPointerLeave={() => setPickedAt(undefined)}
      >
        {Sk && size && layout ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <_ChartPainter
              Sk={Sk}
              layout={layout}
              picked={picked}
              windowDays={windowDays}
              pal={pal}
              width={size.width}
              height={CHART_HEIGHT}
            />
          </View>
        ) : null}
        {picked && size ? (
          <View
            pointerEvents="none"
            style={[
              styles.tip,
              picked.y > CHART_HEIGHT / 2 ? styles.tipTop : styles.tipBottom,
              {
                backgroundColor: pal.card,
                borderColor: pal.rule,
                left: Math.min(Math.max(picked.x - _TIP_WIDTH / 2, 0), size.width - _TIP_WIDTH),
              },
            ]}
          >
            <Text style={monoStyle(colorOf(pal, picked.series), 15)}>
              {formatMoney(picked.obs.minor, picked.obs.currency, locale)}
            </Text>
            <Text style={type.bodySmall} numberOfLines={2}>
              {[picked.obs.store, longDate(picked.obs.capturedAt), SOURCE_LABELS[picked.obs.source]]
                .filter((t) => t !== '')
                .join(' · ')}
            </Text>
          </View>
        ) : null}
      </View>
      {stores.length > 0 ? (
        // Every mark drawn has its entry: the shops' lines, then the marks of the verdict.
        <View style={styles.legend}>
          {stores.map((store, i) => (
            <View key={`${store}-${i}`} style={styles.legendItem}>
              <View style={[styles.swatch, { backgroundColor: colorOf(pal, i) }]} />
              <Text style={type.bodySmall}>{store === '' ? 'No shop' : store}</Text>
            </View>
          ))}
          {layout && layout.was.length > 0 ? (
            <View style={styles.legendItem}>
              <View style={[styles.ring, { borderColor: pal.muted, backgroundColor: pal.card }]} />
              <Text style={type.bodySmall}>Old price the shop stated</Text>
            </View>
          ) : null}
          {layout?.low ? (
            <View style={styles.legendItem}>
              <View style={[styles.ring, styles.lowRing, { borderColor: pal.good }]} />
              <Text style={type.bodySmall}>{`Your ${windowDays}-day low`}</Text>
            </View>
          ) : null}
          {layout?.targetY !== undefined ? (
            <View style={styles.legendItem}>
              <View style={[styles.dashes, { borderColor: pal.good }]} />
              <Text style={type.bodySmall}>Your target</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {leftOut > 0 ? (
        <Text style={[type.bodySmall, styles.note]}>
          {`${leftOut} price${leftOut === 1 ? '' : 's'} in other currencies not shown.`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `lowRing` overrides the size and border of `ring`, so it has to follow it in the style array.
 * `dashes` has no height: its dashed top border is the whole mark.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', height: CHART_HEIGHT, marginTop: space.md },
  tip: {
    position: 'absolute',
    width: _TIP_WIDTH,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: space.sm },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  swatch: { width: 14, height: 3, borderRadius: 2 },
  ring: { width: 9, height: 9, borderRadius: 5, borderWidth: 1.5 },
  lowRing: { width: 13, height: 13, borderRadius: 7, borderWidth: 2 },
  dashes: { width: 16, height: 0, borderTopWidth: 2, borderStyle: 'dashed' },
  note: { marginTop: space.xs },
  tipTop: { top: 0 },
  tipBottom: { bottom: 0 },
});
