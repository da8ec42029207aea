import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBoxSize } from '../drawing/canvas';
import { DASH_LENGTH, dashStarts } from '../drawing/geometry';
import { drawing, type Drawing } from '../drawing/skia_web';
import { usePal } from '../scope';

const _DASH_BLEED = 1;

const _DashPainter = memo(function DashPainter({
  Sk,
  width,
  color,
}: {
  Sk: Drawing;
  width: number;
  color: string;
}) {
  const { Canvas, Line } = Sk;
  const starts = useMemo(() => dashStarts(width), [width]);
  // The canvas reaches past the 1-high strip so the dashes, centred on its top edge, are not cut.
  return (
    <Canvas style={{ width, height: 1 + 2 * _DASH_BLEED }}>
      {starts.map((x) => (
        <Line
          key={x}
          p1={{ x, y: _DASH_BLEED }}
          p2={{ x: x + DASH_LENGTH, y: _DASH_BLEED }}
          color={color}
          style="stroke"
          strokeWidth={1.5}
        />
      ))}
    </Canvas>
  );
});

export function DashedLine() {
  const pal = usePal();
  const Sk = drawing();
  const [size, onLayout] = useBoxSize();
  return (
    <View style={styles.dashed} onLayout={onLayout}>
      {Sk && size && size.width > 0 ? (
        <View style={styles.dashBleed} pointerEvents="none">
          <_DashPainter Sk={Sk} width={size.width} color={pal.rule} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dashed: { alignSelf: 'stretch', height: 1 },
  dashBleed: { position: 'absolute', left: 0, right: 0, top: -_DASH_BLEED },
});
