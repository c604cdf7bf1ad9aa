// What the native status notice shows for each state of the engine.

import type { SosState } from '@tavrino/shared';

export interface StatusNotice {
  title: string;
  body: string;
  urgent: boolean;
}

const notice = (title: string, body: string, urgent: boolean): StatusNotice => ({
  title,
  body,
  urgent,
});

export function statusNotice(state: SosState): StatusNotice {
  switch (state.phase) {
    case 'idle':
      return notice('Shake for SOS is on', 'Shake hard for 2 seconds to alert your patrol.', false);
    case 'countdown':
      return notice('Sending SOS in a few seconds', 'Tap to cancel.', true);
    case 'sending':
      return state.failing
        ? notice(
            'SOS not sent yet',
            'No connection. Still trying. Phone for help if you can.',
            true,
          )
        : notice('Sending SOS', 'One moment.', true);
    case 'refused':
      return notice('SOS not sent', 'Phone for help now. Tap for details.', true);
    case 'cancelling':
      return notice('Asking to cancel', 'Contacting your patrol.', false);
    case 'closed':
      return notice(
        state.alert.status === 'cancelled' ? 'SOS cancelled' : 'SOS resolved',
        'Shake for SOS is still on.',
        false,
      );
    case 'open': {
      const { alert } = state;
      // The server names the guard of an accepted alert; a name left out still reads well.
      const guard = alert.guardName || 'Your guard';
      if (alert.cancelAsked) {
        return notice('Your patrol will phone you', 'Give them your PIN to cancel the SOS.', true);
      }
      if (alert.status === 'accepted')
        return notice(`${guard} is on the way`, 'Tap for details.', true);
      if (alert.status === 'arrived')
        return notice(`${guard} has arrived`, 'Tap for details.', true);
      if (alert.guardsOnDuty === 0)
        return notice('No guard is on duty', 'Phone for help now.', true);
      return notice('SOS sent', 'Waiting for a guard to accept.', true);
    }
  }
}

/**
 * The notice of a discreet SOS, in every phase: the app's name, as the location notice shows it,
 * and nothing that names an SOS or an alert. Never urgent, so it never asks for attention.
 */
export const QUIET_NOTICE: StatusNotice = notice('Tavrino', 'Tap to open', false);

export function sameNotice(a: StatusNotice, b: StatusNotice): boolean {
  return a.title === b.title && a.body === b.body && a.urgent === b.urgent;
}
