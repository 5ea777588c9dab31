import React from 'react';
import { TabShell, type ShellTab } from '@/components/TabShell';
import { AppointmentsTab } from './AppointmentsTab';
import { MyOrdersTab } from '@/Screens/Consumer/MyOrdersScreen/MyOrdersScreen';
import { HomePage } from './Home_Screen';

const _screens: readonly ShellTab[] = [
  { name: 'Home', icon: 'home', component: HomePage },
  { name: 'Appointments', icon: 'business', component: AppointmentsTab },
  { name: 'Orders', icon: 'timeline', component: MyOrdersTab },
];

/** The consumer's top-level screen. */
export function HandleFile() {
  return <TabShell tabs={_screens} />;
}
