// Renders real screens inside the app's providers, over a real controller, for component tests.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppController } from '../services/controller';
import type { PageWatch } from '../services/page_watch';
import { PageWatchScope } from './hooks/usePageWatch';
import { makeTestApp, type TestControllerOptions } from '../services/testing/fakes';
import { OverlayHost } from './overlays';
import type { RootStack } from './routes';
import { AppScope, ThemeScope } from './scope';
import { buildTheme, type Brightness } from './theme';

export {
  deferred,
  makeTestApp,
  failingStore,
  type PriceStore,
  type TestApp,
} from '../services/testing/fakes';

/** A real controller (in-memory SQLite, in-memory preferences, no server), already started. */
export async function makeTestController(
  options: TestControllerOptions = {},
): Promise<AppController> {
  return (await makeTestApp(options)).controller;
}

const Stack = createNativeStackNavigator<RootStack & { Test: undefined }>();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Stand-in for routes a test does not render: shows its name and parameters so tests can see a visit. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  const params = route.params ? JSON.stringify(route.params) : '';
  return <Text>{`Route ${route.name} ${params}`}</Text>;
}

export interface RenderAppOptions {
  controller?: AppController;
  brightness?: Brightness;
  /** Real components for routes; any route not given shows a probe with its name and parameters. */
  screens?: Partial<Record<keyof RootStack, ComponentType<never>>>;
  /** Page checks for the screens; without them none are offered, as in the web build. */
  pageWatch?: PageWatch;
}

function Providers({
  controller,
  brightness,
  pageWatch,
  children,
}: {
  controller: AppController;
  brightness: Brightness;
  pageWatch?: PageWatch;
  children: ReactElement;
}) {
  const theme = buildTheme(brightness, controller.config.accent);
  // Paper's own animations then finish at once, inside the test's act, instead of on later frames.
  // The provider sets its own animation scale, so the motionless theme is given inside it.
  const still = {
    ...theme.paper,
    version: 3 as const,
    isV3: true as const,
    animation: { scale: 0 },
  };
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeScope theme={theme}>
        <PaperProvider theme={theme.paper}>
          <ThemeProvider theme={still}>
            <AppScope controller={controller}>
              <PageWatchScope watch={pageWatch}>
                <OverlayHost>{children}</OverlayHost>
              </PageWatchScope>
            </AppScope>
          </ThemeProvider>
        </PaperProvider>
      </ThemeScope>
    </SafeAreaProvider>
  );
}

const ROUTES: (keyof RootStack)[] = [
  'Home',
  'Confirm',
  'AddPrice',
  'Product',
  'Browser',
  'ReadImage',
  'Barcode',
  'AddToBrowser',
];

function stackOf(
  first: { name: string; component: ComponentType<never>; params?: object },
  screens: RenderAppOptions['screens'] = {},
) {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={first.name as never} screenOptions={{ animation: 'none' }}>
        <Stack.Screen
          name={first.name as never}
          component={first.component as never}
          initialParams={first.params as never}
        />
        {ROUTES.filter((r) => r !== first.name).map((r) => (
          <Stack.Screen key={r} name={r} component={(screens[r] ?? RouteProbe) as never} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Lets the timers that components start when they mount (a field's delayed placeholder, a list's
 * batched rendering) run inside act, so their updates land before the test goes on.
 */
async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}

/** Renders `ui` as the first page of a navigator inside every provider of the app. */
export async function renderWithApp(
  ui: ReactElement,
  options: RenderAppOptions = {},
): Promise<RenderResult & { controller: AppController }> {
  const controller = options.controller ?? (await makeTestController());
  const Page = () => ui;
  const result = await render(
    <Providers
      controller={controller}
      brightness={options.brightness ?? 'light'}
      pageWatch={options.pageWatch}
    >
      {stackOf({ name: 'Test', component: Page as ComponentType<never> }, options.screens)}
    </Providers>,
  );
  await settle();
  return Object.assign(result, { controller });
}

/** Renders a screen component as the first route `name` with `params`, inside every provider. */
export async function renderScreen<R extends keyof RootStack>(
  name: R,
  component: ComponentType<never>,
  params: RootStack[R],
  options: RenderAppOptions = {},
): Promise<RenderResult & { controller: AppController }> {
  const controller = options.controller ?? (await makeTestController());
  const result = await render(
    <Providers
      controller={controller}
      brightness={options.brightness ?? 'light'}
      pageWatch={options.pageWatch}
    >
      {stackOf({ name, component, params: params as object | undefined }, options.screens)}
    </Providers>,
  );
  await settle();
  return Object.assign(result, { controller });
}
