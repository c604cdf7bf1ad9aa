// The home screen's one-time offer to practise: shown until the resident answers it, in either
// way, and never again on this phone. "practice-offer" holds "answered" from then on.

import { store } from '@tavrino/mobile';
import { useCallback, useEffect, useState } from 'react';

const OFFER_KEY = 'practice-offer';

export interface Offer {
  shown: boolean;
  /** Hides the offer for good; the write is not waited for. */
  answer: () => void;
}

export function usePracticeOffer(): Offer {
  // Hidden until the flag has been read; a failed read keeps it hidden rather than nag.
  const [shown, setShown] = useState(false);
  const [answered, setAnswered] = useState(false);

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
    setAnswered(true);
    store.setItem(OFFER_KEY, 'answered').catch(() => {});
  }, []);

  return { shown: shown && !answered, answer };
}
