// The last Profile the server sent, kept under "profile" so that the SOS button and the call
// buttons show at start, and without a connection, before the server has answered. Both copies
// are checked against the Profile record: a screen drawn from anything else could fail, and with
// a stored copy, fail again at every start.

import { residentApi, store } from '@tavrino/mobile';
import { isProfile, type Profile } from '@tavrino/shared';

export const PROFILE_KEY = 'profile';

/** What a load says of an answer that is not a Profile. */
export const UNREADABLE = 'The alert server sent details the app cannot read';

/**
 * The cached profile; a text that cannot be read or parsed counts as none. One that is no
 * Profile is dropped from the store, so the next good load alone takes its place.
 */
export async function cachedProfile(): Promise<Profile | null> {
  let value: unknown;
  try {
    const text = await store.getItem(PROFILE_KEY);
    if (text === null) return null;
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (isProfile(value)) return value;
  store.removeItem(PROFILE_KEY).catch(() => {});
  return null;
}

/** The resident's Profile from the server; an answer that is no Profile is a failed load. */
export async function serverProfile(): Promise<Profile> {
  const answer: unknown = await residentApi.me();
  if (answer === null) throw new Error('No answer from the server');
  if (!isProfile(answer)) throw new Error(UNREADABLE);
  return answer;
}

/** Keeps the profile for the next start. */
export function keepProfile(profile: Profile): Promise<void> {
  return store.setItem(PROFILE_KEY, JSON.stringify(profile));
}
