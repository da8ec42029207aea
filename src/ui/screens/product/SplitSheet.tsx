/*
 * Shows the prices of one item as checkable rows, together with a name field and a button that
 * moves the picked ones to a new item. Ticks are kept as a set of price ids, and what may really
 * be moved is worked out from that set and the current prices on each render. That result both
 * enables the button and is what gets sent. A successful split closes the sheet, while a failure
 * is shown above the button and leaves the name and ticks for another try.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { fieldOutline } from '../../theme';

import type { Product, Stored } from '../../../core/models';
import { formatMoney } from '../../../core/money';
import { useAction } from '../../hooks/useAction';
import { useAppActions, useAppSelector } from '../../hooks/useAppState';
import { usePal, useType } from '../../scope';
import { localeOf, longDate } from '../../format';
import { pickedToMove, splitRowSubtitle } from './product_logic';
import { FilledButton } from '../../components/ActionButton';
import { space } from '../../theme';

/**
 * Exact text shown under the list on failure; the sheet's test matches it word for word.
 */
export const SPLIT_FAILED = 'Could not split the item. Try again.';

/** Moves the picked prices of `product` to a new item. */
export function SplitSheet({
  product,
  onClose,
}: {
  product: Stored<Product>;
  onClose: () => void;
}) {
  const actions = useAppActions();
  const pal = usePal();
  const type = useType();
  const locale = localeOf();
  // Read from the product on the first render only, so a later change of the product does not
  // overwrite what the user typed.
  const [name, setName] = useState(product.name);
  const [picked, setPicked] = useState<ReadonlySet<number>>(() => new Set());
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // The failure message lands in this sheet's own state through `setFailure`, so it is drawn
  // inside the sheet.
  const moving = useAction(SPLIT_FAILED, { showFailure: setFailure });
  const busy = moving.busy;

  const prices = useAppSelector((c) => c.observationsOf(product.id));
  // Derived rather than stored, so a picked price that disappears from the item drops out by
  // itself. It is empty when nothing or everything is picked: with ids 1, 2, 3, picking 3 and 1
  // gives [1, 3], picking all gives [].
  const toMove = pickedToMove(picked, prices);
  // Copied first because `reverse` works in place and would flip the array the selector returned.
  const rows = [...prices].reverse();

  const toggle = (id: number) =>
    setPicked((old) => {
      // A new set is needed because React skips an update that returns the same object. Starting
      // from `old` lets quick presses build on each other.
      const next = new Set(old);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const move = async () => {
    // Same condition as the disabled button, repeated so that a press that still gets here sends
    // no empty split.
    if (toMove.length === 0) return;
    // Clears the message of an earlier try, so it does not stand there while the new one runs.
    setFailure(undefined);
    const done = await moving.run(() => actions.split(product.id, toMove, name));
    // After the await the sheet may already be gone, in which case the parent must not be told to
    // close again.
    if (done.ok && moving.mounted()) onClose();
  };

  return (
    <View>
      <Text style={type.headlineSmall}>Split into a new item</Text>
      <Text style={[type.bodySmall, styles.lead]}>
        Pick the prices that belong to a different product.
      </Text>
      <TextInput
        mode="outlined"
        label="Name of the new item"
        value={name}
        onChangeText={setName}
        outlineColor={pal.rule}
        activeOutlineColor={fieldOutline(pal).activeOutlineColor}
        style={{ backgroundColor: pal.card }}
      />
      <View style={styles.list}>
        {rows.map((obs) => {
          const id = obs.id;
          // Without an id a price can be neither picked nor moved, so it gets no row.
          if (id === undefined) return null;
          const title = formatMoney(obs.minor, obs.currency, locale);
          const checked = picked.has(id);
          return (
            <TouchableRipple
              key={id}
              onPress={() => toggle(id)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked }}
              accessibilityLabel={`${title}, ${splitRowSubtitle(obs, longDate)}`}
            >
              <View style={styles.row}>
                {/* The whole row is the checkbox for touch and screen readers alike. */}
                <View
                  pointerEvents="none"
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                >
                  <Checkbox.Android
                    status={checked ? 'checked' : 'unchecked'}
                    color={pal.accentInk}
                    uncheckedColor={pal.muted}
                  />
                </View>
                <View style={styles.texts}>
                  <Text style={type.titleSmall}>{title}</Text>
                  <Text style={type.bodySmall}>{splitRowSubtitle(obs, longDate)}</Text>
                </View>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
      {failure !== undefined ? (
        <Text style={[type.bodyMedium, styles.error, { color: pal.bad }]}>{failure}</Text>
      ) : null}
      <View style={styles.move}>
        <FilledButton
          label="Move the picked prices"
          disabled={toMove.length === 0}
          busy={busy}
          onPress={() => void move()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  lead: { marginTop: space.xs, marginBottom: space.lg },
  list: { marginTop: space.md },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xs },
  texts: { flex: 1, marginLeft: space.xs },
  error: { marginTop: space.sm },
  move: { marginTop: space.lg },
});
