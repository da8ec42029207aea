/*
 * Draws receipt-styled widgets: a card with a torn edge, a small illustration and a verdict stamp.
 * The card and illustration take outlines from the geometry helpers as plain path steps, turn them
 * into Skia paths and paint them with palette colours. The card must first be measured by a layout
 * pass, while the illustration works out its geometry from the requested size. Both ask for the
 * drawing module at render time and still render a plain view when there is none. The stamp uses
 * only ordinary views, text and borders.
 */
import type { SkPath } from '@shopify/react-native-skia';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { VerdictKind } from '../../core/verdict';
import { usePal } from '../scope';
import { monoStyle, withAlpha, type Pal } from '../theme';
import {
  CARD_BACK_OFFSET,
  insetsOf,
  polygonOps,
  rollDrawing,
  tornOutline,
  type Insets,
  type PathOp,
  type RollDrawing,
} from './geometry';
import { drawing, type Drawing } from './skia_web';

/** Builds a Skia path from plain path steps. */
export function skPath(Sk: Drawing, ops: readonly PathOp[]): SkPath {
  const b = Sk.Skia.PathBuilder.Make();
  // Steps are replayed in order, since each line or curve starts where the previous step ended. A
  // quad passes its control point before its end point, and any kind other than move, line or quad
  // closes the contour.
  for (const op of ops) {
    if (op.kind === 'move') b.moveTo(op.x, op.y);
    else if (op.kind === 'line') b.lineTo(op.x, op.y);
    else if (op.kind === 'quad') b.quadTo(op.cx, op.cy, op.x, op.y);
    else b.close();
  }
  return b.build();
}

export interface BoxSize {
  width: number;
  height: number;
}

/** The laid-out size of a view; a repeated equal size does not re-render. */
export function useBoxSize(): [BoxSize | undefined, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<BoxSize>();
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object makes React see unchanged state and skip the update. A new object
    // with equal numbers would count as a change. The updater form also lets the callback keep an
    // empty dependency list without reading a stale size.
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  }, []);
  return [size, onLayout];
}

export type Padding = number | Partial<Insets>;

export function paddingStyle(padding: Padding | undefined, fallback: number): ViewStyle {
  // An object replaces the fallback entirely, with unnamed sides becoming 0: { left: 4 } gives 4,
  // 0, 0, 0 even when the fallback is 18. A number or undefined goes through insetsOf together
  // with the fallback.
  const p =
    typeof padding === 'object'
      ? { left: 0, top: 0, right: 0, bottom: 0, ...padding }
      : insetsOf(padding, fallback);
  return { paddingLeft: p.left, paddingTop: p.top, paddingRight: p.right, paddingBottom: p.bottom };
}

// ---- Receipt card ----

/** The torn outline of a box, as a clip path. */
function _TornClipper(Sk: Drawing, w: number, h: number): SkPath {
  return skPath(Sk, polygonOps(tornOutline(w, h)));
}

const _CardShape = memo(function CardShape({
  Sk,
  width,
  height,
  card,
  rule,
}: {
  Sk: Drawing;
  width: number;
  height: number;
  card: string;
  rule: string;
}) {
  const { Canvas, Group, Path } = Sk;
  // The back layer is built for a box shorter by the offset and then moved down by that same
  // offset, so its box ends at the canvas height. With an offset of 4 and a height of 200, it
  // would span 4 to 200.
  const back = useMemo(
    () => _TornClipper(Sk, width, height - CARD_BACK_OFFSET),
    [Sk, width, height],
  );
  const front = useMemo(() => _TornClipper(Sk, width, height), [Sk, width, height]);
  // Later elements paint over earlier ones, so the back layer has to come before the front.
  return (
    <Canvas style={{ width, height }}>
      <Group transform={[{ translateY: CARD_BACK_OFFSET }]}>
        <Path path={back} color={rule} />
      </Group>
      <Path path={front} color={card} />
    </Canvas>
  );
});

export interface ReceiptCardProps {
  children?: ReactNode;
  padding?: Padding;
  style?: StyleProp<ViewStyle>;
}

/** A full-width card with a torn bottom edge. */
export function ReceiptCard({ children, padding, style }: ReceiptCardProps) {
  const pal = usePal();
  const Sk = drawing();
  const [size, onLayout] = useBoxSize();
  // The canvas sits in an absolutely filled view, so it adds nothing to the measured size and
  // cannot set off another layout. It comes before the content to lie beneath it, and ignores
  // touches. On the first render size is undefined, so no canvas appears until onLayout reports a
  // non-zero box.
  return (
    <View
      style={[styles.card, Sk ? null : { backgroundColor: pal.card }, style]}
      onLayout={onLayout}
    >
      {Sk && size && size.width > 0 && size.height > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <_CardShape
            Sk={Sk}
            width={size.width}
            height={size.height}
            card={pal.card}
            rule={pal.rule}
          />
        </View>
      ) : null}
      <View style={paddingStyle(padding, 18)}>{children}</View>
    </View>
  );
}

// ---- Receipt illustration ----

const _RollPainter = memo(function RollPainter({
  Sk,
  g,
  pal,
}: {
  Sk: Drawing;
  g: RollDrawing;
  pal: Pal;
}) {
  const { Canvas, Circle, Line, Path, RoundedRect } = Sk;
  // Both paths depend on the geometry alone, so a palette change recolours them without
  // rebuilding.
  const paper = useMemo(() => skPath(Sk, polygonOps(g.paper)), [Sk, g]);
  const tag = useMemo(() => skPath(Sk, polygonOps(g.tag)), [Sk, g]);
  return (
    <Canvas style={{ width: g.width, height: g.height }}>
      <RoundedRect {...g.shadow} color={withAlpha(pal.rule, 0.7)} />
      <Path path={paper} color={pal.card} />
      <Path path={paper} color={pal.rule} style="stroke" strokeWidth={1.5} />
      {g.lines.map((bar) => (
        <RoundedRect key={bar.y} {...bar} color={pal.tape} />
      ))}
      <Path path={tag} color={pal.accent} />
      <Circle {...g.hole} color={pal.card} />
      <Line
        p1={{ x: g.stroke.x1, y: g.stroke.y1 }}
        p2={{ x: g.stroke.x2, y: g.stroke.y2 }}
        color={withAlpha(pal.onAccent, 0.75)}
        style="stroke"
        strokeWidth={3}
        strokeCap="round"
      />
    </Canvas>
  );
});

/** A small drawing of a receipt with a price tag, `size` high. */
export function ReceiptIllustration({ size }: { size: number }) {
  const pal = usePal();
  const Sk = drawing();
  // Keeping the same object between renders lets the memoised painter and its cached paths be
  // reused. The outer view takes its size from this geometry too, so the space stays reserved when
  // nothing can be drawn.
  const g = useMemo(() => rollDrawing(size), [size]);
  return (
    <View
      style={{ width: g.width, height: g.height }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {Sk ? <_RollPainter Sk={Sk} g={g} pal={pal} /> : null}
    </View>
  );
}

// ---- Verdict stamp ----

const _STAMPS: Record<VerdictKind, { text: string; role: 'good' | 'bad' | 'info' }> = {
  realLow: { text: 'REAL LOW', role: 'good' },
  notRealDeal: { text: 'NOT A REAL DEAL', role: 'bad' },
  notEnoughHistory: { text: 'NOT ENOUGH HISTORY', role: 'info' },
};

export interface VerdictStampProps {
  kind: VerdictKind;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The verdict as a rubber stamp; the large form is double-bordered and slightly turned. */
export function VerdictStamp({ kind, small = false, style }: VerdictStampProps) {
  const pal = usePal();
  // The role doubles as a palette key, so a new verdict kind needs an entry whose role names a
  // palette colour.
  const { text, role } = _STAMPS[kind];
  const color = pal[role];
  const label = (
    <Text style={[monoStyle(color, small ? 11 : 17), small ? styles.textSmall : styles.textLarge]}>
      {text}
    </Text>
  );
  if (small) {
    return <View style={[styles.stampSmall, { borderColor: color }, style]}>{label}</View>;
  }
  // The caller's style comes last and wins; a transform in it replaces the stamp's rotation
  // instead of adding to it.
  return (
    <View style={[styles.stampLarge, { borderColor: color }, style]}>
      <View style={[styles.stampInner, { borderColor: withAlpha(color, 0.55) }]}>{label}</View>
    </View>
  );
}

/**
 * The large stamp's -0.035 radians is about 2 degrees anticlockwise. Aligning stamps to flex-start
 * keeps their borders around the text where a column parent would otherwise stretch them.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  stampSmall: {
    alignSelf: 'flex-start',
    borderWidth: 1.5,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  stampLarge: {
    alignSelf: 'flex-start',
    borderWidth: 2.5,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    transform: [{ rotate: '-0.035rad' }],
  },
  textSmall: { letterSpacing: 0.6 },
  textLarge: { letterSpacing: 1.4 },
  stampInner: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
