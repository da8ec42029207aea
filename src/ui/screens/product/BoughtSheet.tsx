/*
 * Records what was paid for an item, where, when and how long it can be returned. The first values
 * come from the item's latest price, the home currency and the presets that fit the region, and
 * are fixed when the sheet opens. From then on local state holds the typed text. Saving parses
 * price and days together, hands the purchase to the controller and closes on success. The chosen
 * preset only marks a chip; the days field is what gets saved.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { fieldOutline } from '../../theme';

import type { Product, Stored } from '../../../core/models';
import { useAction } from '../../hooks/useAction';
import { useAppActions, useAppSelector, useConfig, useHomeCurrency } from '../../hooks/useAppState';
import { usePal, useType } from '../../scope';
import { longDate } from '../../format';
import { ChoiceChip } from '../../components/ChoiceChip';
import { DatePicker } from '../../components/DatePicker';
import { OutlinedButton } from '../../components/OutlinedButton';
import {
  boughtInitial,
  presetsFor,
  purchaseDateBounds,
  readPurchase,
  startOfLocalDay,
} from './product_logic';
import { FilledButton } from '../../components/ActionButton';
import { space } from '../../theme';

export const SAVE_PURCHASE_FAILED = 'Could not save the purchase. Try again.';

/** Records a purchase of `product` with its return window. */
export function BoughtSheet({
  product,
  onClose,
}: {
  product: Stored<Product>;
  onClose: () => void;
}) {
  const actions = useAppActions();
  // Undefined for an item without prices. Object.is compares by identity, so the sheet renders
  // again only when another value is returned.
  const latest = useAppSelector((c) => c.latestOf(product.id), Object.is);
  const homeCurrency = useHomeCurrency();
  const region = useAppSelector((c) => c.countryCode, Object.is);
  const config = useConfig();
  const pal = usePal();
  const type = useType();
  // Only the presets that hold where the user is: an EU right means nothing to a shop elsewhere.
  const [returnWindows] = useState(() =>
    presetsFor(config.returnWindows, region, latest?.currency ?? homeCurrency),
  );
  // Worked out once, so a price that arrives while the sheet is open does not replace the user's
  // text. A latest price of 1999 EUR gives "19.99"; with no price, the price and shop start empty,
  // the currency is the home currency and the days are 14.
  const [initial] = useState(() => boughtInitial(latest, homeCurrency, returnWindows));
  const [price, setPrice] = useState(initial.price);
  const [store, setStore] = useState(initial.store);
  const [days, setDays] = useState(initial.days);
  const [presetId, setPresetId] = useState(initial.presetId);
  // Starts as the exact moment of opening, not midnight, and is stored that way unless the user
  // picks a day.
  const [boughtAt, setBoughtAt] = useState(() => actions.now());
  const [picking, setPicking] = useState(false);
  // Paper's field hands its ref the native input, which has focus().
  const daysField = useRef<{ focus: () => void } | null>(null);
  const [error, setError] = useState<string | undefined>(undefined);
  // A failure keeps the sheet open with everything typed, so the user can try again.
  const saving = useAction(SAVE_PURCHASE_FAILED, { showFailure: setError });
  // Stays the same for the life of the sheet, so the amount is parsed and stored in the currency
  // its label names.
  const currency = initial.currency;

  const save = async () => {
    // Returns either minor units and a day count or a single message. When both fields are wrong,
    // the price message is the one shown.
    const input = readPurchase(price, days, currency);
    if (!input.ok) {
      setError(input.error);
      return;
    }
    // Clears the message of an earlier attempt before the new write starts, so an old error does
    // not stand beside the busy button.
    setError(undefined);
    const done = await saving.run(() =>
      actions.markBought(product, input.minor, currency, store.trim(), boughtAt, input.days),
    );
    // The write is asynchronous and the sheet may be gone by the time it ends, so onClose is
    // called only while it is still mounted.
    if (done.ok && saving.mounted()) onClose();
  };

  // Computed on each render from the current time, so the picker's limits move along if the sheet
  // stays open past midnight.
  const bounds = purchaseDateBounds(actions.now());
  const outline = {
    outlineColor: pal.rule,
    activeOutlineColor: fieldOutline(pal).activeOutlineColor,
  };
  return (
    <View>
      <Text style={type.headlineSmall}>I bought it</Text>
      <Text style={[type.bodySmall, styles.lead]}>
        Fairtally will tell you if a lower price shows up while you can still return it.
      </Text>
      <View style={styles.fields}>
        <TextInput
          mode="outlined"
          label={`You paid (${currency})`}
          accessibilityLabel={`You paid (${currency})`}
          value={price}
          onChangeText={setPrice}
          keyboardType="decimal-pad"
          style={[styles.half, { backgroundColor: pal.card }]}
          {...outline}
        />
        <TextInput
          mode="outlined"
          label="Shop"
          accessibilityLabel="Shop"
          value={store}
          onChangeText={setStore}
          style={[styles.half, { backgroundColor: pal.card }]}
          {...outline}
        />
      </View>
      <View style={styles.date}>
        <OutlinedButton
          icon="calendar"
          label={`Bought on ${longDate(boughtAt)}`}
          onPress={() => setPicking(true)}
        />
      </View>
      {returnWindows.length > 0 ? (
        <View style={styles.chips}>
          {returnWindows.map((preset) => (
            <ChoiceChip
              key={preset.id}
              label={preset.label}
              selected={preset.id === presetId}
              onPress={() => {
                // Both states must change together: the id marks the chip, while the text in the
                // field is what save reads. A preset of 30 days writes "30".
                setPresetId(preset.id);
                setDays(String(preset.days));
              }}
            />
          ))}
          <ChoiceChip
            label="Other…"
            selected={presetId === undefined}
            onPress={() => {
              // Keeps the number already in the field and moves the focus there, so the user can
              // type over it. With no preset id this chip is the selected one.
              setPresetId(undefined);
              daysField.current?.focus();
            }}
          />
        </View>
      ) : null}
      <TextInput
        ref={daysField as never}
        mode="outlined"
        label="Return window (days)"
        accessibilityLabel="Return window (days)"
        value={days}
        onChangeText={(text) => {
          // Any typing drops the preset, even when the number equals one: typing 14 by hand
          // selects "Other…", not the 14-day chip.
          setDays(text);
          setPresetId(undefined);
        }}
        keyboardType="number-pad"
        style={[styles.days, { backgroundColor: pal.card }]}
        {...outline}
      />
      <HelperText type="info" visible style={[type.bodySmall, styles.hint]}>
        {"Check your shop's own terms. You can type any number."}
      </HelperText>
      {error !== undefined ? (
        <Text style={[type.bodyMedium, styles.error, { color: pal.bad }]}>{error}</Text>
      ) : null}
      <View style={styles.save}>
        <FilledButton label="Start the guard" busy={saving.busy} onPress={() => void save()} />
      </View>
      {picking ? (
        <DatePicker
          value={boughtAt}
          minimumDate={bounds.min}
          maximumDate={bounds.max}
          onPick={(day) => {
            setPicking(false);
            // The picked value can carry a time of day. Cutting it to local midnight makes the
            // purchase count from the start of that day, for example 29 March 14:25:30 becomes 29
            // March 00:00:00.
            setBoughtAt(startOfLocalDay(day));
          }}
          onCancel={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  lead: { marginTop: space.xs, marginBottom: space.lg },
  fields: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  date: { marginTop: space.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.lg },
  days: { marginTop: space.lg },
  hint: { paddingHorizontal: 0 },
  error: { marginTop: space.sm },
  save: { marginTop: space.lg },
});
