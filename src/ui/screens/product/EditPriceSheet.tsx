/*
 * Lets the user correct one saved observation. Its values are copied into a single fields object
 * when the sheet opens, and each input or picked day merges its part into that copy. The
 * observation itself changes only on save: the fields are parsed in the observation's currency,
 * the resulting changes go to the controller under its id, and the sheet closes if that succeeds.
 * A refused entry or a failed write shows an error and keeps the typed text.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { fieldOutline } from '../../theme';

import type { Observation, Stored } from '../../../core/models';
import { useAction } from '../../hooks/useAction';
import { useAppActions } from '../../hooks/useAppState';
import { usePal, useType } from '../../scope';
import { longDate } from '../../format';
import { DatePicker } from '../../components/DatePicker';
import { OutlinedButton } from '../../components/OutlinedButton';
import {
  editInitial,
  purchaseDateBounds,
  readEdit,
  seenOnDay,
  type EditFields,
} from './product_logic';
import { FilledButton } from '../../components/ActionButton';
import { space } from '../../theme';

export const EDIT_FAILED = 'Could not save the change. Try again.';

/** Changes a saved price: its amount, the shop's old price, the shop and the day it was seen. */
export function EditPriceSheet({
  observation,
  onClose,
}: {
  observation: Stored<Observation>;
  onClose: () => void;
}) {
  const actions = useAppActions();
  const pal = usePal();
  const type = useType();
  // There is no field for the currency, so an edit cannot change it; both amounts are read in the
  // one the price was saved with.
  const currency = observation.currency;
  // Filled once from the observation, so a later render does not undo what has been typed.
  const [fields, setFields] = useState<EditFields>(() => editInitial(observation));
  const [picking, setPicking] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const saving = useAction(EDIT_FAILED, { showFailure: setError });

  // Merges into the newest state rather than the one from this render, so two edits before the
  // next render both survive and the other fields keep their values.
  const edit = (change: Partial<EditFields>) => setFields((f) => ({ ...f, ...change }));

  const save = async () => {
    // Checks all fields before anything is written. On failure the message is shown and the
    // observation stays as it was.
    const read = readEdit(fields, currency);
    if (!read.ok) {
      setError(read.error);
      return;
    }
    setError(undefined);
    const done = await saving.run(() => actions.updateObservation(observation.id, read.changes));
    // Closes only after the update went through and while the sheet is still mounted; otherwise
    // the text stays for another try.
    if (done.ok && saving.mounted()) onClose();
  };

  // The lower limit passed to the picker is the earlier of bounds.min and the date in the fields.
  // A price seen before bounds.min therefore still has its own day within range when the picker
  // opens.
  const bounds = purchaseDateBounds(actions.now());
  // Spread into each text field before its own props, so the inputs share one look and a prop set
  // on a single field would win.
  const field = {
    mode: 'outlined' as const,
    outlineColor: pal.rule,
    activeOutlineColor: fieldOutline(pal).activeOutlineColor,
    textColor: pal.ink,
    style: { backgroundColor: pal.card },
  };
  const priceLabel = `Price (${currency})`;
  const wasLabel = 'Old price the shop shows (optional)';
  return (
    <View style={styles.column}>
      <Text style={type.headlineSmall} accessibilityRole="header">
        Edit this price
      </Text>
      <TextInput
        {...field}
        label={priceLabel}
        accessibilityLabel={priceLabel}
        keyboardType="decimal-pad"
        value={fields.price}
        onChangeText={(price) => edit({ price })}
      />
      <TextInput
        {...field}
        label={wasLabel}
        accessibilityLabel={wasLabel}
        keyboardType="decimal-pad"
        value={fields.was}
        onChangeText={(was) => edit({ was })}
      />
      <TextInput
        {...field}
        label="Shop"
        accessibilityLabel="Shop"
        value={fields.store}
        onChangeText={(store) => edit({ store })}
      />
      <OutlinedButton
        icon="calendar"
        label={`Seen on ${longDate(fields.seenAt)}`}
        onPress={() => setPicking(true)}
      />
      {error !== undefined ? (
        <Text style={[type.bodyMedium, { color: pal.bad }]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <FilledButton label="Save the change" busy={saving.busy} onPress={() => void save()} />
      {picking ? (
        <DatePicker
          value={fields.seenAt}
          minimumDate={new Date(Math.min(bounds.min.getTime(), fields.seenAt.getTime()))}
          maximumDate={bounds.max}
          onPick={(day) => {
            setPicking(false);
            // The new day is combined with the date held so far and the current time, and the
            // result replaces seenAt in the fields. Nothing is stored until the user saves.
            edit({ seenAt: seenOnDay(day, fields.seenAt, actions.now()) });
          }}
          onCancel={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.lg },
});
