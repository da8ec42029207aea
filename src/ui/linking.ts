// Every page of the app has an address: the browser's back, forward and reload, Android's back and
// a shared address all land on the page they name.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { PriceSource } from '../core/models';
import type { CaptureInit } from './capture';
import { keepCapture } from './kept_captures';
import type { RootStack } from './routes';

type NavState = Parameters<typeof pathFromState>[0];
type Config = NonNullable<LinkingOptions<RootStack>['config']>;

// The web app's share target opens the start address with these; the share service takes them.
const SHARE_PARAMS = ['title', 'text', 'url'];

// A page opened from a link came from outside the app, whatever the link says: a "recheck" or
// "browser" it names would skip the question asked before opening a local address.
const LINK_SOURCE: PriceSource = 'shared';

export const LINK_CONFIG: Config = {
  initialRouteName: 'Home',
  screens: {
    Home: {
      screens: { Book: '', Watch: 'watch', Clock: 'clock', Settings: 'settings' },
    },
    Product: {
      path: 'item/:productId',
      parse: { productId: Number, savedId: Number },
    },
    AddPrice: { path: 'item/:productId/add', parse: { productId: Number } },
    Confirm: 'confirm',
    Browser: {
      path: 'browser',
      parse: { recheckProductId: Number, source: () => LINK_SOURCE },
    },
    ReadImage: {
      path: 'picture/:mode',
      parse: { mode: (mode: string) => (mode === 'shelf' ? 'shelf' : 'screenshot') },
    },
    Barcode: 'barcode',
    Licences: 'licences',
    AddToBrowser: 'add-to-browser',
    FromPage: 'from-page',
    Missing: '*',
  },
};

type Route = { name: string; params?: object; state?: unknown };

function mapRoutes(state: unknown, change: (route: Route) => Route): unknown {
  if (typeof state !== 'object' || state === null) return state;
  const s = state as { routes?: Route[] };
  if (!Array.isArray(s.routes)) return state;
  return {
    ...s,
    routes: s.routes.map((route) => {
      const next = change(route);
      return next.state === undefined ? next : { ...next, state: mapRoutes(next.state, change) };
    }),
  };
}

/** The address of a state; a capture on the confirm page is named by the id it is kept under. */
export function pathOf(state: NavState, config: Config = LINK_CONFIG): string {
  const named = mapRoutes(state, (route) => {
    if (route.name !== 'Confirm' || route.params === undefined) return route;
    const { init, capture } = route.params as { init?: CaptureInit; capture?: string };
    const id = init !== undefined ? keepCapture(init) : capture;
    return { ...route, params: id === undefined ? undefined : { capture: id } };
  }) as NavState;
  return pathFromState(named, config);
}

/**
 * The state an address names; the share target's parameters stay for the share service. An
 * item's "add a price" page opened from its address has the item's page under it, as it has when
 * opened from there.
 */
export function stateOf(path: string, config: Config = LINK_CONFIG) {
  const found = stateFromPath(path, config);
  if (found === undefined) return undefined;
  const routes = found.routes as Route[];
  const top = routes[routes.length - 1];
  const state =
    top?.name === 'AddPrice' && routes[routes.length - 2]?.name !== 'Product'
      ? {
          ...found,
          index: routes.length,
          routes: [
            ...routes.slice(0, -1),
            {
              name: 'Product',
              params: { productId: (top.params as { productId: number }).productId },
            },
            top,
          ],
        }
      : found;
  return mapRoutes(state, (route) => {
    if (route.name === 'Browser' && route.params !== undefined) {
      return { ...route, params: { ...route.params, source: LINK_SOURCE } };
    }
    if (route.name !== 'Book' || route.params === undefined) return route;
    const rest = Object.fromEntries(
      Object.entries(route.params).filter(([key]) => !SHARE_PARAMS.includes(key)),
    );
    return { ...route, params: Object.keys(rest).length === 0 ? undefined : rest };
  }) as typeof found;
}

export const LINKING: LinkingOptions<RootStack> = {
  prefixes: ['fairtally://'],
  config: LINK_CONFIG,
  // fairtally://share?text= is the share module's own address; it is not a page.
  filter: (url) => !/^fairtally:\/\/share(?:[/?#]|$)/i.test(url),
  getPathFromState: (state, config) => pathOf(state, config as Config),
  getStateFromPath: (path, config) => stateOf(path, config as Config),
};
