import { clock } from '@tavrino/shared';

/** The phone's own time of day at a moment, as the 12-hour clock text the app shows: "8:02 pm". */
export function clockAt(ms: number): string {
  const at = new Date(ms);
  return clock(`${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`);
}
