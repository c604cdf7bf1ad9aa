/** "HH:MM" → minutes after midnight. */
function minutesOf(time: string): number {
  const [hours = '0', minutes = '0'] = time.split(':');
  return Number(hours) * 60 + Number(minutes);
}

/**
 * Whether `now` (server local time) lies within the patrol hours. Hours whose end comes before
 * their start run over midnight; equal start and end mean around the clock.
 */
export function withinHours(hours: { from: string; to: string }, now: number): boolean {
  const date = new Date(now);
  const minute = date.getHours() * 60 + date.getMinutes();
  const from = minutesOf(hours.from);
  const to = minutesOf(hours.to);
  if (from === to) return true;
  return from < to ? minute >= from && minute < to : minute >= from || minute < to;
}
