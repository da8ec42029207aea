/*
 * Draws the button that opens a settings menu, without holding any state: the caller owns `open`
 * and `value` and reacts to `onPress`. The open state shows in the border colour and the arrow,
 * and is passed to screen readers as well.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';

import { usePal } from '../../scope';
import { monoStyle, space } from '../../theme';

/** The button a settings choice menu opens from: the value in figures and the menu's arrow. */
export function SelectButton({
  label,
  value,
  open,
  onPress,
}: {
  /**
   * Spoken by screen readers and never drawn, so it has to say which setting the button belongs
   * to.
   */
  label: string;
  value: string;
  open: boolean;
  onPress: () => void;
}) {
  const pal = usePal();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={[styles.select, { borderColor: open ? pal.accent : pal.rule }]}
    >
      <Text style={monoStyle(pal.ink, 15)}>{value}</Text>
      <Icon source={open ? 'menu-up' : 'menu-down'} size={22} color={pal.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: space.md,
    paddingRight: space.sm,
    paddingVertical: space.sm,
    minHeight: 48,
  },
});
