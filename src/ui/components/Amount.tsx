import { Platform, StyleSheet, Text, View } from 'react-native';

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

/** What a screen reader says for an amount: a struck one is the shop's old price. */
export function amountSpeech(text: string, struck: boolean): string {
  return struck ? `was ${text}` : text;
}

/** A money amount in the mono style; a struck amount has a `muted` line through it. */
export function Amount({ minor, currency, size, color, struck = false }: AmountProps) {
  const pal = usePal();
  const written = money(minor, currency);
  const style = monoStyle(color ?? pal.ink, size);
  if (!struck) return <Text style={style}>{written}</Text>;
  // A bare amount read aloud says nothing of being crossed out. The web reads no label on plain
  // text, so there the word is in the text itself, out of sight.
  const text =
    Platform.OS === 'web' ? (
      <Text style={style}>
        <Text style={styles.unseen}>was </Text>
        {written}
      </Text>
    ) : (
      <Text style={style} accessibilityLabel={amountSpeech(written, true)}>
        {written}
      </Text>
    );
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
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
