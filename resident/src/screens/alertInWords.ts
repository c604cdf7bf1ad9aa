import { NO_RESPONSE_SECONDS, type SosState } from '@tavrino/shared';

const LATE_MS = NO_RESPONSE_SECONDS * 1000;

/**
 * The engine's state at `now` as one short text, for the emergency screen that shows when a
 * screen has failed; null while no SOS runs. It says what the alert screen would: an alert no
 * guard has taken turns late after the same wait.
 */
export function alertInWords(state: SosState, now: number): string | null {
  switch (state.phase) {
    case 'idle':
      return null;
    case 'countdown':
      return `Alerting your patrol in ${state.secondsLeft}`;
    case 'sending':
      return state.failing ? 'Not sent yet. The app keeps trying' : 'Sending your alert';
    case 'refused':
      return `Alert not sent. ${state.message}. Phone for help now`;
    case 'cancelling':
      return 'Asking to cancel. Guards are still coming';
    case 'closed':
      return state.alert.status === 'cancelled' ? 'Alert cancelled' : 'Alert resolved';
    case 'open': {
      const { alert, offline, sentAt } = state;
      const guard = alert.guardName || 'Your guard';
      let words: string;
      if (alert.cancelAsked) words = 'You asked to cancel. Your patrol will phone you';
      else if (alert.status === 'accepted') words = `Alert sent. ${guard} is on the way`;
      else if (alert.status === 'arrived') words = `Alert sent. ${guard} has arrived`;
      else if (alert.guardsOnDuty === 0)
        words = 'Alert sent. No guard is on duty. Phone for help now';
      else if (sentAt !== null && now - sentAt > LATE_MS)
        words = 'Alert sent. No guard has accepted yet. Phone for help now';
      else words = 'Alert sent. Waiting for a guard to accept';
      return offline ? `${words}. Connection lost, so this may be out of date` : words;
    }
  }
}
