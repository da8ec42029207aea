import { StyleSheet, Text, View } from 'react-native';

import { money } from '../format';
import { usePal } from '../scope';
import { monoStyle } from '../theme';

export interface AmountProps {
  minor: number;
  currency: string;
  size: number;
  color?: string;
  struck?: boolean;
}

/** A money amount in the mono style; a struck amount has a `muted` line through it. */
export function Amount({ minor, currency, size, color, struck = false }: AmountProps) {
  const pal = usePal();
  const text = <Text style={monoStyle(color ?? pal.ink, size)}>{money(minor, currency)}</Text>;
  if (!struck) return text;
  // The line is drawn over the text rather than as a text decoration, whose colour Android ignores.
  return (
    <View style={styles.struckOuter}>
      <View>
        {text}
        <View
          style={[styles.strike, { backgroundColor: pal.muted }]}
          pointerEvents="none"
          testID="amount-strike"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  struckOuter: { flexDirection: 'row' },
  strike: { position: 'absolute', left: 0, right: 0, top: '52%', height: 1 },
});
