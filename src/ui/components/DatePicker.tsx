// The system date picker: Android's own dialog, and on iOS the inline calendar in a small dialog.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePal } from '../scope';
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

/** Shown while mounted; it answers once, with `onPick` or `onCancel`. */
export function DatePicker(props: DatePickerProps) {
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <InlinePicker {...props} />;
}

function AndroidPicker({ value, minimumDate, maximumDate, onPick, onCancel }: DatePickerProps) {
  // The dialog is opened once per mount; later renders must not open a second one.
  const answer = useRef({ onPick, onCancel });
  useEffect(() => {
    answer.current = { onPick, onCancel };
  });
  const opened = useRef({ value, minimumDate, maximumDate });
  useEffect(() => {
    const { value: v, minimumDate: min, maximumDate: max } = opened.current;
    DateTimePickerAndroid.open({
      value: v,
      minimumDate: min,
      maximumDate: max,
      mode: 'date',
      onValueChange: (_event, date) => answer.current.onPick(date),
      onDismiss: () => answer.current.onCancel(),
    });
  }, []);
  return null;
}

function InlinePicker({ value, minimumDate, maximumDate, onPick, onCancel }: DatePickerProps) {
  const pal = usePal();
  const [draft, setDraft] = useState(value);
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
          <DateTimePicker
            value={draft}
            mode="date"
            display="inline"
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            accentColor={pal.accent}
            themeVariant={pal.dark ? 'dark' : 'light'}
            onValueChange={(_event, date) => setDraft(date)}
          />
          <View style={styles.actions}>
            <Button textColor={pal.accentInk} onPress={onCancel}>
              Cancel
            </Button>
            <Button textColor={pal.accentInk} onPress={() => onPick(draft)}>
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
  card: { borderRadius: 18, padding: space.md, width: '100%', maxWidth: 380 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.xs },
});
