import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBoxSize } from '../drawing/canvas';
import { DASH_LENGTH, dashStarts } from '../drawing/geometry';
import { usePal } from '../scope';

/** The dashes' stroke, centred on the strip's top edge. */
const _STROKE = 1.5;

// Plain views rather than a canvas: lists show one rule per row, and a canvas each is costly.
const _Dashes = memo(function Dashes({ width, color }: { width: number; color: string }) {
  return (
    <>
      {dashStarts(width).map((x) => (
        <View
          key={x}
          testID="dash"
          style={[
            styles.dash,
            { left: x, width: Math.min(DASH_LENGTH, width - x), backgroundColor: color },
          ]}
        />
      ))}
    </>
  );
});

/** A 1-high rule of 4-long dashes every 8, in `rule`. */
export function DashedLine() {
  const pal = usePal();
  const [size, onLayout] = useBoxSize();
  return (
    <View style={styles.dashed} onLayout={onLayout} pointerEvents="none">
      {size && size.width > 0 ? <_Dashes width={size.width} color={pal.rule} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dashed: { alignSelf: 'stretch', height: 1 },
  dash: { position: 'absolute', top: -_STROKE / 2, height: _STROKE },
});
