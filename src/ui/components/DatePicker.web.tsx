// The browser's own date input, in a small dialog.
import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { usePal, useType } from '../scope';
import { withAlpha, space } from '../theme';

export interface DatePickerProps {
  /** The date shown first. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** A day was chosen; the time of day in `day` carries no meaning. */
  onPick: (day: Date) => void;
  onCancel: () => void;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date in the input's "YYYY-MM-DD" form. */
function inputValue(t: Date): string {
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/** Local midnight of an input value, or nothing for an incomplete one. */
function fromInput(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** Shown while mounted; it answers once, with `onPick` or `onCancel`. */
export function DatePicker({ value, minimumDate, maximumDate, onPick, onCancel }: DatePickerProps) {
  const pal = usePal();
  const type = useType();
  const [text, setText] = useState(inputValue(value));
  const min = inputValue(minimumDate);
  const max = inputValue(maximumDate);
  const day = fromInput(text);
  // Typed dates can pass the input's own limits; the same text comparison keeps them out.
  const valid = day !== undefined && text >= min && text <= max;
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onCancel}>
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(pal.ink, 0.35) }]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
        />
        <View style={[styles.card, { backgroundColor: pal.card }]}>
          <Text style={[type.titleMedium, styles.title]}>Pick a date</Text>
          {createElement('input', {
            type: 'date',
            min,
            max,
            value: text,
            'aria-label': 'Date',
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
            style: {
              fontFamily: 'inherit',
              fontSize: 16,
              padding: space.md,
              borderRadius: 8,
              border: `1px solid ${pal.rule}`,
              color: pal.ink,
              backgroundColor: pal.card,
              colorScheme: pal.dark ? 'dark' : 'light',
            },
          })}
          <View style={styles.actions}>
            <Button textColor={pal.accentInk} onPress={onCancel}>
              Cancel
            </Button>
            <Button
              textColor={pal.accentInk}
              disabled={!valid}
              onPress={() => {
                if (day && valid) onPick(day);
              }}
            >
              OK
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: space.lg },
  card: { borderRadius: 18, padding: space.xl, width: '100%', maxWidth: 360 },
  title: { marginBottom: space.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.md },
});
