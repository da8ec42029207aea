/*
 * Shows a list of items as rows and reports the pressed one through onPick; it performs no merge
 * and keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { Product } from '../../../core/models';
import { usePal, useType } from '../../scope';
import { space } from '../../theme';

/** The other items of the book, to merge the open one into. */
export function MergeSheet({
  items,
  onPick,
}: {
  /**
   * Shown in the given order and without filtering, so the caller has to leave out the item that
   * is being merged. An empty list leaves just the title.
   */
  items: readonly Product[];
  onPick: (p: Product) => void;
}) {
  const pal = usePal();
  const type = useType();
  return (
    <View>
      <Text style={[type.headlineSmall, styles.sheetTitle]}>Merge into which item?</Text>
      {items.map((p) => (
        <TouchableRipple
          key={p.id}
          onPress={() => onPick(p)}
          accessibilityRole="button"
          style={[styles.mergeRow, { borderBottomColor: pal.rule }]}
        >
          <Text style={type.bodyLarge}>{p.name}</Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheetTitle: { marginBottom: space.sm },
  mergeRow: { paddingVertical: space.lg, borderBottomWidth: StyleSheet.hairlineWidth },
});
