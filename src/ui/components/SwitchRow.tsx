import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePal, useType } from '../scope';
import { ToggleRow } from './ToggleRow';
import { space } from '../theme';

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
  onChange: (on: boolean) => void;
  /** More lines under the text. */
  children?: ReactNode;
}) {
  const pal = usePal();
  const type = useType();
  return (
    <ToggleRow
      value={value}
      onValueChange={onChange}
      accessibilityLabel={title}
      disabled={disabled}
    >
      <View style={styles.text}>
        <Text style={[type.titleSmall, disabled && { color: pal.muted }]}>{title}</Text>
        <Text style={type.bodySmall}>{text}</Text>
        {children}
      </View>
    </ToggleRow>
  );
}

const styles = StyleSheet.create({
  text: { gap: space.xxs },
});
