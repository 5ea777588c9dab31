import React from 'react';
import { ProfileDetails } from '@/components/ProfileDetails';

/** The account details panel of this module's profile menu. */
export function ProfileForm() {
  return <ProfileDetails />;
}
