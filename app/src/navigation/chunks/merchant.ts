// The whole merchant console in one piece, which no consumer loads: its pages share their
// listing code, and pieces that share code would pull that code into every first load.
export { HandleFile2 } from '@/Screens/Merchant/HomeScreen/HandleFile';
export { Profile as MerchantProfile } from '@/Screens/Merchant/ProfileScreen/Profile_Screen';
export { ManageProducts, ManageServices } from '@/Screens/Merchant/ManageListings/ManageListings';
export { AddProduct } from '@/Screens/Merchant/AddProduct/AddProduct';
export { AddService } from '@/Screens/Merchant/AddService/AddService';
export { AddingListingDialog } from '@/Screens/Merchant/AddProduct/AddingListingDialog';
