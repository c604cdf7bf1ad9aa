// JSON schemas of the answers. Every answer is written through one of them, so only the fields
// named here ever leave the server, whatever a record came to hold.

const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;
/**
 * A field that may be null but stays present: wrapping the schema does not make the name optional,
 * so record still requires it.
 */
const orNull = (schema: object) => ({ anyOf: [schema, { type: 'null' }] });
/**
 * Requires every property except the names in optional, so a new field is required by default and
 * an answer lacking it fails to serialise instead of going out incomplete. alertAnswer, for
 * example, has ten properties and one optional name, so nine are required. A name in optional that
 * matches no property has no effect.
 */
const record = (properties: Record<string, object>, optional: string[] = []) =>
  ({
    type: 'object',
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    properties,
  }) as const;
const list = (items: object) => ({ type: 'array', items }) as const;

/**
 * Lets an id go out as text or as a number. Registration turns whichever form comes back into text
 * before the store sees it.
 */
const serverId = { anyOf: [str, num] };
const point = record({ lat: num, lng: num });

export const positionAnswer = record({ lat: num, lng: num, accuracy: num, recordedAt: str });

export const alertAnswer = record(
  {
    id: str,
    status: str,
    createdAt: str,
    cancelAsked: flag,
    guardsOnDuty: num,
    level: num,
    guardName: orNull(str),
    outsideNeighbourhood: flag,
    keepSharing: flag,
    discreet: flag,
  },
  // Sent only for a discreet SOS.
  ['discreet'],
);

export const profileAnswer = record({
  name: str,
  phone: str,
  address: str,
  neighbourhood: str,
  patrolName: str,
  patrolPhone: str,
  emergencyPhone: str,
  patrolHours: orNull(record({ from: str, to: str, now: flag })),
  hasPin: flag,
  isMain: flag,
  openAlert: orNull(alertAnswer),
});

export const positionReply = record({ status: str, keepSharing: flag });

export const neighbourhoodsAnswer = list(record({ id: serverId, name: str, patrolName: str }));

export const registrationStatusAnswer = record({
  state: str,
  due: orNull(str),
  name: str,
  address: str,
  neighbourhood: str,
  phone: str,
  patrolName: str,
  patrolPhone: str,
  emergencyPhone: str,
});

export const familyAnswer = list(record({ id: serverId, name: str, phone: str, signedIn: flag }));

export const tokenAnswer = record({ token: str });
export const pinAnswer = record({ pin: str });
export const codeAnswer = record({ code: str });
export const keyAnswer = record({ key: str });
/**
 * With no properties named, the answer is an empty object even if a handler returns more.
 */
export const nothing = record({});

export const guardProfileAnswer = record({
  name: str,
  phone: str,
  neighbourhood: str,
  patrolName: str,
  onDuty: flag,
});
export const dutyAnswer = record({ onDuty: flag });

/**
 * Shared by the guard's and the operator's routes, so a field added here reaches both. It carries
 * duress and trigger, which alertAnswer leaves out, so the resident's phone is not sent them. Only
 * the last position is given in full; positions is a plain number.
 */
export const guardAlert = record({
  id: str,
  status: str,
  open: flag,
  duress: flag,
  createdAt: str,
  level: num,
  cancelAsked: flag,
  guardName: orNull(str),
  guardsOnDuty: num,
  outsideNeighbourhood: flag,
  trigger: str,
  discreet: flag,
  resident: record({ name: str, phone: str, address: str }),
  neighbourhood: str,
  lastPosition: orNull(positionAnswer),
  positions: num,
  openCount: num,
});
export const guardAlerts = list(guardAlert);
export const pinCheck = record({ result: str, alert: guardAlert });

export const registrationView = record({
  id: str,
  state: str,
  due: orNull(str),
  name: str,
  phone: str,
  address: str,
  neighbourhood: str,
  home: orNull(point),
});
export const registrationViews = list(registrationView);

export const codeIssued = record({ code: str, name: str });

export const historyAnswer = list(
  record({ at: str, role: str, who: str, action: str, detail: orNull(str) }),
);

export const operatorAnswer = record({ name: str });

/**
 * Failures carry the error text alone; other properties of the thrown error are dropped.
 */
const errorAnswer = record({ error: str });

/** The answers of a route: its own on success, an error text on every failure. */
export const answers = (success: object) => ({
  '2xx': success,
  '4xx': errorAnswer,
  '5xx': errorAnswer,
});
