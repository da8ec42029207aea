/*
 * Pairs a text block with a Paper switch that the caller controls. Only the switch reacts to a
 * press, and it borrows the title as its spoken name.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { usePal, useType } from '../scope';

/** A title with its explanation below, filling the row, and an on/off switch at its end. */
export function SwitchRow({
  title,
  text,
  value,
  disabled = false,
  onChange,
  children,
}: {
  title: string;
  text: string;
  value: boolean;
  disabled?: boolean;
  /**
   * Gets the state asked for; the row stores nothing, so the caller must pass it back as `value`.
   */
  onChange: (on: boolean) => void;
  /** More lines under the text. */
  children?: ReactNode;
}) {
  const pal = usePal();
  const type = useType();
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={[type.titleSmall, disabled && { color: pal.muted }]}>{title}</Text>
        <Text style={type.bodySmall}>{text}</Text>
        {children}
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        color={pal.accent}
        accessibilityLabel={title}
      />
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width the switch leaves, so long ones wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 2 },
});
