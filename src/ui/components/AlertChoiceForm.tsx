/*
 * Draws the alert settings as a controlled form that keeps no state of its own. Each chip, switch
 * or keystroke builds a complete new `AlertForm` and hands it to `onChange`, and nothing changes
 * on screen until the parent passes that form back as `value`. The drop section unfolds in steps:
 * its chips appear while the switch is on, and the text field once a kind other than 'any' is
 * chosen.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';

import {
  DROP_TEXT,
  DROP_TITLE,
  LOW_CHOICES,
  LOW_TEXT,
  LOW_TITLE,
  UP_TEXT,
  UP_TITLE,
  minChoices,
  minLabel,
  type AlertForm,
} from '../alert_form';
import { usePal, useType } from '../scope';
import { space } from '../theme';
import { ChoiceChip } from './ChoiceChip';
import { SwitchRow } from './SwitchRow';

/**
 * The three alerts a user can ask for, as chips and switches. `currency` is the item's, for a
 * least drop as an amount; without one only a share can be asked for. `upNote` explains, under
 * "Went up", why it may not apply.
 */
export function AlertChoiceForm({
  value,
  onChange,
  currency,
  upNote,
  error,
}: {
  /**
   * Switching `drop` off hides the chips and the field but leaves `minKind` and `minText` in the
   * form, so switching it on again shows the earlier entry. `minText` is the text as typed;
   * nothing here parses or checks it.
   */
  value: AlertForm;
  onChange: (form: AlertForm) => void;
  currency?: string;
  /**
   * Shown only while `value.up` is on.
   */
  upNote?: string;
  /**
   * Drawn below the drop section whether or not that is unfolded. The test is against undefined,
   * so an empty string still takes up a line.
   */
  error?: string;
}) {
  const pal = usePal();
  const type = useType();
  // The part is spread last so that it wins over the old fields: with `drop: false, minText: '5'`,
  // `set({ drop: true })` gives `drop: true, minText: '5'`. It merges into the `value` of this
  // render, so a handler that changes two fields must pass both in one call; a second call would
  // undo the first.
  const set = (part: Partial<AlertForm>) => onChange({ ...value, ...part });
  const outline = { outlineColor: pal.rule, activeOutlineColor: pal.accent };
  return (
    <View>
      <Text style={type.titleSmall}>{LOW_TITLE}</Text>
      <Text style={type.bodySmall}>{LOW_TEXT}</Text>
      <View style={styles.chips}>
        {LOW_CHOICES.map((c) => (
          <ChoiceChip
            key={String(c.value)}
            label={c.label}
            selected={value.newLow === c.value}
            onPress={() => set({ newLow: c.value })}
          />
        ))}
      </View>
      <Divider style={[styles.divider, { backgroundColor: pal.rule }]} />
      <SwitchRow
        title={DROP_TITLE}
        text={DROP_TEXT}
        value={value.drop}
        onChange={(drop) => set({ drop })}
      />
      {value.drop ? (
        <View>
          <View style={styles.chips}>
            {minChoices(currency).map((c) => (
              <ChoiceChip
                key={c.value}
                label={c.label}
                selected={value.minKind === c.value}
                onPress={() => set({ minKind: c.value })}
              />
            ))}
          </View>
          {value.minKind !== 'any' ? (
            <TextInput
              mode="outlined"
              label={minLabel(value.minKind, currency)}
              accessibilityLabel={minLabel(value.minKind, currency)}
              value={value.minText}
              onChangeText={(minText) => set({ minText })}
              keyboardType="decimal-pad"
              style={[styles.field, { backgroundColor: pal.card }]}
              {...outline}
            />
          ) : null}
        </View>
      ) : null}
      {error !== undefined ? (
        <Text style={[type.bodyMedium, styles.error, { color: pal.bad }]}>{error}</Text>
      ) : null}
      <Divider style={[styles.divider, { backgroundColor: pal.rule }]} />
      <SwitchRow title={UP_TITLE} text={UP_TEXT} value={value.up} onChange={(up) => set({ up })}>
        {upNote !== undefined && value.up ? (
          <Text style={[type.bodySmall, { color: pal.muted }]}>{upNote}</Text>
        ) : null}
      </SwitchRow>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  divider: { marginVertical: space.lg },
  field: { marginTop: space.md },
  error: { marginTop: space.sm },
});
