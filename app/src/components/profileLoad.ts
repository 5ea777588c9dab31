import type { UserDataReading } from '@torqueline/contract';
import { textForm } from '@/lib/format';
import type { IconName } from './TabShell';

/** How far the profile panel has got with loading the user's record. */
export type ProfileLoad =
  | { stage: 'readingToken' }
  | { stage: 'noToken' }
  | { stage: 'waiting'; mobile: unknown }
  | { stage: 'failed'; mobile: unknown }
  | { stage: 'answered'; mobile: unknown; userData: UserDataReading };

interface ProfileRow {
  icon: IconName;
  label: string;
  value: string;
}

const LOADING = 'Loading…';
const NOT_AVAILABLE = 'Not available';
const NOT_UPDATED = 'Not Updated';

function nameAndEmail(load: ProfileLoad): { name: string; email: string } {
  switch (load.stage) {
    case 'readingToken':
    case 'waiting':
      return { name: LOADING, email: LOADING };
    case 'noToken':
    case 'failed':
      return { name: NOT_AVAILABLE, email: NOT_AVAILABLE };
    case 'answered':
      return { name: load.userData.name, email: load.userData.email };
  }
}

function mobileText(load: ProfileLoad): string {
  if (load.stage === 'readingToken') return LOADING;
  if (load.stage === 'noToken') return NOT_AVAILABLE;
  return textForm(load.mobile);
}

/** The five rows of the profile panel, in order. */
export function profileRows(load: ProfileLoad): ProfileRow[] {
  const { name, email } = nameAndEmail(load);
  return [
    { icon: 'person', label: 'Name', value: name },
    { icon: 'cake', label: 'Date of Birth', value: NOT_UPDATED },
    { icon: 'email', label: 'Email ID', value: email },
    { icon: 'male', label: 'Gender', value: NOT_UPDATED },
    { icon: 'phone-android', label: 'Mobile Number', value: mobileText(load) },
  ];
}

/** The token's claim as the panel reads it: still reading, no usable token, or the value. */
export type MobileRead =
  { stage: 'reading' } | { stage: 'none' } | { stage: 'known'; value: unknown };

/** Where the panel stands, from the token's claim and the state of the user's record. */
export function profileLoad(
  mobile: MobileRead,
  record: { isPending: boolean; isError: boolean; data: UserDataReading | undefined },
): ProfileLoad {
  if (mobile.stage === 'reading') return { stage: 'readingToken' };
  if (mobile.stage === 'none') return { stage: 'noToken' };
  if (record.isError) return { stage: 'failed', mobile: mobile.value };
  if (record.isPending || record.data === undefined)
    return { stage: 'waiting', mobile: mobile.value };
  return { stage: 'answered', mobile: mobile.value, userData: record.data };
}
