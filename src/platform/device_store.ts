import type { Preferences } from './preferences';

/**
 * The app's stored preferences, each under its one key: the device identifier, made once at the
 * first start, and the number of the member who last logged in, for token reports.
 */
export const PREFERENCE_KEYS = { uuid: 'uuid', memberId: 'memberId' } as const;

/** The member number; a value that is not an integer counts as none. */
export function storedMemberSeq(preferences: Preferences): number | null {
  let value: number | null;
  try {
    value = preferences.getInt(PREFERENCE_KEYS.memberId);
  } catch {
    return null;
  }
  return value !== null && Number.isSafeInteger(value) ? value : null;
}

export function storeMemberSeq(preferences: Preferences, memberSeq: number): Promise<boolean> {
  return preferences.setInt(PREFERENCE_KEYS.memberId, memberSeq);
}
