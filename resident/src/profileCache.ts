// The last Profile the server sent, kept under "profile" so that the SOS button and the call
// buttons show at start, and without a connection, before the server has answered.

import { store } from '@tavrino/mobile';
import type { Profile } from '@tavrino/shared';

export const PROFILE_KEY = 'profile';

/** The cached profile; a text that cannot be read or parsed counts as none. */
export async function cachedProfile(): Promise<Profile | null> {
  try {
    const text = await store.getItem(PROFILE_KEY);
    const value: unknown = text === null ? null : JSON.parse(text);
    return typeof value === 'object' && !Array.isArray(value) ? (value as Profile | null) : null;
  } catch {
    return null;
  }
}
