import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstLink } from '../../../services/platform/links';
import type { RootStack } from '../../routes';
import { useSharedText } from '../../hooks/usePlatform';
import { usePal } from '../../scope';
import { elevation3, hanken, withAlpha } from '../../theme';
import { BookScreen } from '../book/BookScreen';
import { ClockScreen } from '../clock/ClockScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { WatchScreen } from '../watch/WatchScreen';
import { useShowCaptureSheet } from '../../sheets/CaptureSheet';

interface Tab {
  label: string;
  icon: string;
  selectedIcon: string;
  render: () => ReactNode;
}

const TABS: Tab[] = [
  {
    label: 'Book',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
    render: () => <BookScreen />,
  },
  {
    label: 'Watch',
    icon: 'flag-outline',
    selectedIcon: 'flag',
    render: () => <WatchScreen />,
  },
  {
    label: 'Clock',
    icon: 'update',
    selectedIcon: 'update',
    render: () => <ClockScreen />,
  },
  {
    label: 'Settings',
    icon: 'tune-variant',
    selectedIcon: 'tune',
    render: () => <SettingsScreen />,
  },
];

/** Opens a shared text's first link; texts without a link are ignored. */
export function useSharedLinks() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  useSharedText((text) => {
    const link = firstLink(text);
    if (!link) return;
    if (navigation.canGoBack()) navigation.popToTop();
    navigation.navigate('Browser', { initialUrl: link, source: 'shared' });
  });
}

/** The four-tab home; every tab stays mounted so that it keeps its state. */
export function HomeShell() {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const showCaptureSheet = useShowCaptureSheet();
  useSharedLinks();

  return (
    <View style={[styles.root, { backgroundColor: pal.paper, paddingTop: insets.top }]}>
      <View style={styles.pages}>
        {TABS.map((tab, i) => (
          <View key={tab.label} style={[styles.page, i !== index && styles.hidden]}>
            {tab.render()}
          </View>
        ))}
        {index <= 1 ? (
          <FAB
            icon="plus"
            label="Save a price"
            onPress={() => void showCaptureSheet()}
            accessibilityLabel="Save a price"
            color={pal.onAccent}
            style={[styles.fab, { backgroundColor: pal.accent }, elevation3]}
          />
        ) : null}
      </View>
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          { backgroundColor: pal.card, borderTopColor: pal.rule, paddingBottom: insets.bottom },
        ]}
      >
        {TABS.map((tab, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              onPress={() => setIndex(i)}
              style={styles.tab}
            >
              <View
                style={[
                  styles.indicator,
                  selected && { backgroundColor: withAlpha(pal.accent, 0.28) },
                ]}
              >
                <Icon
                  source={selected ? tab.selectedIcon : tab.icon}
                  size={24}
                  color={selected ? pal.ink : pal.muted}
                />
              </View>
              <Text style={[styles.tabLabel, { color: selected ? pal.ink : pal.muted }]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 16 },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, height: 68, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabLabel: { fontFamily: hanken(600), fontSize: 12 },
});
