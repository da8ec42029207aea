import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppController } from '../services/controller';
import type { PageWatch } from '../services/page_watch';
import { PageWatchScope } from '../ui/hooks/usePageWatch';
import { AppFrame } from '../ui/components/AppFrame';
import { BackButton } from '../ui/components/BackButton';
import { DecorativeIcon } from '../ui/components/DecorativeIcon';
import { lazyScreen } from '../ui/lazy_screen';
import { LINKING } from '../ui/linking';
import { OverlayHost } from '../ui/overlays';
import { PendingCaptureScope, usePendingCapture } from '../ui/pending_capture';
import type { RootStack } from '../ui/routes';
import { useAppSelector, useConfig } from '../ui/hooks/useAppState';
import { AppScope, ThemeScope, useSettings } from '../ui/scope';
import { ConfirmScreen } from '../ui/screens/confirm';
import { HomeShell } from '../ui/screens/home';
import { MissingScreen } from '../ui/screens/missing';
import { OnboardingScreen } from '../ui/screens/onboarding';
import { UpdateRequiredScreen } from '../ui/screens/update_required';
import { buildTheme, type AppTheme } from '../ui/theme';

const Stack = createNativeStackNavigator<RootStack>();

// Pages the first screen never shows: the chart, the camera and barcode reader, the picture reader,
// the in-app browser and the licence list each arrive with their page.
const ProductScreen = lazyScreen(() =>
  import('../ui/screens/product').then((m) => m.ProductScreen),
);
const BrowserScreen = lazyScreen(() =>
  import('../ui/screens/browser').then((m) => m.BrowserScreen),
);
const ReadImageScreen = lazyScreen(() =>
  import('../ui/screens/read_image').then((m) => m.ReadImageScreen),
);
const BarcodeScreen = lazyScreen(() =>
  import('../ui/screens/barcode').then((m) => m.BarcodeScreen),
);
const LicencesScreen = lazyScreen(() =>
  import('../ui/screens/licences').then((m) => m.LicencesScreen),
);
const AddToBrowserScreen = lazyScreen(() =>
  import('../ui/screens/add_to_browser').then((m) => m.AddToBrowserScreen),
);
const FromPageScreen = lazyScreen(() =>
  import('../ui/screens/from_page').then((m) => m.FromPageScreen),
);

const PAPER_SETTINGS = { icon: DecorativeIcon };

function navTheme(t: AppTheme): Theme {
  const base = t.pal.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: t.pal.dark,
    colors: {
      ...base.colors,
      primary: t.pal.accent,
      background: t.pal.paper,
      card: t.pal.paper,
      text: t.pal.ink,
      border: t.pal.rule,
      notification: t.pal.accent,
    },
  };
}

/**
 * Picks the screen: the update gate, onboarding, nothing while the book loads, or the home shell.
 * Onboarding needs no book, so it shows while the book is opening; finished before the book is
 * open, it stays until the book is, and the home then opens with the capture sheet it asked for.
 */
function Gate({ theme }: { theme: AppTheme }) {
  const { ready, blocked } = useAppSelector((c) => ({ ready: c.ready, blocked: c.blocked }));
  const { appName } = useConfig();
  const settings = useSettings();
  const pending = usePendingCapture();
  // Whether this start began on onboarding; a book screen never shows before its book is loaded.
  const [introduced] = useState(() => !settings.onboardingDone);
  const pal = theme.pal;
  if (!ready && !introduced) return <View style={[styles.fill, { backgroundColor: pal.paper }]} />;
  if (blocked) return <UpdateRequiredScreen />;
  if (!settings.onboardingDone || !ready) {
    return <OnboardingScreen onFinish={() => pending.ask()} />;
  }
  return (
    <NavigationContainer
      theme={navTheme(theme)}
      linking={LINKING}
      documentTitle={{ enabled: true, formatter: () => appName }}
    >
      <Stack.Navigator
        screenOptions={{
          headerLeft: () => <BackButton />,
          headerBackVisible: false,
          headerShadowVisible: false,
          headerStyle: { backgroundColor: pal.paper },
          headerTintColor: pal.ink,
          headerTitleStyle: { fontFamily: 'Fraunces', fontSize: 22, color: pal.ink },
          headerTitleAlign: 'left',
          contentStyle: { backgroundColor: pal.paper },
        }}
      >
        <Stack.Screen name="Home" component={HomeShell} options={{ headerShown: false }} />
        <Stack.Screen name="Confirm" component={ConfirmScreen} />
        <Stack.Screen
          name="AddPrice"
          component={ConfirmScreen}
          options={{ title: 'Add a price' }}
        />
        <Stack.Screen name="Browser" component={BrowserScreen} />
        <Stack.Screen name="ReadImage" component={ReadImageScreen} />
        <Stack.Screen name="Barcode" component={BarcodeScreen} />
        <Stack.Screen name="Product" component={ProductScreen} options={{ title: '' }} />
        <Stack.Screen name="Licences" component={LicencesScreen} />
        <Stack.Screen
          name="AddToBrowser"
          component={AddToBrowserScreen}
          options={{ title: 'Add Fairtally to your browser' }}
        />
        <Stack.Screen
          name="FromPage"
          component={FromPageScreen}
          options={{ title: 'Reading the page' }}
        />
        <Stack.Screen name="Missing" component={MissingScreen} options={{ title: '' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * A change of theme fades over 200 ms: the old page colour lies over the new look and fades out.
 * It takes no touches, so the screen works while it fades.
 */
function ThemeFade({ paper }: { paper: string }) {
  const [shown] = useState(() => new Animated.Value(0));
  const [from, setFrom] = useState<{ paper: string; seen: string }>({ paper, seen: paper });
  if (from.seen !== paper) setFrom({ paper: from.seen, seen: paper });
  useEffect(() => {
    if (from.paper === from.seen) return;
    shown.setValue(1);
    Animated.timing(shown, {
      toValue: 0,
      duration: 200,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [from, shown]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: from.paper, opacity: shown }]}
    />
  );
}

function Themed() {
  const settings = useSettings();
  const system = useColorScheme();
  const mode = settings.themeMode;
  const brightness = mode === 'system' ? (system === 'dark' ? 'dark' : 'light') : mode;
  const { accent } = useConfig();
  const theme = useMemo(() => buildTheme(brightness, accent), [brightness, accent]);
  return (
    <ThemeScope theme={theme}>
      {/* Outside the Paper provider, so that its dialogs and message bar sit in the column too. */}
      <AppFrame>
        <PaperProvider theme={theme.paper} settings={PAPER_SETTINGS}>
          <OverlayHost>
            <View style={[styles.fill, { backgroundColor: theme.pal.paper }]}>
              <PendingCaptureScope>
                <Gate theme={theme} />
              </PendingCaptureScope>
              <ThemeFade paper={theme.pal.paper} />
            </View>
          </OverlayHost>
          <StatusBar style={theme.pal.dark ? 'light' : 'dark'} />
        </PaperProvider>
      </AppFrame>
    </ThemeScope>
  );
}

/** The root: the frame every screen lives in; each part is rebuilt only when what it reads changes. */
export function FairtallyApp({
  controller,
  pageWatch,
}: {
  controller: AppController;
  pageWatch?: PageWatch;
}) {
  return (
    <SafeAreaProvider>
      <AppScope controller={controller}>
        <PageWatchScope watch={pageWatch}>
          <Themed />
        </PageWatchScope>
      </AppScope>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
