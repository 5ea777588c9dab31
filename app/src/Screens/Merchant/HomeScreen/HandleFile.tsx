import React from 'react';
import { EmptyTab, TabShell, type ShellTab } from '../../../components/TabShell';
import { ManageOrdersTab } from '../MyOrdersScreen/MyOrdersScreen';
import { MerchantHomePage } from './Home_Screen';

// One table for the whole run; every shell instance still gets pages of its own.
const _screens: readonly ShellTab[] = [
  { name: 'Home', icon: 'home', component: MerchantHomePage },
  { name: 'All Appointments', icon: 'business', component: EmptyTab },
  { name: 'Manage Orders', icon: 'timeline', component: ManageOrdersTab },
];

/** The merchant's top-level screen. */
export function HandleFile2() {
  return <TabShell tabs={_screens} />;
}
