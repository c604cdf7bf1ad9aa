// The session and the cached profile, read as soon as the app's script has run. In the browser
// both answer before React's first render, which then already holds the home screen; where they
// come later, the root reads them itself as before.
import { getToken } from '@tavrino/mobile';
import type { Profile } from '@tavrino/shared';
import { cachedProfile } from './profileCache';

export interface StartReads {
  signedIn: boolean;
  /** The cached profile; null without one, and always null when signed out. */
  profile: Profile | null;
}

let answered: StartReads | null = null;

/** Starts both reads; a failed read leaves nothing to take. */
export function readAtStart(): void {
  Promise.all([getToken(), cachedProfile()]).then(
    ([token, profile]) => {
      answered = { signedIn: token !== null, profile: token === null ? null : profile };
    },
    () => {},
  );
}

/** The reads' answers if they are in, once: a later root (after a sign-out, a restart) reads anew. */
export function takeStartReads(): StartReads | null {
  const taken = answered;
  answered = null;
  return taken;
}
