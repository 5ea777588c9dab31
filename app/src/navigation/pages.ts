import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { productTiles, serviceTiles, type ServiceTile } from '@/lib/categoryTiles';
import type { Role } from '@/session';
import type { PageName, RootStackParamList } from './types';

/** Who may see a page: anyone, only someone logged out, or a consumer or a merchant session. */
type Access = 'any' | 'public' | Role;

interface Page {
  access: Access;
  /** The page's web address (below the site's root); none for message pages and dialogs. */
  path?: string;
  /** A shell's tabs and their addresses, below the shell's own. */
  tabs?: Record<string, string>;
  /** How the address's parameters turn back into what the page is opened with. */
  parse?: Record<string, (text: string) => unknown>;
  /** How what the page is opened with is written in its address, where not as it stands. */
  stringify?: Record<string, (value: never) => string>;
  /** Shows this address, which belongs to another page (no two pages may own one address). */
  alias?: string;
  /** Parameters left out of the address while they are empty texts. */
  omitEmpty?: readonly string[];
}

const billParse = {
  itemCount: Number,
  itemTotal: Number,
  discount: Number,
  deliveryCharges: Number,
  pickupTotal: Number,
  totalAmount: Number,
};

/**
 * The two category lists share the addresses `category/N`, N being the index in the category
 * table (the service tiles' categories first, then the product tiles'), while each list is
 * opened with its tile's place in its own row. Each list's pattern takes only its own row's
 * indexes, so an address names one list.
 */
function categoryAddress(tiles: readonly ServiceTile[]) {
  const indexes: readonly number[] = tiles.map((tile) => tile.categoryIndex);
  return {
    path: `category/:tile(${indexes.join('|')})`,
    parse: { tile: (text: string) => indexes.indexOf(Number(text)) },
    stringify: { tile: (tile: number) => String(indexes[tile] ?? tile) },
  };
}

/**
 * Every page of the stack with its address and who may see it. A new page is one line here;
 * the linking table and the access rule follow from it.
 */
const pages = {
  SplashPage: { access: 'any', path: '' },
  LoginPage: { access: 'public', path: 'login' },
  RegistrationPage: { access: 'public', path: 'register' },
  showDialog1: { access: 'public' },
  showDialog2: { access: 'public' },
  HandleFile: {
    access: 'consumer',
    tabs: { Home: 'home', Appointments: 'appointments', Orders: 'orders' },
  },
  HandleFile2: {
    access: 'merchant',
    path: 'merchant',
    tabs: { Home: '', 'All Appointments': 'appointments', 'Manage Orders': 'orders' },
  },
  ConsumerProfile: { access: 'consumer', path: 'profile' },
  MerchantProfile: { access: 'merchant', path: 'merchant/profile' },
  CategoryProductScreen: { access: 'consumer', ...categoryAddress(productTiles) },
  CategoryServicesScreen: { access: 'consumer', ...categoryAddress(serviceTiles) },
  ProductScreen: {
    access: 'consumer',
    path: 'product/:id',
    parse: { fromSearch: (text: string) => text === 'true' },
  },
  ServiceScreen: { access: 'consumer', path: 'service/:id' },
  // `q`: the typed text, so that a reload or a shared address shows the same search.
  SearchScreen: { access: 'consumer', path: 'search', omitEmpty: ['q'] },
  CartScreen: { access: 'consumer', path: 'cart' },
  PaymentScreen: { access: 'consumer', path: 'checkout', parse: billParse },
  PlacingOrderDialog: { access: 'consumer' },
  SuccessScreen: { access: 'consumer', path: 'order-placed', parse: billParse },
  // The same list as the shell's "Orders" tab: its address, which a reload opens as the tab.
  MyOrdersScreen: { access: 'consumer', alias: 'orders' },
  AddProduct: {
    access: 'merchant',
    path: 'merchant/add-product',
    tabs: { 'Select Category': '', 'Select Brand': 'brand', 'Product Info': 'info' },
  },
  AddService: {
    access: 'merchant',
    path: 'merchant/add-service',
    tabs: { 'Select Category': '', 'Services Info': 'info' },
  },
  AddingListingDialog: { access: 'merchant' },
  ProductAddedScreen: { access: 'merchant', path: 'merchant/product-added' },
  ServiceAddedScreen: { access: 'merchant', path: 'merchant/service-added' },
  ManageProducts: { access: 'merchant', path: 'merchant/products' },
  ManageServices: { access: 'merchant', path: 'merchant/services' },
} as const satisfies Record<PageName, Page>;

const page = (name: string): Page | undefined => (pages as Record<string, Page>)[name];

const hasAddress = (name: string): boolean => {
  const entry = page(name);
  return (
    entry !== undefined &&
    (entry.path !== undefined || entry.tabs !== undefined || entry.alias !== undefined)
  );
};

/** Whether a session of this role (null: none) may see the page. */
export function mayOpen(name: string, role: Role | null): boolean {
  const access = page(name)?.access;
  if (access === undefined) return false;
  if (access === 'any') return true;
  if (access === 'public') return role === null;
  return access === role;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** Whether every page of the stack may be seen in this session (message pages go anywhere). */
export function stackAllowed(state: AnyState | undefined, role: Role | null): boolean {
  return (state?.routes ?? []).every(
    (route) => !hasAddress(route.name) || mayOpen(route.name, role),
  );
}

/** A message page or dialog shows the address of the page beneath it. */
function withoutAddresslessTop<S extends AnyState>(state: S): S {
  let index = state.index ?? state.routes.length - 1;
  while (index > 0 && !hasAddress(state.routes[index]!.name)) index -= 1;
  if (index === (state.index ?? state.routes.length - 1)) return state;
  return { ...state, index, routes: state.routes.slice(0, index + 1) } as S;
}

type ScreenConfig =
  | string
  | {
      path?: string;
      screens?: Record<string, string>;
      parse?: Page['parse'];
      stringify?: Page['stringify'];
    };

const screens: Record<string, ScreenConfig> = {};
for (const [name, entry] of Object.entries(pages as Record<string, Page>)) {
  if (entry.tabs) screens[name] = { path: entry.path, screens: entry.tabs };
  else if (entry.parse || entry.stringify) {
    screens[name] = { path: entry.path, parse: entry.parse, stringify: entry.stringify };
  } else if (entry.path !== undefined) screens[name] = entry.path;
}

/** The stack's routes without the parameters that are left out of their addresses. */
function withoutEmptyParams<S extends AnyState>(state: S): S {
  let changed = false;
  const routes = state.routes.map((route) => {
    const omitted = page(route.name)?.omitEmpty;
    const params = route.params as Record<string, unknown> | undefined;
    if (!omitted || !params || !omitted.some((key) => params[key] === '')) return route;
    changed = true;
    const kept = Object.fromEntries(
      Object.entries(params).filter(([key, value]) => !(value === '' && omitted.includes(key))),
    );
    return { ...route, params: kept };
  });
  return changed ? ({ ...state, routes } as S) : state;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['torqueline://'],
  // The start routing opens the address the app was opened on (startPlan), after the splash.
  getInitialURL: () => null,
  config: { screens } as LinkingOptions<RootStackParamList>['config'],
  getPathFromState: (state, options) => {
    const shown = withoutEmptyParams(withoutAddresslessTop(state));
    const top = shown.routes[shown.index ?? shown.routes.length - 1];
    const alias = top && page(top.name)?.alias;
    return alias !== undefined ? `/${alias}` : defaultPathFromState(shown, options);
  },
};

/** The stack an address stands for: the page and what it was opened with, if it is known. */
export function stateForPath(path: string): PartialState<NavigationState> | undefined {
  const state = defaultStateFromPath(path, linking.config);
  const route = state?.routes.length === 1 ? state.routes[0] : undefined;
  if (!state || !route || !hasAddress(route.name)) return undefined;
  return state as PartialState<NavigationState>;
}

/** The address of a stack, as the browser shows it. */
export const pathForState = (state: AnyState): string =>
  linking.getPathFromState!(state as NavigationState, linking.config);
