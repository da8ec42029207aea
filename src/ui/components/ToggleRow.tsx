/*
 * Draws a controlled on/off row: the state lives with the caller, a press only reports the wanted
 * value, and the switch moves once the caller renders again with it. The row is a single
 * Pressable, so the track and thumb are plain views that take both colour and position from
 * `value`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePal } from '../scope';
import { space } from '../theme';

/**
 * A row that switches something on or off: the whole row is the target (at least 48 high) and
 * the drawn switch at its end shows the state. `accessibilityLabel` names what is switched.
 */
export function ToggleRow({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
  children,
}: {
  value: boolean;
  /**
   * Receives the value wanted after the press: with `value` true, a press passes false.
   */
  onValueChange: (on: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  const pal = usePal();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.content}>{children}</View>
      <View
        style={[
          styles.track,
          value
            ? { backgroundColor: pal.accent, borderColor: pal.accent }
            : { backgroundColor: pal.tape, borderColor: pal.muted },
        ]}
      >
        <View
          style={[
            styles.thumb,
            value ? styles.on : styles.off,
            { backgroundColor: value ? pal.onAccent : pal.muted },
          ]}
        />
      </View>
    </Pressable>
  );
}

/**
 * The border counts within the track's 32 height, leaving 28, so the centred 20-high thumb has 4
 * above and below. The track lays out as a column, which is why `alignSelf` moves the thumb
 * sideways.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 48 },
  pressed: { opacity: 0.85 },
  content: { flex: 1 },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    paddingHorizontal: space.xs,
    justifyContent: 'center',
  },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  on: { alignSelf: 'flex-end' },
  off: { alignSelf: 'flex-start' },
});
