// The wire records of the alert server and the one table of its operations, shared by the
// app's request functions and the stand-in server so the two cannot drift apart.
//
// Flags that are absent or null count as false, nested records that are absent or null
// count as none; the optional `| null` fields below say where the server may leave them out.

/** Ids of neighbourhoods and family members are the server's own; the app only hands them back. */
export type ServerId = string | number;

export interface PatrolHours {
  /** 24-hour time of day, "HH:MM". */
  from: string;
  to: string;
  /** The present moment lies within the hours, as the server judges it. */
  now?: boolean | null;
}

export interface Alert {
  id: string;
  /** "active", "accepted" and "arrived" are open; every other text counts as closed. */
  status: string;
  /** ISO-8601 time when the server took the alert. */
  createdAt?: string | null;
  cancelAsked?: boolean | null;
  /** Exactly the number 0 means no guard is on duty; absent means unknown. */
  guardsOnDuty?: number | null;
  /** 1: supervisors alerted; 2: every guard alerted; anything else: no escalation yet. */
  level?: number | null;
  guardName?: string | null;
  outsideNeighbourhood?: boolean | null;
  keepSharing?: boolean | null;
  /** The SOS was raised discreetly: the patrol texts first and does not phone. */
  discreet?: boolean | null;
}

export interface Profile {
  name: string;
  phone: string;
  address: string;
  neighbourhood: string;
  patrolName: string;
  patrolPhone: string;
  emergencyPhone: string;
  patrolHours?: PatrolHours | null;
  hasPin?: boolean | null;
  isMain?: boolean | null;
  openAlert?: Alert | null;
}

export interface Position {
  lat: number;
  lng: number;
  accuracy: number;
  /** ISO-8601 time of the fix itself, in UTC with milliseconds. */
  recordedAt: string;
}

/** The body of `create`; members in this order. */
export interface AlertRequest {
  id: string;
  trigger: string;
  position: Position | null;
  /** Present, and true, only for a discreet SOS; absent otherwise. */
  discreet?: true;
}

/** What the app reads of the answer to `position`. */
export interface PositionAnswer {
  status?: string | null;
  keepSharing?: boolean | null;
}

export interface Neighbourhood {
  id: ServerId;
  name: string;
  patrolName: string;
}

export interface HomeLocation {
  lat: number;
  lng: number;
}

export interface RegistrationRequest {
  /** 64 lowercase hexadecimal characters; the credential of `status` and `withdraw`. */
  key: string;
  name: string;
  phone: string;
  address: string;
  neighbourhoodId: ServerId;
  home: HomeLocation | null;
}

export type RegistrationState = 'waiting' | 'approved' | 'declined';

export interface RegistrationStatus {
  state: RegistrationState;
  /** What must be paid before approval, shown verbatim; absent, null or empty when nothing is due. */
  due?: string | null;
  name: string;
  address: string;
  neighbourhood: string;
  phone: string;
  patrolName: string;
  patrolPhone: string;
  emergencyPhone: string;
}

export interface FamilyMember {
  id: ServerId;
  name: string;
  phone: string;
  signedIn?: boolean | null;
}

export interface SignInAnswer {
  token: string;
}

export interface PinAnswer {
  pin: string;
}

export interface CodeAnswer {
  code: string;
}

export interface ErrorBody {
  error: string;
}

export type Method = 'GET' | 'POST';

/** Which credential goes into "authorization": none, the session token, or the registration key. */
export type Credential = 'none' | 'session' | 'registration';

export interface Operation {
  method: Method;
  /** Begins with "/"; a name in braces is a path parameter. */
  path: string;
  credential: Credential;
  /** Whether the request carries a JSON body (and "content-type"). */
  body: boolean;
}

const op = (method: Method, path: string, credential: Credential, body: boolean): Operation => ({
  method,
  path,
  credential,
  body,
});

export const sessionOps = {
  signIn: op('POST', '/activate', 'none', true),
  signOut: op('POST', '/sign-out', 'session', true),
} as const;

export const registrationOps = {
  areas: op('GET', '/register/neighbourhoods', 'none', false),
  register: op('POST', '/register', 'none', true),
  status: op('GET', '/register/status', 'registration', false),
  withdraw: op('POST', '/register/withdraw', 'registration', true),
} as const;

export const residentOps = {
  me: op('GET', '/resident/me', 'session', false),
  create: op('POST', '/resident/alerts', 'session', true),
  get: op('GET', '/resident/alerts/{id}', 'session', false),
  position: op('POST', '/resident/alerts/{id}/position', 'session', true),
  cancel: op('POST', '/resident/alerts/{id}/cancel', 'session', false),
  newPin: op('GET', '/resident/new-pin', 'session', false),
  keepPin: op('POST', '/resident/pin', 'session', true),
  family: op('GET', '/resident/family', 'session', false),
  addFamily: op('POST', '/resident/family', 'session', true),
  familyCode: op('POST', '/resident/family/{id}/code', 'session', false),
  removeFamily: op('POST', '/resident/family/{id}/remove', 'session', false),
  deleteAccount: op('POST', '/resident/delete-account', 'session', false),
} as const;

export const guardOps = {
  me: op('GET', '/guard/me', 'session', false),
  duty: op('POST', '/guard/duty', 'session', true),
  pushToken: op('POST', '/guard/push-token', 'session', true),
  alerts: op('GET', '/guard/alerts', 'session', false),
  beatKey: op('POST', '/guard/beat-key', 'session', false),
  checkPin: op('POST', '/guard/alerts/{id}/pin', 'session', true),
  act: op('POST', '/guard/alerts/{id}/{action}', 'session', false),
} as const;

/**
 * The request path of an operation with its parameters filled in. Each value is
 * percent-encoded, so an id holding "/" cannot change which path is requested; the UUIDs
 * and server ids the app sends come out unchanged. "", "." and ".." are refused, since URL
 * parsing would still read them (even encoded) as a step within the path.
 */
export function pathOf(operation: Operation, params: Record<string, ServerId> = {}): string {
  return operation.path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`missing path parameter ${name}`);
    const text = String(value);
    if (text === '' || text === '.' || text === '..') {
      throw new Error(`path parameter ${name} cannot be "${text}"`);
    }
    return encodeURIComponent(text);
  });
}

/** The same path in the ":name" form of server routers. */
export function routeOf(operation: Operation): string {
  return operation.path.replace(/\{(\w+)\}/g, ':$1');
}
