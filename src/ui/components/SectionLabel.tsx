/*
 * Draws a section heading whose text is upper-cased in code, so queries must look for the
 * capitals, and exposes it as a level 2 header.
 */
import { StyleSheet, Text } from 'react-native';

import { useType } from '../scope';
import { space } from '../theme';

export function SectionLabel({ text }: { text: string }) {
  const type = useType();
  return (
    <Text style={[type.labelMedium, styles.sectionLabel]} accessibilityRole="header" aria-level={2}>
      {text.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  sectionLabel: {
    letterSpacing: 1.4,
    alignSelf: 'stretch',
    paddingTop: space.xl,
    paddingBottom: space.sm,
  },
});
