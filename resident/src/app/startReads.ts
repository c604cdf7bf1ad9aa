// The session and the cached profile, read as soon as the app's script has run. In the browser
// both answer before React's first render, which then already holds the home screen; where they
// come later, the root reads them itself as before.
import { getToken } from '@tavrino/mobile';
import type { Profile } from '@tavrino/shared';
import { cachedProfile } from '../home/profileCache';

export interface StartAnswers {
  signedIn: boolean;
  /** The cached profile; null without one, and always null when signed out. */
  profile: Profile | null;
}

export interface StartReads {
  /**
   * The answers if they came before the first call, to that call only: a later root (after a
   * sign-out, a restart) reads anew, as answers that come after the first root has looked would
   * be stale for it.
   */
  take(): StartAnswers | null;
}

/** Starts both reads; a failed read leaves nothing to take. */
export function readAtStart(): StartReads {
  let answers: StartAnswers | null = null;
  let looked = false;
  Promise.all([getToken(), cachedProfile()]).then(
    ([token, profile]) => {
      if (!looked) answers = { signedIn: token !== null, profile: token === null ? null : profile };
    },
    () => {},
  );
  return {
    take() {
      looked = true;
      const taken = answers;
      answers = null;
      return taken;
    },
  };
}
