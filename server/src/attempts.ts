// Wrong sign-in codes per phone number, counted in this process: after a few, each further
// guess for that phone waits a while after the one before. A code that the guesser cannot know
// stays valid for its owner, who waits a minute at worst. Counts older than an hour are
// forgotten, and the table holds at most MAX_PHONES numbers, so that guessing many numbers
// cannot fill the memory.
import type { Clock } from './context';
import type { Settings } from './settings';

const FORGET_MS = 60 * 60 * 1000;
const MAX_PHONES = 100_000;

interface Count {
  wrong: number;
  last: number;
}

export type WrongCodes = ReturnType<typeof wrongCodes>;

export function wrongCodes(settings: Settings, clock: Clock) {
  const counts = new Map<string, Count>();

  function current(phone: string): Count | undefined {
    const count = counts.get(phone);
    if (count && clock() - count.last >= FORGET_MS) {
      counts.delete(phone);
      return undefined;
    }
    return count;
  }

  return {
    /** How long a guess for this phone must still wait; 0 when it may go ahead. */
    wait(phone: string): number {
      const count = current(phone);
      if (!count || count.wrong < settings.wrongCodesPerPhone) return 0;
      return Math.max(0, count.last + settings.wrongCodeWaitMs - clock());
    },
    miss(phone: string) {
      const count = current(phone) ?? { wrong: 0, last: 0 };
      counts.delete(phone);
      counts.set(phone, { wrong: count.wrong + 1, last: clock() });
      if (counts.size > MAX_PHONES) counts.delete(counts.keys().next().value as string);
    },
    clear(phone: string) {
      counts.delete(phone);
    },
  };
}
