// In the web build this stands in for @expo/vector-icons/MaterialCommunityIcons (metro.config.js
// points there), so react-native-paper and the app draw their icons from the few paths the app
// uses rather than from the whole 1.3 MB icon font, and show them at once, with no font to wait for.
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { ICON_PATHS } from '../generated/icon_paths';

export interface SvgIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  'aria-label'?: string;
}

/**
 * One icon in a `size` square, as the font draws it: the font's em box is the icon's 24 by 24
 * grid, so the path fills the same square that the glyph's line did.
 */
export function SvgIcon({
  name,
  size = 12,
  color = '#000000',
  style,
  testID,
  accessibilityLabel,
  'aria-label': ariaLabel,
}: SvgIconProps) {
  const d = ICON_PATHS[name];
  // A named icon is a picture with its name; one without a name is decoration beside its text,
  // which screen readers pass over.
  const label = accessibilityLabel ?? ariaLabel;
  // Paper mirrors icons for right-to-left text through the style's transform.
  const transform = StyleSheet.flatten(style)?.transform;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      {...(label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true })}
      style={[{ width: size, height: size }, transform ? { transform } : null]}
    >
      {d === undefined ? null : (
        <svg width={size} height={size} viewBox="0 0 24 24" style={styles.svg} aria-hidden>
          <path d={d} fill={color} />
        </svg>
      )}
    </View>
  );
}

const styles = { svg: { display: 'block' } } as const;

export default SvgIcon;
