// The consumer's pages past the home page, loaded as one piece: the home page fetches it ahead.
export { CategoryProductScreen } from '@/Screens/Consumer/CategoryProductScreen/CategoryProductScreen';
export { CategoryServicesScreen } from '@/Screens/Consumer/CategoryServicesScreen/CategoryServicesScreen';
export { ProductScreen } from '@/Screens/Consumer/OneProductScreen/ProductScreen';
export { ServiceScreen } from '@/Screens/Consumer/OneServiceScreen/ServiceScreen';
export { SearchScreen } from '@/Screens/Consumer/SearchScreen/SearchScreen';
export { CartScreen } from '@/Screens/Consumer/CartScreen/CartScreen';
export { PaymentScreen, PlacingOrderDialog } from '@/Screens/Consumer/PaymentScreen/PaymentScreen';
export { SuccessScreen } from '@/Screens/Consumer/SuccessScreen/SuccessScreen';
export { Profile as ConsumerProfile } from '@/Screens/Consumer/ProfileScreen/Profile_Screen';
