import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useBoxSize } from '../drawing/canvas';
import { tagHole, tagPadding } from '../drawing/geometry';
import { usePal } from '../scope';
import { monoStyle } from '../theme';

/** The mono style's line height, as a share of the font size. */
const _LINE = 1.15;

export interface PriceTagProps {
  text: string;
  color?: string;
  /** The text's colour; `onAccent`, which reads on the accent, unless the fill asks for another. */
  textColor?: string;
  size: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The text on a shop tag with a punched hole at its pointed end. Drawn with plain views (a body
 * with rounded right corners, a turned square for the point, a round hole), because lists show
 * one tag per row and a canvas each is costly.
 */
export function PriceTag({ text, color, textColor, size, style }: PriceTagProps) {
  const pal = usePal();
  const [box, onLayout] = useBoxSize();
  const fill = color ?? pal.accent;
  const pad = tagPadding(size);
  // The height of one line of text in its padding, until the layout tells the real one.
  const h = box && box.height > 0 ? box.height : _LINE * size + pad.top + pad.bottom;
  const side = h / Math.SQRT2;
  const hole = tagHole(h);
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
        style,
      ]}
      onLayout={onLayout}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="tag-shape">
        <View
          style={[
            styles.point,
            { left: h / 2 - side / 2, top: h / 2 - side / 2, width: side, height: side },
            { backgroundColor: fill },
          ]}
        />
        <View style={[styles.body, { left: h / 2 - 0.5, backgroundColor: fill }]} />
        <View
          testID="tag-hole"
          style={[
            styles.hole,
            {
              left: hole.cx - hole.r,
              top: hole.cy - hole.r,
              width: 2 * hole.r,
              height: 2 * hole.r,
              borderRadius: hole.r,
              backgroundColor: pal.paper,
            },
          ]}
        />
      </View>
      <Text style={monoStyle(textColor ?? pal.onAccent, size)}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { alignSelf: 'flex-start' },
  point: { position: 'absolute', transform: [{ rotate: '45deg' }] },
  hole: { position: 'absolute' },
  body: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
  },
});
