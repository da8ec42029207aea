/*
 * Puts its children on a card shape with a torn edge, drawn on a canvas behind them. The children
 * give the card its height, the layout event reports the size, and the shape is then drawn to fit.
 * Until the drawing engine is there, a plain background colour stands in.
 */
import type { SkPath } from '@shopify/react-native-skia';
import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { paddingStyle, skPath, useBoxSize, type Padding } from '../drawing/canvas';
import { CARD_BACK_OFFSET, polygonOps, tornOutline } from '../drawing/geometry';
import type { Drawing } from '../drawing/skia_web';
import { useDrawing } from '../drawing/useDrawing';
import { usePal } from '../scope';
import { space } from '../theme';

/** The torn outline of a box, as a clip path. */
function _TornClipper(Sk: Drawing, w: number, h: number): SkPath {
  // The path starts from the box's own corner at 0, 0, so whoever draws it has to shift it.
  // `_CardShape` fills it.
  return skPath(Sk, polygonOps(tornOutline(w, h)));
}

/**
 * The sizes and colours are compared by value, so new children that leave the card's size alone
 * cause no repaint.
 */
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
  // Made shorter by the same offset it is later shifted down by, so it ends within the canvas:
  // with a height of 200 and an offset of 4, 196 + 4 = 200.
  const back = useMemo(
    () => _TornClipper(Sk, width, height - CARD_BACK_OFFSET),
    [Sk, width, height],
  );
  const front = useMemo(() => _TornClipper(Sk, width, height), [Sk, width, height]);
  // The back sheet comes first so the front one covers it.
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
  /**
   * Applied last, so it can override the card's own styles, including the plain background.
   */
  style?: StyleProp<ViewStyle>;
}

/** A full-width card with a torn bottom edge. */
export function ReceiptCard({ children, padding, style }: ReceiptCardProps) {
  const pal = usePal();
  const Sk = useDrawing();
  const [size, onLayout] = useBoxSize();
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
      <View style={paddingStyle(padding, space.xl)}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
});
