/*
 * Wraps its children in a bordered card and, when given a tap handler, puts a ripple button
 * between the border and the padded content. The caller's `style` reaches the outer box, while
 * `padding` goes to the inner one.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { paddingStyle, type Padding } from '../drawing/canvas';
import { usePal } from '../scope';
import { space, withAlpha } from '../theme';

export interface PanelProps {
  children?: ReactNode;
  padding?: Padding;
  onTap?: () => void;
  /**
   * Applied last, so it can override the card's own colours, border and radius.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** A flat bordered card; tappable when `onTap` is given, with the ripple kept inside the corners. */
export function Panel({ children, padding, onTap, style, accessibilityLabel }: PanelProps) {
  const pal = usePal();
  // The padding sits inside the ripple, so that the whole card up to its border answers a tap.
  const inner = <View style={paddingStyle(padding, space.lg)}>{children}</View>;
  // The label goes to just one element: the button when tappable, otherwise this outer view.
  return (
    <View
      style={[styles.panel, { backgroundColor: pal.card, borderColor: pal.rule }, style]}
      accessibilityLabel={onTap ? undefined : accessibilityLabel}
    >
      {onTap ? (
        <TouchableRipple
          onPress={onTap}
          borderless={false}
          rippleColor={withAlpha(pal.ink, 0.08)}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
        >
          {inner}
        </TouchableRipple>
      ) : (
        inner
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
});
