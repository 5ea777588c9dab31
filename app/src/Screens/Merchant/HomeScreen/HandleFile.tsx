import React from 'react';
import { EmptyTab, TabPlaceholder, TabShell, type ShellTab } from '../../../components/TabShell';
import { MerchantHomePage } from './Home_Screen';

/** Stands in for the merchant's order list until it is built. */
export function ManageOrdersPlaceholder() {
  return (
    <TabPlaceholder
      title="Manage Orders"
      text="Orders from your customers will be listed here soon."
    />
  );
}

// One table for the whole run; every shell instance still gets pages of its own.
const _screens: readonly ShellTab[] = [
  { name: 'Home', icon: 'home', component: MerchantHomePage },
  { name: 'All Appointments', icon: 'business', component: EmptyTab },
  { name: 'Manage Orders', icon: 'timeline', component: ManageOrdersPlaceholder },
];

/** The merchant's top-level screen. */
export function HandleFile2() {
  return <TabShell tabs={_screens} />;
}
