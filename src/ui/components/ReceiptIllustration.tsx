/*
 * Draws a decorative picture whose geometry all comes from one number, `size`. The component turns
 * it into shapes and hands them with the palette to a memoized painter, once the drawing library
 * is there. Screen readers skip the whole view.
 */
import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { skPath } from '../drawing/canvas';
import { polygonOps, rollDrawing, type RollDrawing } from '../drawing/geometry';
import type { Drawing } from '../drawing/skia_web';
import { useDrawing } from '../drawing/useDrawing';
import { usePal } from '../scope';
import { withAlpha, type Pal } from '../theme';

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
  const paper = useMemo(() => skPath(Sk, polygonOps(g.paper)), [Sk, g]);
  const tag = useMemo(() => skPath(Sk, polygonOps(g.tag)), [Sk, g]);
  // Order matters here, since later shapes cover earlier ones: the shadow lies under the paper,
  // the bars on it, and the hole must follow the tag it is punched in.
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
  const Sk = useDrawing();
  // Keeps the same object while `size` stays, which lets the painter skip repaints and reuse its
  // two paths.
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
