/*
 * Lists the app's libraries with version and licence, and unfolds the licence text of a row when
 * it is pressed. The entries come from the caller or, without them, from `loadLicences` after
 * mounting; until then the list is empty and the header leaves out its count. Which rows are open
 * is kept as a set of keys apart from the entries, so several can be open at once.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';

import { useAppVersion, useConfig } from '../../hooks/useAppState';
import { usePal, useType } from '../../scope';
import { withAlpha, space } from '../../theme';
import { PageTitle } from '../../components/PageTitle';
import { loadLicences, type LicenceEntry } from './licence_list';

export type { LicenceEntry } from './licence_list';

/** The shipped list, once it is loaded; `given` when the caller brings its own. */
function useLicences(
  given: readonly LicenceEntry[] | undefined,
): readonly LicenceEntry[] | undefined {
  const [loaded, setLoaded] = useState<readonly LicenceEntry[]>();
  useEffect(() => {
    // Entries from the caller make loading needless, and they also win over a list loaded earlier.
    if (given) return;
    let live = true;
    // A failed load is swallowed: `loaded` stays undefined and the screen shows just its title and
    // version. Loading is tried again when the screen is next mounted.
    loadLicences().then(
      (list) => {
        if (live) setLoaded(list);
      },
      () => undefined,
    );
    // The promise cannot be cancelled, so the flag keeps a late result from setting state after
    // unmounting or after `given` has changed.
    return () => {
      live = false;
    };
  }, [given]);
  return given ?? loaded;
}

function keyOf(entry: LicenceEntry): string {
  return `${entry.name}@${entry.version}`;
}

/** Every library in the app with its licence; a row opens to show the licence text. */
export function LicencesScreen({ entries: given }: { entries?: readonly LicenceEntry[] }) {
  const entries = useLicences(given);
  const { appName } = useConfig();
  const version = useAppVersion();
  const pal = usePal();
  const type = useType();
  const navigation = useNavigation();
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());

  // A layout effect sets the title before the screen is painted, so no other title flashes up
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Open source licences' });
  }, [navigation]);

  // Works from the old state, not from `open`, so the callback never changes and quick presses in
  // a row all count.
  const toggle = useCallback((key: string) => {
    setOpen((old) => {
      // The set is copied because React and the list's `extraData` notice a change by identity;
      // altering the old set would leave the rows as they were.
      const next = new Set(old);
      // `delete` returns true when the key was there, which closes an open row; false means the
      // row was closed, so its key is added.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  return (
    <FlatList
      style={{ backgroundColor: pal.paper }}
      contentContainerStyle={styles.content}
      data={entries ?? []}
      extraData={open}
      keyExtractor={keyOf}
      ItemSeparatorComponent={() => <Divider style={{ backgroundColor: pal.rule }} />}
      ListHeaderComponent={
        <View style={styles.header}>
          <PageTitle title={appName} subtitle={`Version ${version}`} />
          {entries ? (
            <Text style={type.bodyMedium}>
              {`${entries.length} open source libraries are part of this app. Tap one to read its licence.`}
            </Text>
          ) : null}
        </View>
      }
      renderItem={({ item }) => {
        const key = keyOf(item);
        const expanded = open.has(key);
        return (
          <View>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ expanded }}
              onPress={() => toggle(key)}
              style={({ pressed }) => [
                styles.row,
                pressed && { backgroundColor: withAlpha(pal.ink, 0.06) },
              ]}
            >
              <View style={styles.rowText}>
                <Text style={type.titleSmall}>{item.name}</Text>
                <Text style={type.bodySmall}>{`${item.version} · ${item.licence}`}</Text>
              </View>
              <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={22} color={pal.muted} />
            </Pressable>
            {expanded ? (
              <Text style={[type.bodySmall, styles.text, { color: pal.ink }]} selectable>
                {item.text}
              </Text>
            ) : null}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.xxxl },
  header: { gap: space.md, paddingBottom: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  rowText: { flex: 1, gap: space.xxs },
  text: { paddingBottom: space.lg },
});
