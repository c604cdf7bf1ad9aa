// The home screen's one-time offer to practise: shown until the resident answers it, in either
// way, and never again on this phone. "practice-offer" holds "answered" from then on; until that
// write has landed, or if it fails, the answer given in this run keeps the offer away.

import { store } from '@tavrino/mobile';
import { useCallback, useEffect, useState } from 'react';

const OFFER_KEY = 'practice-offer';

/** What this run of the app knows of the answer, whatever became of its write. */
export const thisRun = { answered: false };

export interface Offer {
  shown: boolean;
  /** Hides the offer for good; the write is not waited for. */
  answer: () => void;
}

export function usePracticeOffer(): Offer {
  // Hidden until the flag has been read; a failed read keeps it hidden rather than nag.
  const [shown, setShown] = useState(false);
  const [answered, setAnswered] = useState(() => thisRun.answered);

  useEffect(() => {
    let mounted = true;
    store.getItem(OFFER_KEY).then(
      (value) => mounted && setShown(value === null),
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, []);

  const answer = useCallback(() => {
    thisRun.answered = true;
    setAnswered(true);
    store.setItem(OFFER_KEY, 'answered').catch(() => {});
  }, []);

  return { shown: shown && !answered, answer };
}
