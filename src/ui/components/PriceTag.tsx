import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { skPath, useBoxSize } from '../drawing/canvas';
import { tagHole, tagOutline, tagPadding } from '../drawing/geometry';
import { drawing, type Drawing } from '../drawing/skia_web';
import { usePal } from '../scope';
import { monoStyle } from '../theme';

const _TagPainter = memo(function TagPainter({
  Sk,
  width,
  height,
  color,
  hole,
}: {
  Sk: Drawing;
  width: number;
  height: number;
  color: string;
  hole: string;
}) {
  const { Canvas, Circle, Path } = Sk;
  const outline = useMemo(() => skPath(Sk, tagOutline(width, height)), [Sk, width, height]);
  return (
    <Canvas style={{ width, height }}>
      <Path path={outline} color={color} />
      <Circle {...tagHole(height)} color={hole} />
    </Canvas>
  );
});

export interface PriceTagProps {
  text: string;
  color?: string;
  /** The text's colour; `onAccent`, which reads on the accent, unless the fill asks for another. */
  textColor?: string;
  size: number;
  style?: StyleProp<ViewStyle>;
}

/** The text on a drawn shop tag with a punched hole at its pointed end. */
export function PriceTag({ text, color, textColor, size, style }: PriceTagProps) {
  const pal = usePal();
  const Sk = drawing();
  const [box, onLayout] = useBoxSize();
  const fill = color ?? pal.accent;
  const pad = tagPadding(size);
  return (
    <View
      style={[
        styles.tag,
        {
          paddingLeft: pad.left,
          paddingTop: pad.top,
          paddingRight: pad.right,
          paddingBottom: pad.bottom,
        },
        Sk ? null : { backgroundColor: fill },
        style,
      ]}
      onLayout={onLayout}
    >
      {Sk && box && box.width > 0 && box.height > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <_TagPainter
            Sk={Sk}
            width={box.width}
            height={box.height}
            color={fill}
            hole={pal.paper}
          />
        </View>
      ) : null}
      <Text style={monoStyle(textColor ?? pal.onAccent, size)}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { alignSelf: 'flex-start' },
});
