import { Pressable, StyleSheet, Text } from 'react-native';

import { usePal, useType } from '../scope';
import { withAlpha, space } from '../theme';

/**
 * A selectable chip: `card` with a `rule` border, the accent at 30 % when selected. Its target is
 * at least 48 high, and it grows with the system's text size.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const pal = usePal();
  const type = useType();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        {
          borderColor: pal.rule,
          backgroundColor: selected ? withAlpha(pal.accent, 0.3) : pal.card,
        },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[type.labelLarge, { color: pal.ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
