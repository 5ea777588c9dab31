import React from 'react';
import { ProfileView } from '@/components/ProfileView';
import { ProfileForm } from './profileData';

/** Account details and logout. */
export function Profile() {
  return <ProfileView details={<ProfileForm />} />;
}
