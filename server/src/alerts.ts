// Alerts: their life from the resident's create to the patrol's resolve, and the two faces they
// show. An alert under duress (a wrong cancel PIN given to the patrol) stays open for the
// guards, while the resident's phone sees it "cancelled" with `keepSharing`, so that it goes on
// sending positions without showing that guards are still coming.
import type { Alert, AlertRequest, Position, PositionAnswer } from '@tavrino/shared';
import { EVERYONE_AFTER_SECONDS, isOpen, SUPERVISOR_AFTER_SECONDS } from '@tavrino/shared';
import { distanceMetres } from './distance';
import { usablePosition } from './positions';
import { refuse } from './refusal';
import { sameSecret } from './secrets';
import {
  type AlertRecord,
  type Guard,
  mainOf,
  neighbourhoodOf,
  type Resident,
  type State,
} from './state';

export type Action = 'accept' | 'arrive' | 'resolve';

export const ACTIONS: readonly Action[] = ['accept', 'arrive', 'resolve'];

/** The trigger of an SOS whose request named none that can be shown. */
const UNKNOWN_TRIGGER = 'unknown';

/** A trigger word as sent, when it is one that can be shown; the SOS goes out either way. */
function triggerOf(value: unknown): string {
  if (typeof value !== 'string') return UNKNOWN_TRIGGER;
  const word = value.trim();
  return word.length > 0 && word.length <= 100 && /^[^\p{C}]+$/u.test(word)
    ? word
    : UNKNOWN_TRIGGER;
}

/** Which of the operator's lists to read, and how much of it. */
export interface ListQuery {
  open?: boolean;
}

/** A page of a list: its newest records, and how many there are in all. */
export interface Page<T> {
  items: T[];
  total: number;
}

/** An alert as the guards and the operator see it. */
export interface GuardAlert {
  id: string;
  status: string;
  open: boolean;
  /** The patrol was given a wrong cancel PIN: the resident's phone shows the alert cancelled. */
  duress: boolean;
  createdAt: string;
  level: number;
  cancelAsked: boolean;
  guardName: string | null;
  guardsOnDuty: number;
  outsideNeighbourhood: boolean;
  trigger: string;
  discreet: boolean;
  resident: { name: string; phone: string; address: string };
  neighbourhood: string;
  lastPosition: Position | null;
  positions: number;
}

/** How far an alert that no guard has accepted has escalated. */
function level(state: State, a: AlertRecord): number {
  if (a.status !== 'active') return 0;
  const seconds = (state.clock() - a.createdAt) / 1000;
  if (seconds >= EVERYONE_AFTER_SECONDS) return 2;
  return seconds >= SUPERVISOR_AFTER_SECONDS ? 1 : 0;
}

function guardsOnDuty(state: State, neighbourhoodId: string): number {
  return [...state.guards.values()].filter((g) => g.neighbourhoodId === neighbourhoodId && g.onDuty)
    .length;
}

function outside(state: State, a: AlertRecord): boolean {
  if (!a.lastPosition) return false;
  const n = neighbourhoodOf(state, a.neighbourhoodId);
  return distanceMetres(a.lastPosition, n.centre) > n.radiusMetres;
}

/** Counts a position once, however often it is sent; the newest fix is the last position. */
function receive(a: AlertRecord, position: Position) {
  const last = a.lastPosition;
  if (last && JSON.stringify(last) === JSON.stringify(position)) return;
  a.positions += 1;
  if (!last || Date.parse(position.recordedAt) >= Date.parse(last.recordedAt)) {
    a.lastPosition = position;
  }
}

export function residentView(state: State, a: AlertRecord): Alert {
  // Once the resident's phone has shown an alert cancelled it never shows it otherwise.
  const hidden = a.duress && isOpen(a.status);
  const status = a.duress ? 'cancelled' : a.status;
  return {
    id: a.id,
    status,
    createdAt: new Date(a.createdAt).toISOString(),
    cancelAsked: a.cancelAsked,
    guardsOnDuty: guardsOnDuty(state, a.neighbourhoodId),
    level: a.duress ? 0 : level(state, a),
    guardName: isOpen(status) ? a.guardName : null,
    outsideNeighbourhood: outside(state, a),
    keepSharing: hidden,
    // Only a discreet SOS says so: every other answer stays as it always was.
    ...(a.discreet ? { discreet: true } : {}),
  };
}

function guardView(state: State, a: AlertRecord): GuardAlert {
  return {
    id: a.id,
    status: a.status,
    open: isOpen(a.status),
    duress: a.duress,
    createdAt: new Date(a.createdAt).toISOString(),
    level: level(state, a),
    cancelAsked: a.cancelAsked,
    guardName: a.guardName,
    guardsOnDuty: guardsOnDuty(state, a.neighbourhoodId),
    outsideNeighbourhood: outside(state, a),
    trigger: a.trigger,
    discreet: a.discreet,
    resident: a.resident,
    neighbourhood: neighbourhoodOf(state, a.neighbourhoodId).name,
    lastPosition: a.lastPosition,
    positions: a.positions,
  };
}

export function alertOps(state: State) {
  const { alerts, guards, residents, settings } = state;

  function close(a: AlertRecord, status: 'resolved' | 'cancelled') {
    a.status = status;
    a.closedAt = state.clock();
  }

  /** Forgets the alerts that closed longer ago than the settings keep them. */
  function forget() {
    const before = state.clock() - settings.closedLifeMs;
    for (const [id, a] of alerts)
      if (a.closedAt !== null && a.closedAt <= before) alerts.delete(id);
  }

  function ownAlert(r: Resident, id: string): AlertRecord {
    const a = alerts.get(id);
    // Another resident's alert answers exactly as an unknown one, so that ids do not leak.
    if (!a || a.residentId !== r.id) refuse(404, 'No such alert');
    return a;
  }

  /** The open alert, for a guard of its neighbourhood or (guard null) for the operator. */
  function patrolAlert(id: string, guard: Guard | null): AlertRecord {
    const a = alerts.get(id);
    if (!a || (guard && guard.neighbourhoodId !== a.neighbourhoodId)) refuse(404, 'No such alert');
    if (!isOpen(a.status)) refuse(409, 'This alert is closed');
    return a;
  }

  /** The operator acts as the alert's guard, or else as the first guard of its patrol on duty. */
  function operatorGuard(a: AlertRecord): Guard {
    const own = [...guards.values()].filter((g) => g.neighbourhoodId === a.neighbourhoodId);
    const guard =
      (a.guardId && guards.get(a.guardId)) || own.find((g) => g.onDuty) || own[0] || null;
    if (!guard) refuse(409, 'No guard patrols this neighbourhood');
    return guard;
  }

  return {
    /**
     * Takes an SOS. The id and the session are all it needs: a trigger or position that cannot
     * be used is left out (a repeat keeps the position the alert had), never a reason to refuse.
     */
    createAlert(
      r: Resident,
      request: { id: string } & Partial<Record<keyof AlertRequest, unknown>>,
    ): Alert {
      const sent = usablePosition(request.position, state.clock());
      const known = alerts.get(request.id);
      if (known) {
        // A repeat of the same request answers the same alert; another resident's id is refused.
        if (known.residentId !== r.id) refuse(409, 'This alert id is already in use');
        if (sent && isOpen(known.status)) receive(known, sent);
        return residentView(state, known);
      }
      forget();
      const main = mainOf(state, r);
      const a: AlertRecord = {
        id: request.id,
        residentId: r.id,
        resident: { name: r.name, phone: r.phone, address: main.address },
        neighbourhoodId: main.neighbourhoodId,
        trigger: triggerOf(request.trigger),
        discreet: request.discreet === true,
        createdAt: state.clock(),
        status: 'active',
        cancelAsked: false,
        duress: false,
        wrongPins: 0,
        closedAt: null,
        guardId: null,
        guardName: null,
        lastPosition: null,
        positions: 0,
      };
      if (sent) receive(a, sent);
      alerts.set(a.id, a);
      return residentView(state, a);
    },

    alert: (r: Resident, id: string): Alert => residentView(state, ownAlert(r, id)),

    position(r: Resident, id: string, position: Position): PositionAnswer {
      const a = ownAlert(r, id);
      const usable = usablePosition(position, state.clock());
      // A fix stamped ahead of the clock would stand as the newest for ever.
      if (!usable) refuse(400, 'This position is not usable');
      if (isOpen(a.status)) receive(a, usable);
      const { status, keepSharing } = residentView(state, a);
      return { status, keepSharing };
    },

    cancel(r: Resident, id: string): Alert {
      const a = ownAlert(r, id);
      if (isOpen(a.status)) a.cancelAsked = true;
      return residentView(state, a);
    },

    forget,

    guardAlerts(g: Guard): GuardAlert[] {
      forget();
      return [...alerts.values()]
        .filter((a) => a.neighbourhoodId === g.neighbourhoodId && isOpen(a.status))
        .map((a) => guardView(state, a));
    },

    /** Every alert, newest first. */
    alerts(): GuardAlert[] {
      forget();
      return [...alerts.values()].reverse().map((a) => guardView(state, a));
    },

    /** The newest alerts first (only the open ones if asked), as many as a list holds. */
    alertPage(query: ListQuery = {}): Page<GuardAlert> {
      forget();
      const all = [...alerts.values()].filter((a) => !query.open || isOpen(a.status)).reverse();
      const items = all.slice(0, settings.listMax).map((a) => guardView(state, a));
      return { items, total: all.length };
    },

    act(id: string, action: Action, by: Guard | null): GuardAlert {
      const a = patrolAlert(id, by);
      if (action === 'resolve') {
        close(a, 'resolved');
        return guardView(state, a);
      }
      const guard = by ?? operatorGuard(a);
      if (a.guardId && a.guardId !== guard.id) refuse(409, 'Another guard has accepted this alert');
      a.guardId = guard.id;
      a.guardName = guard.name;
      if (action === 'arrive') a.status = 'arrived';
      else if (a.status === 'active') a.status = 'accepted';
      return guardView(state, a);
    },

    /**
     * The cancel PIN the resident gave the patrol on the phone. The right one closes the alert
     * as "cancelled"; any other is taken as said under duress and the alert stays open. After
     * a few wrong ones no PIN closes it any more, so that PINs cannot be tried one by one: only
     * the patrol's resolve does. The duress mark stays once set.
     */
    checkPin(id: string, pin: string, by: Guard | null) {
      const a = patrolAlert(id, by);
      if (a.wrongPins >= settings.wrongPinsPerAlert) {
        refuse(409, 'Too many wrong PINs were given. Only resolving closes this alert');
      }
      const kept = residents.get(a.residentId)?.pin;
      const right = kept != null && sameSecret(pin, kept);
      if (right) {
        close(a, 'cancelled');
      } else {
        a.duress = true;
        a.wrongPins += 1;
      }
      return { result: right ? 'cancelled' : 'duress', alert: guardView(state, a) };
    },
  };
}
