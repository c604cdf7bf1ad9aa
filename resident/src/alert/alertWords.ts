// What the screens say of an SOS: the alert screen's title, body and notice, and the one line
// the emergency screen shows in their place. Both tell an open alert by one reading of where it
// stands, so neither can call an alert late that the other does not.

import { type Alert, NO_RESPONSE_SECONDS, type Profile, type SosState } from '@tavrino/shared';

type Busy = Exclude<SosState, { phase: 'idle' }>;
type Status = Exclude<Busy, { phase: 'countdown' }>;
type Open = Extract<SosState, { phase: 'open' }>;

/** How long an alert no guard has accepted waits before the screens call it late. */
export const LATE_MS = NO_RESPONSE_SECONDS * 1000;

/** Late: more than LATE_MS since it was sent; an alert whose sending time is unknown never is. */
export function late(sentAt: number | null, now: number): boolean {
  return sentAt !== null && now - sentAt > LATE_MS;
}

type Standing = 'cancel asked' | 'no guard on duty' | 'late' | 'waiting' | 'accepted' | 'arrived';

/** Where an open alert stands at `now`; a cancel asked for wins over every status. */
function standing({ alert, sentAt }: Open, now: number): Standing {
  if (alert.cancelAsked) return 'cancel asked';
  if (alert.status === 'accepted') return 'accepted';
  if (alert.status !== 'active') return 'arrived';
  // Only the number 0 says that no guard is on duty; a missing count says nothing.
  if (alert.guardsOnDuty === 0) return 'no guard on duty';
  return late(sentAt, now) ? 'late' : 'waiting';
}

const guardOf = (alert: Alert) => alert.guardName || 'Your guard';

export interface Words {
  title: string;
  body: string;
  /** The title is drawn in the danger colour. */
  danger: boolean;
}

const HELP = 'Phone for help now.';

function escalation(alert: Alert, profile: Profile): string {
  if (alert.level === 2) return `Every guard at ${profile.patrolName} has been alerted.`;
  if (alert.level === 1) return 'The supervisors have been alerted.';
  return 'Your alert stays open.';
}

function openWords(state: Open, profile: Profile, now: number): Words {
  const { alert } = state;
  const guard = guardOf(alert);
  const unanswered = `${escalation(alert, profile)} ${HELP}`;
  switch (standing(state, now)) {
    case 'cancel asked':
      return {
        title: 'Your patrol will phone you',
        body: profile.hasPin
          ? 'Give them your 4-digit PIN to cancel. Guards keep coming until it has been checked.'
          : 'You have no PIN saved, so a guard will visit to check that you are safe.',
        danger: false,
      };
    case 'no guard on duty':
      return { title: 'No guard is on duty', body: unanswered, danger: true };
    case 'late':
      return { title: 'No guard has accepted yet', body: unanswered, danger: true };
    case 'waiting':
      return { title: 'Alert sent', body: 'Waiting for a guard to accept.', danger: false };
    case 'accepted':
      return {
        title: `${guard} is on the way`,
        body: 'Stay somewhere safe if you can.',
        danger: false,
      };
    case 'arrived':
      return {
        title: `${guard} has arrived`,
        body: 'Your guard is at your location.',
        danger: false,
      };
  }
}

/** The alert screen's status block at `now`. */
export function statusWords(state: Status, profile: Profile, now: number): Words {
  switch (state.phase) {
    case 'sending':
      return state.failing
        ? {
            title: 'Not sent yet',
            body: 'No connection. The app keeps trying, but phone for help now if you can.',
            danger: true,
          }
        : { title: 'Sending your alert', body: 'One moment.', danger: false };
    case 'refused':
      return { title: 'Alert not sent', body: `${state.message}. ${HELP}`, danger: true };
    case 'cancelling':
      return {
        title: 'Asking to cancel',
        body: 'Contacting your patrol. Guards are still coming.',
        danger: false,
      };
    case 'closed':
      return state.alert.status === 'cancelled'
        ? {
            title: 'Alert cancelled',
            body: 'Your patrol has been told you are safe.',
            danger: false,
          }
        : {
            title: 'Alert resolved',
            body: `${guardOf(state.alert)} marked this alert as resolved.`,
            danger: false,
          };
    case 'open':
      return openWords(state, profile, now);
  }
}

/** The alert screen's warning box, shown for an open alert only. */
export function statusNotice(state: Status, profile: Profile): string | null {
  if (state.phase !== 'open') return null;
  if (state.alert.outsideNeighbourhood) {
    return `You are outside ${profile.neighbourhood}. Your patrol may not be able to reach you, so call emergency services.`;
  }
  return state.offline ? 'Connection lost. This status may be out of date.' : null;
}

const OPEN_LINES: Record<Standing, (guard: string) => string> = {
  'cancel asked': () => 'You asked to cancel. Your patrol will phone you',
  'no guard on duty': () => 'Alert sent. No guard is on duty. Phone for help now',
  late: () => 'Alert sent. No guard has accepted yet. Phone for help now',
  waiting: () => 'Alert sent. Waiting for a guard to accept',
  accepted: (guard) => `Alert sent. ${guard} is on the way`,
  arrived: (guard) => `Alert sent. ${guard} has arrived`,
};

/**
 * The engine's state at `now` as one short text, for the emergency screen that shows when a
 * screen has failed; null while no SOS runs.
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
      const line = OPEN_LINES[standing(state, now)](guardOf(state.alert));
      return state.offline ? `${line}. Connection lost, so this may be out of date` : line;
    }
  }
}
