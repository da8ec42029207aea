// The app past onboarding: the navigation with the home and every page. In the web build it is a
// chunk of its own, so that onboarding, which needs none of it, shows without waiting for it.
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { BackButton } from '../ui/components/BackButton';
import { useConfig } from '../ui/hooks/useAppState';
import { lazyScreen } from '../ui/lazy_screen';
import { LINKING } from '../ui/linking';
import type { RootStack } from '../ui/routes';
import { ConfirmScreen } from '../ui/screens/confirm';
import { HomeShell } from '../ui/screens/home';
import { MissingScreen } from '../ui/screens/missing';
import type { AppTheme } from '../ui/theme';

const Stack = createNativeStackNavigator<RootStack>();

// Pages the home never shows at first: the chart, the camera and barcode reader, the picture reader,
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

/** The navigation over every page past onboarding, in the app's theme. */
export function BookNavigation({ theme }: { theme: AppTheme }) {
  const { appName } = useConfig();
  const pal = theme.pal;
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
