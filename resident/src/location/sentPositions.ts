// The alerts for which this phone has sent the patrol a position: one went with the alert when
// it was sent, or a position update for it was answered. Kept in memory only: after a restart an
// alert counts as without one until the next update, which location sharing posts within seconds.

const sent = new Set<string>();

export function notePositionSent(alertId: string | null): void {
  if (alertId !== null) sent.add(alertId);
}

export function positionSent(alertId: string): boolean {
  return sent.has(alertId);
}
