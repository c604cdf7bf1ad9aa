// Alerts: their life from the resident's create to the patrol's resolve, and the two faces they
// show. An alert under duress (a wrong cancel PIN given to the patrol) stays open for the
// guards, while the resident's phone sees it "cancelled" with `keepSharing`, so that it goes on
// sending positions without showing that guards are still coming.
import type { Alert, AlertRequest, Position, PositionAnswer } from '@tavrino/shared';
import { EVERYONE_AFTER_SECONDS, isOpen, SUPERVISOR_AFTER_SECONDS } from '@tavrino/shared';
import { distanceMetres } from './distance';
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
    resident: a.resident,
    neighbourhood: neighbourhoodOf(state, a.neighbourhoodId).name,
    lastPosition: a.lastPosition,
    positions: a.positions,
  };
}

export function alertOps(state: State) {
  const { alerts, guards, residents } = state;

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
    createAlert(r: Resident, request: AlertRequest): Alert {
      const known = alerts.get(request.id);
      if (known) {
        // A repeat of the same request answers the same alert; another resident's id is refused.
        if (known.residentId !== r.id) refuse(409, 'This alert id is already in use');
        if (request.position && isOpen(known.status)) receive(known, request.position);
        return residentView(state, known);
      }
      const main = mainOf(state, r);
      const a: AlertRecord = {
        id: request.id,
        residentId: r.id,
        resident: { name: r.name, phone: r.phone, address: main.address },
        neighbourhoodId: main.neighbourhoodId,
        trigger: request.trigger,
        createdAt: state.clock(),
        status: 'active',
        cancelAsked: false,
        duress: false,
        guardId: null,
        guardName: null,
        lastPosition: null,
        positions: 0,
      };
      if (request.position) receive(a, request.position);
      alerts.set(a.id, a);
      return residentView(state, a);
    },

    alert: (r: Resident, id: string): Alert => residentView(state, ownAlert(r, id)),

    position(r: Resident, id: string, position: Position): PositionAnswer {
      const a = ownAlert(r, id);
      if (isOpen(a.status)) receive(a, position);
      const { status, keepSharing } = residentView(state, a);
      return { status, keepSharing };
    },

    cancel(r: Resident, id: string): Alert {
      const a = ownAlert(r, id);
      if (isOpen(a.status)) a.cancelAsked = true;
      return residentView(state, a);
    },

    guardAlerts(g: Guard): GuardAlert[] {
      return [...alerts.values()]
        .filter((a) => a.neighbourhoodId === g.neighbourhoodId && isOpen(a.status))
        .map((a) => guardView(state, a));
    },

    /** Every alert, newest first, as the operator's console shows them. */
    alerts: (): GuardAlert[] => [...alerts.values()].reverse().map((a) => guardView(state, a)),

    act(id: string, action: Action, by: Guard | null): GuardAlert {
      const a = patrolAlert(id, by);
      if (action === 'resolve') {
        a.status = 'resolved';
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
     * as "cancelled"; any other is taken as said under duress and the alert stays open.
     */
    checkPin(id: string, pin: string, by: Guard | null) {
      const a = patrolAlert(id, by);
      const kept = residents.get(a.residentId)?.pin;
      const right = kept != null && sameSecret(pin, kept);
      if (right) a.status = 'cancelled';
      a.duress = !right;
      return { result: right ? 'cancelled' : 'duress', alert: guardView(state, a) };
    },
  };
}
