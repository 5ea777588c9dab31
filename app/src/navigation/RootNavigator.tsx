import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from './types';
import { SplashPage } from '@/Screens/SplashScreen/Splash_Screen';
import { LoginPage } from '@/Screens/LoginScreen/Login_Screen';
import { ShowDialog1, ShowDialog2 } from '@/Screens/LoginScreen/MessagePages';
import { RegistrationPage } from '@/Screens/RegistrationScreen/Registration_Screen';
import { HandleFile } from '@/Screens/Consumer/HomeScreen/HandleFile';
import { MyOrdersScreen } from '@/Screens/Consumer/MyOrdersScreen/MyOrdersScreen';
// Loaded with the first page: behind a stand-in, their tests' listing load stalls for seconds
// in jest, which is not yet understood. They are small.
import {
  ProductAddedScreen,
  ServiceAddedScreen,
} from '@/Screens/Merchant/ListingAdded/ListingAdded';
import { InertUnlessFocused } from '@/components/Inert';
import { lazyScreen } from './lazyScreens';

// The consumer's home (with its orders tab) and the way in are in the first load; the rest of
// the storefront and the whole merchant console arrive when first needed.
const CategoryProductScreen = lazyScreen('storefront', 'CategoryProductScreen');
const CategoryServicesScreen = lazyScreen('storefront', 'CategoryServicesScreen');
const ProductScreen = lazyScreen('storefront', 'ProductScreen');
const ServiceScreen = lazyScreen('storefront', 'ServiceScreen');
const SearchScreen = lazyScreen('storefront', 'SearchScreen');
const CartScreen = lazyScreen('storefront', 'CartScreen');
const PaymentScreen = lazyScreen('storefront', 'PaymentScreen');
const PlacingOrderDialog = lazyScreen('storefront', 'PlacingOrderDialog', { dialog: true });
const SuccessScreen = lazyScreen('storefront', 'SuccessScreen');
const ConsumerProfile = lazyScreen('storefront', 'ConsumerProfile');
const HandleFile2 = lazyScreen('merchant', 'HandleFile2');
const MerchantProfile = lazyScreen('merchant', 'MerchantProfile');
const ManageProducts = lazyScreen('merchant', 'ManageProducts');
const ManageServices = lazyScreen('merchant', 'ManageServices');
const AddProduct = lazyScreen('merchant', 'AddProduct');
const AddService = lazyScreen('merchant', 'AddService');
const AddingListingDialog = lazyScreen('merchant', 'AddingListingDialog', { dialog: true });

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Message pages sit on the stack over the screen that opened it; back closes them. */
const messagePage = {
  presentation: 'transparentModal',
  animation: 'fade',
  headerShown: false,
} as const;

/** A message page over work under way: no back gesture leaves it while the work runs. */
const busyPage = { ...messagePage, gestureEnabled: false } as const;

/** Only the top screen takes focus and keys: those beneath, a dialog's page too, are inert. */
const screenLayout = ({
  children,
  navigation,
}: {
  children: React.ReactElement;
  navigation: React.ComponentProps<typeof InertUnlessFocused>['navigation'];
}) => <InertUnlessFocused navigation={navigation}>{children}</InertUnlessFocused>;

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="SplashPage"
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="SplashPage" component={SplashPage} />
      <Stack.Screen name="LoginPage" component={LoginPage} />
      <Stack.Screen name="RegistrationPage" component={RegistrationPage} />
      <Stack.Screen name="showDialog1" component={ShowDialog1} options={messagePage} />
      <Stack.Screen name="showDialog2" component={ShowDialog2} options={messagePage} />
      <Stack.Screen name="HandleFile" component={HandleFile} />
      <Stack.Screen name="HandleFile2" component={HandleFile2} />
      <Stack.Screen name="ConsumerProfile" component={ConsumerProfile} />
      <Stack.Screen name="MerchantProfile" component={MerchantProfile} />
      <Stack.Screen name="CategoryProductScreen" component={CategoryProductScreen} />
      <Stack.Screen name="CategoryServicesScreen" component={CategoryServicesScreen} />
      <Stack.Screen name="ProductScreen" component={ProductScreen} />
      <Stack.Screen name="ServiceScreen" component={ServiceScreen} />
      <Stack.Screen name="SearchScreen" component={SearchScreen} />
      <Stack.Screen name="CartScreen" component={CartScreen} />
      <Stack.Screen name="PaymentScreen" component={PaymentScreen} />
      <Stack.Screen name="PlacingOrderDialog" component={PlacingOrderDialog} options={busyPage} />
      <Stack.Screen name="SuccessScreen" component={SuccessScreen} />
      <Stack.Screen name="MyOrdersScreen" component={MyOrdersScreen} />
      <Stack.Screen name="AddProduct" component={AddProduct} />
      <Stack.Screen name="AddService" component={AddService} />
      <Stack.Screen name="AddingListingDialog" component={AddingListingDialog} options={busyPage} />
      <Stack.Screen name="ProductAddedScreen" component={ProductAddedScreen} />
      <Stack.Screen name="ServiceAddedScreen" component={ServiceAddedScreen} />
      <Stack.Screen name="ManageProducts" component={ManageProducts} />
      <Stack.Screen name="ManageServices" component={ManageServices} />
    </Stack.Navigator>
  );
}
