import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppConfig } from '../../../core/config';
import { firstLink } from '../../../services/platform/links';
import type { HomeTabs, RootStack } from '../../routes';
import { useConfig } from '../../hooks/useAppState';
import { useSharedText } from '../../hooks/usePlatform';
import { usePendingCapture } from '../../pending_capture';
import { Inert } from '../../components/Inert';
import { useOverlays } from '../../overlays';
import { usePal } from '../../scope';
import { elevation3, hanken, withAlpha, space } from '../../theme';
import { BookScreen } from '../book';
import { lazyScreen } from '../../lazy_screen';
import { useShowCaptureSheet } from '../../sheets/CaptureSheet';

// The book is the first tab; the others come on first use.
const WatchScreen = lazyScreen(() => import('../watch').then((m) => m.WatchScreen));
const ClockScreen = lazyScreen(() => import('../clock').then((m) => m.ClockScreen));
const SettingsScreen = lazyScreen(() => import('../settings').then((m) => m.SettingsScreen));

interface Tab {
  name: keyof HomeTabs;
  label: string;
  icon: string;
  /**
   * May equal `icon`, as for Clock; then only the colour and the tinted pill mark the selected
   * tab.
   */
  selectedIcon: string;
  /** Whether the floating "Save a price" button is offered on this tab. */
  fab: boolean;
}

/**
 * The order here is the order on the bar, and the first entry is where Back leads from the other
 * tabs, because the navigator uses `firstRoute`. Each name must also have a screen in SCREENS.
 */
export const TABS: readonly Tab[] = [
  {
    name: 'Book',
    label: 'Book',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
    fab: true,
  },
  { name: 'Watch', label: 'Watch', icon: 'flag-outline', selectedIcon: 'flag', fab: true },
  { name: 'Clock', label: 'Clock', icon: 'update', selectedIcon: 'update', fab: false },
  {
    name: 'Settings',
    label: 'Settings',
    icon: 'tune-variant',
    selectedIcon: 'tune',
    fab: false,
  },
];

/** A tab's screen, out of reach while another tab is shown: it stays mounted to keep its state. */
function shownOnlyWhenFocused(Screen: ComponentType): ComponentType {
  function Tab() {
    const focused = useIsFocused();
    return (
      <Inert inert={!focused} style={styles.root}>
        <Screen />
      </Inert>
    );
  }
  Tab.displayName = `Tab(${Screen.name})`;
  return Tab;
}

const SCREENS = {
  Book: shownOnlyWhenFocused(BookScreen),
  Watch: shownOnlyWhenFocused(WatchScreen),
  Clock: shownOnlyWhenFocused(ClockScreen),
  Settings: shownOnlyWhenFocused(SettingsScreen),
};

const Tabs = createBottomTabNavigator<HomeTabs>();

/**
 * The tabs this configuration offers: the release clock only when the publisher lists product
 * lines, or every user of a build without them would meet a tab that is always empty.
 */
export function shownTabs(config: Pick<AppConfig, 'features' | 'cycleClock'>): readonly Tab[] {
  const clock = config.features.cycleClock && config.cycleClock.length > 0;
  return clock ? TABS : TABS.filter((t) => t.name !== 'Clock');
}

/** Opens a shared text's first link; texts without a link are ignored. */
export function useSharedLinks() {
  // Taken outside the tab navigator, so this is the stack around the home, the one that holds
  // `Browser`.
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  useSharedText((text) => {
    const link = firstLink(text);
    if (!link) return;
    // Screens stacked above the first are popped, so Back from the shared page leads to the first
    // screen and not to whatever was open before. With nothing to go back to, the pop is skipped.
    if (navigation.canGoBack()) navigation.popToTop();
    navigation.navigate('Browser', { initialUrl: link, source: 'shared' });
  });
}

/** The navigation bar, with the floating button above it on the tabs that offer it. */
function ShellBar({ state, navigation }: BottomTabBarProps) {
  const pal = usePal();
  const { setBottomBar } = useOverlays();
  // The home is shown (no page over it): message bars stand above the tab bar, not on it.
  const shown = useIsFocused();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    setBottomBar(shown ? height : 0);
    return () => setBottomBar(0);
  }, [shown, height, setBottomBar]);
  const insets = useSafeAreaInsets();
  const showCaptureSheet = useShowCaptureSheet();
  const current = TABS.find((t) => t.name === state.routes[state.index]?.name);
  return (
    <View>
      {current?.fab ? (
        <FAB
          icon="plus"
          label="Save a price"
          onPress={() => void showCaptureSheet()}
          accessibilityLabel="Save a price"
          color={pal.onAccent}
          style={[styles.fab, { backgroundColor: pal.accent }, elevation3]}
        />
      ) : null}
      <View
        accessibilityRole="tablist"
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        style={[
          styles.bar,
          { backgroundColor: pal.card, borderTopColor: pal.rule, paddingBottom: insets.bottom },
        ]}
      >
        {state.routes.map((route, i) => {
          const tab = TABS.find((t) => t.name === route.name);
          if (!tab) return null;
          const selected = i === state.index;
          const press = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!selected && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              onPress={press}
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

/** Onboarding's last button asks for the capture sheet; it opens once the home is shown. */
function useFirstCapture() {
  const pending = usePendingCapture();
  const showCaptureSheet = useShowCaptureSheet();
  // The request is taken in an effect because opening a sheet is a side effect that must not
  // happen during render. `void` drops the promise, since nothing here waits for the sheet.
  useEffect(() => {
    if (pending.take()) void showCaptureSheet();
  }, [pending, showCaptureSheet]);
}

/** The four-tab home; every tab stays mounted so that it keeps its state. The tab is in the address. */
export function HomeShell() {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const tabs = shownTabs(useConfig());
  useSharedLinks();
  useFirstCapture();

  return (
    <View style={[styles.root, { backgroundColor: pal.paper, paddingTop: insets.top }]}>
      <Tabs.Navigator
        tabBar={(props) => <ShellBar {...props} />}
        backBehavior="firstRoute"
        screenOptions={{
          headerShown: false,
          lazy: false,
          animation: 'none',
          sceneStyle: { backgroundColor: pal.paper },
        }}
      >
        {tabs.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            component={SCREENS[tab.name]}
            options={{ title: tab.label }}
          />
        ))}
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Above the bar, whatever height the system's text size gives it.
  fab: {
    position: 'absolute',
    right: 16,
    bottom: '100%',
    marginBottom: space.lg,
    borderRadius: 16,
  },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, minHeight: 68, alignItems: 'center', justifyContent: 'center', gap: space.xs },
  indicator: {
    // Narrower than 64 only when four tabs leave no more room (large text on a small screen).
    width: '100%',
    maxWidth: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabLabel: { fontFamily: hanken(600), fontSize: 12 },
});
