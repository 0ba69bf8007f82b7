import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';
import { ROUTE_ORDER } from './routes';
import type { TabName } from './tabs';
import { peekItem } from '../../platform/secureStore';

type State = PartialState<NavigationState>;

/**
 * Routes whose parameters are whole records: they stay out of the address (which would read
 * "[object Object]", or hold a password), so a reload of such a page cannot restore them.
 * It then opens the tab the page belongs to instead, with the screens it was opened from.
 */
const RECORD_PARAMS = {
  ProductForm: { param: 'product', tab: 'Merchant' },
  RequestDelivery: { param: 'item', tab: 'Mydeliveries' },
  Profile4: { param: 'item', tab: 'Merchant' },
  OTP: { param: 'Data', tab: 'Merchant' },
  OTPSIGNIN: { param: 'Data', tab: 'Merchant' },
} as const satisfies Partial<Record<RouteName, { param: string; tab: TabName }>>;

/**
 * Stack screens opened from another stack screen rather than from the home tabs. A reload
 * rebuilds that screen (and the one it came from in turn) under them, so that Back leads
 * where it led before; every other screen gets the home tabs under it.
 */
const OPENED_FROM = {
  EditProfile: 'Profile1',
  Profile3: 'Profile1',
  Profile4: 'Profile3',
  UpdateProfilePhoto: 'EditProfile',
} as const satisfies Partial<Record<RouteName, RouteName>>;

/** The routes a screen was opened from, the first one lowest. */
function openedFrom(name: string): { name: RouteName }[] {
  const from = (OPENED_FROM as Partial<Record<string, RouteName>>)[name];
  return from ? [...openedFrom(from), { name: from }] : [];
}

type RecordRoute = keyof typeof RECORD_PARAMS;

const dropped = () => undefined as unknown as string;

// Every stack route under its own name, the record parameters left out; the tabs under
// their labels, Home at the root. SingleShop and Zorevozo are accepted in links but have no
// screen: such a link resolves to a route that is not registered and opens nothing.
const stackScreens = Object.fromEntries(
  ROUTE_ORDER.filter((name) => name !== 'BOTTOMTABNAV').map((name) => {
    const record = (RECORD_PARAMS as Partial<Record<RouteName, { param: string }>>)[name];
    return [name, record ? { path: name, stringify: { [record.param]: dropped } } : name];
  }),
);

function focusedRoute(state: State | undefined) {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state)
    route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return route;
}

/**
 * The state for an address, with the home tabs under any stack screen (the linking config's
 * `initialRouteName`) and, for a signed-in merchant, the screens it was opened from between
 * them, so that Back never finds an empty stack. A page whose record cannot be restored opens
 * its tab, or the sign-in screen when the merchant is signed out, rather than a screen without
 * its data.
 */
export function stateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]) {
  const state = defaultStateFromPath(path, options) as State | undefined;
  const route = focusedRoute(state);
  if (!state || !route) return state;
  const signedIn = peekItem('isLoggedIn') === 'true';
  if (!(route.name in RECORD_PARAMS)) {
    // Signed out, those screens would only show the intro again.
    const under = signedIn ? openedFrom(route.name) : [];
    if (under.length === 0 || state.routes.length !== 2) return state;
    const routes = [state.routes[0], ...under, route];
    return { ...state, index: routes.length - 1, routes } as State;
  }
  const restore = RECORD_PARAMS[route.name as RecordRoute];
  const params = route.params as Record<string, unknown> | undefined;
  if (params && typeof params[restore.param] === 'object') return state;
  // As after a sign-out: the sign-in screen over the home route.
  if (!signedIn) {
    return { index: 1, routes: [{ name: 'BOTTOMTABNAV' }, { name: 'SIGNIN' }] } as State;
  }
  const home = { name: 'BOTTOMTABNAV', state: { routes: [{ name: restore.tab }] } };
  const routes = [home, ...openedFrom(route.name)];
  return { index: routes.length - 1, routes } as State;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['myapp://'],
  config: {
    // Under any stack screen opened by its address, so that it has somewhere to go back to.
    initialRouteName: 'BOTTOMTABNAV',
    screens: {
      BOTTOMTABNAV: {
        path: '',
        screens: { Merchant: '', Myposts: 'Myposts', Order: 'Orders', Mydeliveries: 'Deliveries' },
      },
      ...stackScreens,
      // @ts-expect-error not a registered route
      SingleShop: 'SingleShop',
      Zorevozo: 'Zorevozo/:id',
    },
  },
  getStateFromPath: stateFromPath as LinkingOptions<RootStackParamList>['getStateFromPath'],
};
