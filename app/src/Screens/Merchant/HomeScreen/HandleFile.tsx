import React from 'react';
import { useWhenIdle } from '@/navigation/lazyScreens';
import { prefetchUploadCode } from '@/storage/uploadImage';
import { TabShell, type ShellTab } from '@/components/TabShell';
import { MerchantAppointmentsTab } from './AppointmentsTab';
import { ManageOrdersTab } from '@/Screens/Merchant/MyOrdersScreen/MyOrdersScreen';
import { MerchantHomePage } from './Home_Screen';

// One table for the whole run; every shell instance still gets pages of its own.
const _screens: readonly ShellTab[] = [
  { name: 'Home', icon: 'home', component: MerchantHomePage },
  { name: 'All Appointments', icon: 'business', component: MerchantAppointmentsTab },
  { name: 'Manage Orders', icon: 'timeline', component: ManageOrdersTab },
];

/** The merchant's top-level screen. */
export function HandleFile2() {
  // The pictures' upload code is fetched on first use: here, while the merchant looks at the shell.
  useWhenIdle(prefetchUploadCode);
  return <TabShell tabs={_screens} />;
}
