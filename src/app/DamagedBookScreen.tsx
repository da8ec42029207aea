import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Pal } from '../ui/theme';

// Drawn without the app's theme, fonts or providers, like the failure page: the book is not open.
const pal = Pal.light('#F97316');

export const DAMAGED_TITLE = 'Your price book could not be opened.';

/** What each kind of damage looks like to the user. */
export function damagedBody(kind: string | undefined): string {
  const what =
    kind === 'notSqlite'
      ? 'The file on this device is no longer a price book Fairtally can read.'
      : kind === 'damaged'
        ? 'Part of the file on this device is damaged.'
        : 'The file on this device is not in a form Fairtally can read.';
  return `${what} Nothing has been deleted. Choose what to do:`;
}

export interface WayOutActions {
  /** Each gives the line to show, or undefined when there is nothing to say (a closed picker). */
  saveCopy(): Promise<string | undefined>;
  recover(): Promise<string | undefined>;
  fromBackup(): Promise<string | undefined>;
  startNew(): Promise<string | undefined>;
  /** Opens the book that the way out made. */
  open(): void;
}

const ACTIONS: readonly { key: Exclude<keyof WayOutActions, 'open'>; label: string }[] = [
  { key: 'saveCopy', label: 'Save a copy of the damaged book' },
  { key: 'recover', label: 'Recover what can be read' },
  { key: 'fromBackup', label: 'Restore from a backup' },
  { key: 'startNew', label: 'Start a new book' },
];

/**
 * The way out of a damaged book: a copy of the file as it is, the rows that can still be read,
 * a backup, or a new book with the damaged one kept aside. Once a new book exists (after any but
 * the copy), the screen says what happened and offers to open it.
 */
export function DamagedBookScreen({
  kind,
  actions,
}: {
  kind: string | undefined;
  actions: WayOutActions;
}) {
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<string | undefined>();
  const [made, setMade] = useState(false);

  const press = async (key: (typeof ACTIONS)[number]['key']) => {
    if (busy) return;
    setBusy(true);
    try {
      const said = await actions[key]();
      setLine(said);
      if (key !== 'saveCopy' && said !== undefined) setMade(true);
    } catch {
      setLine('That did not work. Nothing was deleted; try again or choose another way.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScrollView style={{ backgroundColor: pal.paper }} contentContainerStyle={styles.page}>
      <Text style={[styles.title, { color: pal.ink }]} accessibilityRole="header">
        {DAMAGED_TITLE}
      </Text>
      <Text style={[styles.body, { color: pal.muted }]}>{damagedBody(kind)}</Text>
      {line !== undefined && (
        <Text style={[styles.body, { color: pal.ink }]} accessibilityLiveRegion="polite">
          {line}
        </Text>
      )}
      <View style={styles.actions}>
        {made ? (
          <Pressable
            accessibilityRole="button"
            onPress={actions.open}
            style={[styles.button, { backgroundColor: pal.accent }]}
          >
            <Text style={[styles.buttonText, { color: pal.onAccent }]}>Open the book</Text>
          </Pressable>
        ) : (
          ACTIONS.map(({ key, label }) => (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void press(key)}
              style={[
                styles.button,
                { backgroundColor: key === 'saveCopy' ? pal.card : pal.accent },
              ]}
            >
              <Text
                style={[styles.buttonText, { color: key === 'saveCopy' ? pal.ink : pal.onAccent }]}
              >
                {label}
              </Text>
            </Pressable>
          ))
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 28, gap: 14 },
  title: { fontSize: 24, fontWeight: '700' },
  body: { fontSize: 16, lineHeight: 22 },
  actions: { gap: 10, marginTop: 6 },
  button: { borderRadius: 14, paddingHorizontal: 22, paddingVertical: 14, minHeight: 48 },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
