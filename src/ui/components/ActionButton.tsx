import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { usePal } from '../scope';
import { hanken, withAlpha, space } from '../theme';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /** `filled`: the accent with dark text; `outlined`: the main text colour on a `rule` border. */
  kind: 'filled' | 'outlined';
  icon?: string;
  disabled?: boolean;
  /** Work is under way: a spinner beside the label, and no second press. */
  busy?: boolean;
  accessibilityLabel?: string;
}

/**
 * The design's buttons, full width. The label wraps instead of being cut short, and the button
 * grows with it, so that a large system text size never hides what a button does.
 */
export function ActionButton({
  label,
  onPress,
  kind,
  icon,
  disabled = false,
  busy = false,
  accessibilityLabel,
}: ActionButtonProps) {
  const pal = usePal();
  const filled = kind === 'filled';
  const off = disabled || busy;
  const text = filled ? pal.onAccent : pal.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled ? styles.filled : styles.outlined,
        filled
          ? { backgroundColor: disabled ? withAlpha(pal.ink, 0.12) : pal.accent }
          : { borderColor: pal.rule },
        pressed && { backgroundColor: filled ? pal.accent : withAlpha(pal.ink, 0.06) },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        {busy ? (
          <ActivityIndicator size="small" color={text} />
        ) : icon ? (
          <Icon source={icon} size={18} color={disabled ? pal.muted : text} />
        ) : null}
        <Text
          style={[
            filled ? styles.filledLabel : styles.outlinedLabel,
            { color: disabled ? pal.muted : text },
          ]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

export function FilledButton(props: Omit<ActionButtonProps, 'kind'>) {
  return <ActionButton {...props} kind="filled" />;
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 14,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    justifyContent: 'center',
  },
  filled: { minHeight: 52 },
  outlined: { minHeight: 50, borderWidth: 1.5 },
  pressed: { opacity: 0.9 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm },
  filledLabel: { fontFamily: hanken(700), fontSize: 16, textAlign: 'center', flexShrink: 1 },
  outlinedLabel: { fontFamily: hanken(600), fontSize: 15, textAlign: 'center', flexShrink: 1 },
});
