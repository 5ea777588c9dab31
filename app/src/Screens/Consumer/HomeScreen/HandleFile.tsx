import React from 'react';
import { EmptyTab, TabShell, type ShellTab } from '../../../components/TabShell';
import { MyOrdersTab } from '../MyOrdersScreen/MyOrdersScreen';
import { HomePage } from './Home_Screen';

const _screens: readonly ShellTab[] = [
  { name: 'Home', icon: 'home', component: HomePage },
  { name: 'Appointments', icon: 'business', component: EmptyTab },
  { name: 'Orders', icon: 'timeline', component: MyOrdersTab },
];

/** The consumer's top-level screen. */
export function HandleFile() {
  return <TabShell tabs={_screens} />;
}
