// Alerts: their life from the resident's create to the patrol's resolve, and the two faces they
// show. An alert under duress (a wrong cancel PIN given to the patrol) stays open for the
// guards, while the resident's phone sees it "cancelled" with `keepSharing`, so that it goes on
// sending positions without showing that guards are still coming.
import type { Alert, AlertRequest, Position, PositionAnswer } from '@tavrino/shared';
import { EVERYONE_AFTER_SECONDS, isOpen, SUPERVISOR_AFTER_SECONDS } from '@tavrino/shared';
import { type Context, OPERATOR, type Patrol } from './context';
import { distanceMetres } from './distance';
import { usableFix } from './positions';
import { refuse } from './refusal';
import { sameSecret } from './secrets';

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

/** Which of the operator's lists to read. */
export interface ListQuery {
  open?: boolean;
}

/** A page of a list: the records it holds, and how many there are in all. */
export interface Page<T> {
  items: T[];
  total: number;
}

export interface NeighbourhoodRow {
  id: string;
  name: string;
  patrolName: string;
  patrolPhone: string;
  emergencyPhone: string;
  patrolHours: { from: string; to: string } | null;
  centre: { lat: number; lng: number };
  radiusMetres: number;
}

/** An alert as the store gives it. */
export interface AlertRow {
  id: string;
  residentId: string;
  resident: { name: string; phone: string; address: string };
  neighbourhood: Pick<NeighbourhoodRow, 'id' | 'name' | 'centre' | 'radiusMetres'>;
  guardsOnDuty: number;
  trigger: string;
  discreet: boolean;
  createdAt: number;
  status: 'active' | 'accepted' | 'arrived' | 'resolved' | 'cancelled';
  cancelAsked: boolean;
  duress: boolean;
  guardName: string | null;
  lastPosition: Position | null;
  positions: number;
  openCount: number;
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
  /**
   * The resident's open alerts this row stands for: in the lists of open alerts a resident's
   * several are one row, their newest; elsewhere 1 for an open alert and 0 for a closed one.
   */
  openCount: number;
}

/** One line of an alert's history. */
export interface HistoryLine {
  at: string;
  role: string;
  who: string;
  action: string;
  detail: string | null;
}

/** How far an alert that no guard has accepted has escalated. */
function level(a: AlertRow, now: number): number {
  if (a.status !== 'active') return 0;
  const seconds = (now - a.createdAt) / 1000;
  if (seconds >= EVERYONE_AFTER_SECONDS) return 2;
  return seconds >= SUPERVISOR_AFTER_SECONDS ? 1 : 0;
}

function outside(a: AlertRow): boolean {
  if (!a.lastPosition) return false;
  const n = a.neighbourhood;
  return distanceMetres(a.lastPosition, n.centre) > n.radiusMetres;
}

export function residentView(a: AlertRow, now: number): Alert {
  // Once the resident's phone has shown an alert cancelled it never shows it otherwise.
  const hidden = a.duress && isOpen(a.status);
  const status = a.duress ? 'cancelled' : a.status;
  return {
    id: a.id,
    status,
    createdAt: new Date(a.createdAt).toISOString(),
    cancelAsked: a.cancelAsked,
    guardsOnDuty: a.guardsOnDuty,
    level: a.duress ? 0 : level(a, now),
    guardName: isOpen(status) ? a.guardName : null,
    outsideNeighbourhood: outside(a),
    keepSharing: hidden,
    // Only a discreet SOS says so: every other answer stays as it always was.
    ...(a.discreet ? { discreet: true } : {}),
  };
}

function guardView(a: AlertRow, now: number): GuardAlert {
  return {
    id: a.id,
    status: a.status,
    open: isOpen(a.status),
    duress: a.duress,
    createdAt: new Date(a.createdAt).toISOString(),
    level: level(a, now),
    cancelAsked: a.cancelAsked,
    guardName: a.guardName,
    guardsOnDuty: a.guardsOnDuty,
    outsideNeighbourhood: outside(a),
    trigger: a.trigger,
    discreet: a.discreet,
    resident: a.resident,
    neighbourhood: a.neighbourhood.name,
    lastPosition: a.lastPosition,
    positions: a.positions,
    openCount: a.openCount,
  };
}

export function alertOps(context: Context) {
  const { call, clock, settings, hashes } = context;
  const forgetBefore = () => clock() - settings.closedLifeMs;
  const fixOf = (value: unknown, now: number) => usableFix(value, now, settings.positionSkewMs);
  const guards = (rows: AlertRow[], now: number) => rows.map((a) => guardView(a, now));

  /** The step's taker as the store's functions take it: a guard's session, or a name. */
  const taker = (by: Patrol | null) =>
    by && 'guardToken' in by
      ? [hashes.token(by.guardToken), null]
      : [null, by?.operator ?? OPERATOR];

  return {
    /**
     * Takes an SOS. The id and the session are all it needs: a trigger or position that cannot
     * be used is left out (a repeat keeps the position the alert had), never a reason to refuse.
     */
    async createAlert(
      token: string,
      request: { id: string } & Partial<Record<keyof AlertRequest, unknown>>,
    ): Promise<Alert> {
      const now = clock();
      const fix = fixOf(request.position, now);
      const row: AlertRow = await call(
        'create_alert',
        hashes.token(token),
        request.id,
        triggerOf(request.trigger),
        request.discreet === true,
        fix?.position ?? null,
        fix?.at ?? null,
        now,
        forgetBefore(),
      );
      return residentView(row, now);
    },

    alert: async (token: string, id: string): Promise<Alert> =>
      residentView(await call('alert_of', hashes.token(token), id), clock()),

    async position(token: string, id: string, position: Position): Promise<PositionAnswer> {
      const now = clock();
      const fix = fixOf(position, now);
      // A fix that names no real moment cannot be placed among the others.
      if (!fix) refuse(400, 'This position is not usable');
      const row = await call('add_position', hashes.token(token), id, fix.position, fix.at);
      const { status, keepSharing } = residentView(row, now);
      return { status, keepSharing };
    },

    cancel: async (token: string, id: string): Promise<Alert> =>
      residentView(await call('ask_cancel', hashes.token(token), id), clock()),

    /** The open alerts of the guard's patrol, a resident's several in one row. */
    guardAlerts: async (token: string): Promise<GuardAlert[]> =>
      guards(await call('guard_alerts', hashes.token(token), forgetBefore()), clock()),

    /** Every alert, newest first. */
    alerts: async (): Promise<GuardAlert[]> =>
      guards(await call('all_alerts', forgetBefore()), clock()),

    /**
     * The operator's list: every open alert, a resident's several in one row; or every alert,
     * newest first, the closed ones as many as a list holds.
     */
    async alertPage(query: ListQuery = {}): Promise<Page<GuardAlert>> {
      const page: Page<AlertRow> = await call(
        'alert_page',
        query.open === true,
        settings.listMax,
        forgetBefore(),
      );
      return { items: guards(page.items, clock()), total: page.total };
    },

    act: async (id: string, action: Action, by: Patrol | null = null): Promise<GuardAlert> =>
      guardView(await call('act', id, action, ...taker(by), clock()), clock()),

    /**
     * The cancel PIN the resident gave the patrol on the phone. The right one closes the alert
     * as "cancelled", unless a wrong one came first; any other is taken as said under duress
     * and the alert stays open. After any wrong PIN, only the patrol's resolve closes it, and
     * after a few no PIN is taken any more. The duress mark stays once set.
     */
    async checkPin(
      id: string,
      pin: string,
      by: Patrol | null = null,
    ): Promise<{ result: 'cancelled' | 'duress'; alert: GuardAlert }> {
      const [guardToken, operator] = taker(by);
      const kept: { salt: string | null; hash: string | null } = await call(
        'pin_target',
        id,
        guardToken,
        settings.wrongPinsPerAlert,
      );
      const right = !!kept.salt && !!kept.hash && sameSecret(hashes.pin(kept.salt, pin), kept.hash);
      const checked: { result: 'cancelled' | 'duress'; alert: AlertRow } = await call(
        'check_pin',
        id,
        right,
        guardToken,
        operator,
        settings.wrongPinsPerAlert,
        clock(),
      );
      return { result: checked.result, alert: guardView(checked.alert, clock()) };
    },

    /** What was done about an alert, oldest first. */
    async history(id: string): Promise<HistoryLine[]> {
      const lines: (Omit<HistoryLine, 'at'> & { at: number })[] = await call('alert_history', id);
      return lines.map((line) => ({ ...line, at: new Date(line.at).toISOString() }));
    },

    /** The newest steps of guards and operators first, as many as a list holds. */
    async audit(): Promise<(HistoryLine & { alertId: string | null })[]> {
      const lines: (HistoryLine & { at: number; alertId: string | null })[] = await call(
        'audit_page',
        settings.listMax,
      );
      return lines.map((line) => ({ ...line, at: new Date(line.at).toISOString() }));
    },

    /** Notes an operator's step that concerns no alert (a fault set or cleared). */
    note: (by: string, action: string, detail: string | null): Promise<void> =>
      call('note', 'operator', by, action, null, detail, clock()),
  };
}
