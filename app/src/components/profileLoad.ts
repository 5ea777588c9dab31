import { request } from '../api/request';
import { getData } from '../config';
import { textForm } from '../lib/format';
import { currentUserMobile } from '../session/currentUserMobile';
import type { IconName } from './TabShell';

/** How far the profile panel has got with loading the user's record. */
export type ProfileLoad =
  | { stage: 'readingToken' }
  | { stage: 'noToken' }
  | { stage: 'waiting'; mobile: unknown }
  | { stage: 'failed'; mobile: unknown }
  | { stage: 'answered'; mobile: unknown; userData: unknown };

export interface ProfileRow {
  icon: IconName;
  label: string;
  value: string;
}

export const LOADING = 'Loading…';
export const NOT_AVAILABLE = 'Not available';
const NOT_UPDATED = 'Not Updated';

function nameAndEmail(load: ProfileLoad): { name: string; email: string } {
  switch (load.stage) {
    case 'readingToken':
    case 'waiting':
      return { name: LOADING, email: LOADING };
    case 'noToken':
    case 'failed':
      return { name: NOT_AVAILABLE, email: NOT_AVAILABLE };
    case 'answered': {
      const data = load.userData;
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        const { name, email } = data as { name?: unknown; email?: unknown };
        if (typeof name === 'string' && typeof email === 'string') return { name, email };
      }
      return { name: NOT_AVAILABLE, email: NOT_AVAILABLE };
    }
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

/**
 * Loads the logged-in user's record, reporting each stage. Without a usable token nothing is
 * sent; a failed request is reported, never thrown, so the panel cannot be left waiting.
 */
export async function getUserData(report: (load: ProfileLoad) => void): Promise<void> {
  let mobile: unknown;
  try {
    mobile = await currentUserMobile();
  } catch {
    report({ stage: 'noToken' });
    return;
  }
  report({ stage: 'waiting', mobile });
  let userData: unknown;
  try {
    userData = await request(getData, { body: { mobile }, identity: true });
  } catch {
    report({ stage: 'failed', mobile });
    return;
  }
  console.log('Tension Na le Bhai - ' + textForm(userData));
  report({ stage: 'answered', mobile, userData });
}
