import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Bill } from '@/lib/bill';

/** The consumer shell's tabs. */
type ConsumerTabParamList = {
  Home: undefined;
  Appointments: undefined;
  Orders: undefined;
};

/** The merchant shell's tabs. */
type MerchantTabParamList = {
  Home: undefined;
  'All Appointments': undefined;
  'Manage Orders': undefined;
};

/** Every page of the one navigation stack, with what it is opened with. */
export type RootStackParamList = {
  SplashPage: undefined;
  /** `notice`: a short message shown once on arrival (e.g. after the login ended). */
  LoginPage: { notice?: string } | undefined;
  RegistrationPage: undefined;
  /** Message page "Registration Successful". */
  showDialog1: undefined;
  /** Message page "Registration Not Successful". */
  showDialog2: undefined;
  /** Consumer shell. */
  HandleFile: NavigatorScreenParams<ConsumerTabParamList> | undefined;
  /** Merchant shell. */
  HandleFile2: NavigatorScreenParams<MerchantTabParamList> | undefined;
  ConsumerProfile: undefined;
  MerchantProfile: undefined;
  /** The products of a category tile (`tile`: its index among the product tiles). */
  CategoryProductScreen: { tile: number };
  /** The services of a category tile (`tile`: its index among the service tiles). */
  CategoryServicesScreen: { tile: number };
  /** One product of the loaded catalogue, by its id; `fromSearch`: as the search record shows it. */
  ProductScreen: { id: string; fromSearch?: boolean };
  /** One service of the loaded catalogue, by its id. */
  ServiceScreen: { id: string };
  /** Search over the loaded catalogue, starting from `q` (the address's `?q=`). */
  SearchScreen: { q?: string } | undefined;
  /** The cart: its entries and its bill. */
  CartScreen: undefined;
  /** Checkout, with the bill the cart showed (flat, so that it fits an address). */
  PaymentScreen: Bill;
  /** Waiting dialog "Placing your Order", over checkout. */
  PlacingOrderDialog: undefined;
  /** "Order Placed", with the bill of the placed order. */
  SuccessScreen: Bill;
  /** The consumer's orders as a page of its own (the shell's tab shows the same list). */
  MyOrdersScreen: undefined;
  /** The product listing form. */
  AddProduct: undefined;
  /** The service listing form. */
  AddService: undefined;
  /** Waiting dialog of a listing form's save ("Adding your Product" / "Adding your Service"); `progress`: the picture's upload, 0–100, once it started. */
  AddingListingDialog: { kind: 'product' | 'service'; progress?: number };
  /** "Product Added": the product of this id, as the backend has it (none: the catalogue instead). */
  ProductAddedScreen: { id?: string } | undefined;
  /** "Service Added": the service of this id, likewise. */
  ServiceAddedScreen: { id?: string } | undefined;
  /** The merchant's own products. */
  ManageProducts: undefined;
  /** The merchant's own services. */
  ManageServices: undefined;
};

export type PageName = keyof RootStackParamList;

export type RootScreenProps<K extends PageName> = NativeStackScreenProps<RootStackParamList, K>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
