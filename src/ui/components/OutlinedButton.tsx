import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { usePal } from '../scope';
import { hanken } from '../theme';

export interface OutlinedButtonProps {
  label: string;
  onPress: () => void;
  icon?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
}

/**
 * The design's outlined button: full width, at least 50 high, main text colour on a `rule`
 * border, so that its text reads on every surface in both themes.
 */
export function OutlinedButton({
  label,
  onPress,
  icon,
  disabled,
  accessibilityLabel,
}: OutlinedButtonProps) {
  const pal = usePal();
  return (
    <Button
      mode="outlined"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      textColor={pal.ink}
      accessibilityLabel={accessibilityLabel ?? label}
      style={[styles.button, { borderColor: pal.rule }]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderWidth: 1.5, borderRadius: 14 },
  content: { minHeight: 50 },
  // No fixed line height, so a larger system text size grows the button instead of clipping it.
  label: { fontFamily: hanken(600), fontSize: 15, lineHeight: undefined, marginVertical: 12 },
});
