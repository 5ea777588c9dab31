import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from './types';
import { SplashPage } from '../Screens/SplashScreen/Splash_Screen';
import { LoginPage } from '../Screens/LoginScreen/Login_Screen';
import { ShowDialog1, ShowDialog2 } from '../Screens/LoginScreen/MessagePages';
import { RegistrationPage } from '../Screens/RegistrationScreen/Registration_Screen';
import { HandleFile } from '../Screens/Consumer/HomeScreen/HandleFile';
import { HandleFile2 } from '../Screens/Merchant/HomeScreen/HandleFile';
import { Profile as ConsumerProfile } from '../Screens/Consumer/ProfileScreen/Profile_Screen';
import { Profile as MerchantProfile } from '../Screens/Merchant/ProfileScreen/Profile_Screen';
import { Placeholder } from '../Screens/Placeholder';
import { CategoryProductScreen } from '../Screens/Consumer/CategoryProductScreen/CategoryProductScreen';
import { CategoryServicesScreen } from '../Screens/Consumer/CategoryServicesScreen/CategoryServicesScreen';
import { ProductScreen } from '../Screens/Consumer/OneProductScreen/ProductScreen';
import { ServiceScreen } from '../Screens/Consumer/OneServiceScreen/ServiceScreen';
import { SearchScreen } from '../Screens/Consumer/SearchScreen/SearchScreen';
import { CartScreen } from '../Screens/Consumer/CartScreen/CartScreen';
import { PaymentScreen, PlacingOrderDialog } from '../Screens/Consumer/PaymentScreen/PaymentScreen';
import { SuccessScreen } from '../Screens/Consumer/SuccessScreen/SuccessScreen';
import { MyOrdersScreen } from '../Screens/Consumer/MyOrdersScreen/MyOrdersScreen';
import { AddProduct } from '../Screens/Merchant/AddProduct/AddProduct';
import { AddingListingDialog } from '../Screens/Merchant/AddProduct/AddingListingDialog';
import { AddService } from '../Screens/Merchant/AddService/AddService';
import {
  ProductAddedScreen,
  ServiceAddedScreen,
} from '../Screens/Merchant/ListingAdded/ListingAdded';
import { ManageProducts, ManageServices } from '../Screens/Merchant/ManageListings/ManageListings';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Message pages sit on the stack over the screen that opened it; back closes them. */
const messagePage = {
  presentation: 'transparentModal',
  animation: 'fade',
  headerShown: false,
} as const;

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashPage" screenOptions={{ headerShown: false }}>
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
      <Stack.Screen
        name="PlacingOrderDialog"
        component={PlacingOrderDialog}
        options={{ ...messagePage, gestureEnabled: false }}
      />
      <Stack.Screen name="SuccessScreen" component={SuccessScreen} />
      <Stack.Screen name="MyOrdersScreen" component={MyOrdersScreen} />
      <Stack.Screen name="AddProduct" component={AddProduct} />
      <Stack.Screen name="AddService" component={AddService} />
      <Stack.Screen
        name="AddingListingDialog"
        component={AddingListingDialog}
        options={{ ...messagePage, gestureEnabled: false }}
      />
      <Stack.Screen name="ProductAddedScreen" component={ProductAddedScreen} />
      <Stack.Screen name="ServiceAddedScreen" component={ServiceAddedScreen} />
      <Stack.Screen name="ManageProducts" component={ManageProducts} />
      <Stack.Screen name="ManageServices" component={ManageServices} />
      <Stack.Screen name="Placeholder" component={Placeholder} />
    </Stack.Navigator>
  );
}
