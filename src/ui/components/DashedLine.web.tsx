import { StyleSheet, View } from 'react-native';

import { DASH_LENGTH, DASH_STEP } from '../drawing/geometry';
import { usePal } from '../scope';

/** The dashes' stroke, centred on the strip's top edge. */
const _STROKE = 1.5;

/**
 * A 1-high rule of 4-long dashes every 8, in `rule`. In the browser one repeated gradient draws
 * every dash, so a list row costs one element, not a canvas or a view per dash.
 */
export function DashedLine() {
  const pal = usePal();
  return (
    <View style={styles.dashed} pointerEvents="none">
      <View
        testID="dash"
        style={[
          styles.dashes,
          {
            // Styles react-native-web passes through to CSS as they are.
            backgroundImage: `linear-gradient(to right, ${pal.rule} ${DASH_LENGTH}px, transparent ${DASH_LENGTH}px)`,
            backgroundSize: `${DASH_STEP}px 100%`,
            backgroundRepeat: 'repeat-x',
          } as object,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dashed: { alignSelf: 'stretch', height: 1 },
  dashes: { position: 'absolute', left: 0, right: 0, top: -_STROKE / 2, height: _STROKE },
});
