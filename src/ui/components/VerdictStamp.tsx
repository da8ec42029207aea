/*
 * Turns a verdict kind into a bordered label. The kind picks a wording and a palette role, the
 * role gives one colour, and that colour is shared by the text and the borders in both the small
 * and the large form.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { VerdictKind } from '../../core/verdict';
import { usePal } from '../scope';
import { monoStyle, withAlpha, space } from '../theme';

/**
 * Being a Record over VerdictKind, this table stops compiling if a kind has no entry. `role` is
 * used as a key of the palette, so it must name a colour there.
 */
const _STAMPS: Record<VerdictKind, { text: string; role: 'good' | 'bad' | 'info' }> = {
  realLow: { text: 'REAL LOW', role: 'good' },
  notRealDeal: { text: 'NOT A REAL DEAL', role: 'bad' },
  notEnoughHistory: { text: 'NOT ENOUGH HISTORY', role: 'info' },
};

export interface VerdictStampProps {
  kind: VerdictKind;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The verdict as a rubber stamp; the large form is double-bordered and slightly turned. */
export function VerdictStamp({ kind, small = false, style }: VerdictStampProps) {
  const pal = usePal();
  const { text, role } = _STAMPS[kind];
  const color = pal[role];
  const label = (
    <Text style={[monoStyle(color, small ? 11 : 17), small ? styles.textSmall : styles.textLarge]}>
      {text}
    </Text>
  );
  if (small) {
    return <View style={[styles.stampSmall, { borderColor: color }, style]}>{label}</View>;
  }
  // The turn sits on the outer view, so the inner border and text rotate with it, by about 2
  // degrees anticlockwise. The caller's `style` comes last and can override it.
  return (
    <View style={[styles.stampLarge, { borderColor: color }, style]}>
      <View style={[styles.stampInner, { borderColor: withAlpha(color, 0.55) }]}>{label}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  stampSmall: {
    alignSelf: 'flex-start',
    borderWidth: 1.5,
    borderRadius: 6,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  stampLarge: {
    alignSelf: 'flex-start',
    borderWidth: 2.5,
    borderRadius: 8,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    transform: [{ rotate: '-0.035rad' }],
  },
  textSmall: { letterSpacing: 0.6 },
  textLarge: { letterSpacing: 1.4 },
  stampInner: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
});
