/*
 * Stacks a page's large title, announced to screen readers as a header, over an optional small
 * subtitle; without a subtitle no empty line or gap is left below the title.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useType } from '../scope';
import { space } from '../theme';

export function PageTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  const type = useType();
  return (
    <View style={styles.pageTitle}>
      <Text style={type.displayMedium} accessibilityRole="header">
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={type.bodySmall}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pageTitle: { alignItems: 'flex-start', gap: space.xs },
});
