/*
 * Checks the words and urgency that statusNotice gives for each engine phase, one table row per
 * case. Each row holds a test name, a state, and the expected title, body and urgent flag. The
 * function is pure, so the rows need no set-up and no order.
 */
import type { Alert, SosState } from '@tavrino/shared';
import { statusNotice } from './statusNotice';

/**
 * Starts from a plain active alert that a row can override; offline sits on the state, not on the
 * alert, so a row that needs it spreads the result again.
 */
const open = (alert: Partial<Alert>): SosState => ({
  phase: 'open',
  alert: { id: 'A', status: 'active', ...alert },
  sentAt: null,
  offline: false,
});
const closed = (status: string): SosState => ({ phase: 'closed', alert: { id: 'A', status } });

// Several rows pin the order of the checks in the open phase. A requested cancel wins over
// "accepted", and "accepted" wins over guardsOnDuty of 0, so a resident with a guard on the way is
// not told that nobody is on duty. A guardsOnDuty of null means unknown and must not read as 0. In
// the closed phase only "cancelled" has its own title; "expired" falls to "SOS resolved".
test.each<[string, SosState, string, string, boolean]>([
  [
    'idle',
    { phase: 'idle' },
    'Shake for SOS is on',
    'Shake hard for 2 seconds to alert your patrol.',
    false,
  ],
  [
    'countdown',
    { phase: 'countdown', secondsLeft: 3 },
    'Sending SOS in a few seconds',
    'Tap to cancel.',
    true,
  ],
  [
    'sending, failing',
    { phase: 'sending', failing: true },
    'SOS not sent yet',
    'No connection. Still trying. Phone for help if you can.',
    true,
  ],
  ['sending', { phase: 'sending', failing: false }, 'Sending SOS', 'One moment.', true],
  [
    'refused',
    { phase: 'refused', message: 'Not allowed' },
    'SOS not sent',
    'Phone for help now. Tap for details.',
    true,
  ],
  ['cancelling', { phase: 'cancelling' }, 'Asking to cancel', 'Contacting your patrol.', false],
  ['closed, cancelled', closed('cancelled'), 'SOS cancelled', 'Shake for SOS is still on.', false],
  ['closed, resolved', closed('resolved'), 'SOS resolved', 'Shake for SOS is still on.', false],
  [
    'closed, any other status',
    closed('expired'),
    'SOS resolved',
    'Shake for SOS is still on.',
    false,
  ],
  [
    'open, cancel asked while accepted',
    open({ status: 'accepted', guardName: 'Sipho', cancelAsked: true }),
    'Your patrol will phone you',
    'Give them your PIN to cancel the SOS.',
    true,
  ],
  [
    'open, accepted',
    open({ status: 'accepted', guardName: 'Sipho', guardsOnDuty: 0 }),
    'Sipho is on the way',
    'Tap for details.',
    true,
  ],
  [
    'open, arrived',
    open({ status: 'arrived', guardName: 'Sipho' }),
    'Sipho has arrived',
    'Tap for details.',
    true,
  ],
  [
    'open, accepted without a guard name',
    open({ status: 'accepted' }),
    'Your guard is on the way',
    'Tap for details.',
    true,
  ],
  [
    'open, no guard on duty',
    open({ guardsOnDuty: 0 }),
    'No guard is on duty',
    'Phone for help now.',
    true,
  ],
  [
    'open, guards on duty unknown',
    open({ guardsOnDuty: null }),
    'SOS sent',
    'Waiting for a guard to accept.',
    true,
  ],
  [
    'open, offline and outside the neighbourhood',
    { ...open({ guardsOnDuty: 2, outsideNeighbourhood: true }), offline: true } as SosState,
    'SOS sent',
    'Waiting for a guard to accept.',
    true,
  ],
])('%s', (_, state, title, body, urgent) => {
  // Strict equality also fails on an extra key, even one that is undefined.
  expect(statusNotice(state)).toStrictEqual({ title, body, urgent });
});
