import React from 'react';
import { EmptyTab, TabPlaceholder, TabShell, type ShellTab } from '../../../components/TabShell';
import { HomePage } from './Home_Screen';

/** Stands in for the consumer's order list until it is built. */
export function MyOrdersPlaceholder() {
  return <TabPlaceholder title="My Orders" text="Your orders will be listed here soon." />;
}

const _screens: readonly ShellTab[] = [
  { name: 'Home', icon: 'home', component: HomePage },
  { name: 'Appointments', icon: 'business', component: EmptyTab },
  { name: 'Orders', icon: 'timeline', component: MyOrdersPlaceholder },
];

/** The consumer's top-level screen. */
export function HandleFile() {
  return <TabShell tabs={_screens} />;
}
