// JSON schemas of the request bodies. Types are never coerced (see app.ts), so a number where a
// text belongs, or a missing field, is a refusal of the request. Each body either strips the
// fields the protocol does not name (`stripped`) or refuses them (`closed`); every text, number
// and list is bounded, so that nothing unnamed or unbounded reaches a handler.

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

/**
 * At least one character that shows (zero-width and other format characters do not), and no
 * control characters, which would break the lines a guard reads.
 */
const VISIBLE = '^[^\\p{Cc}]*[^\\s\\p{C}\\p{Z}][^\\p{Cc}]*$';
const filled = (maxLength: number) => ({ ...text(maxLength), pattern: VISIBLE }) as const;

export const phone = { type: 'string', pattern: '^\\+[1-9][0-9]{6,14}$' } as const;
export const pin = { type: 'string', pattern: '^[0-9]{4}$' } as const;
export const role = { type: 'string', enum: ['resident', 'guard'] } as const;
export const uuid = {
  type: 'string',
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
} as const;

/** Fields beyond `properties` are dropped before the handler sees the body. */
export const stripped = (properties: Record<string, object>, required = Object.keys(properties)) =>
  ({ type: 'object', required, properties, additionalProperties: false }) as const;

/** Fields beyond `properties` make the request a refusal. */
export const closed = (properties: Record<string, object>, required = Object.keys(properties)) => {
  const names = Object.keys(properties);
  return {
    type: 'object',
    required,
    properties,
    propertyNames: names.length ? { enum: names } : false,
  };
};

export const point = {
  lat: { type: 'number', minimum: -90, maximum: 90 },
  lng: { type: 'number', minimum: -180, maximum: 180 },
} as const;

/** Wider than any phone reports; a larger radius says nothing about where the resident is. */
export const MAX_ACCURACY_METRES = 50_000;

// A newer app may send more about a fix (speed, heading): dropping it keeps the sharing going.
export const position = stripped({
  ...point,
  accuracy: { type: 'number', minimum: 0, maximum: MAX_ACCURACY_METRES },
  recordedAt: { type: 'string', format: 'date-time', maxLength: 40 },
});

// An SOS is refused only when it has no usable id: the rest of the body (trigger, position,
// anything else) is read field by field by the handler, which drops what it cannot use.
export const alertRequest = { type: 'object', required: ['id'], properties: { id: uuid } } as const;

// Registration needs no credential: whatever else the form sends is dropped, never stored.
export const registrationRequest = stripped({
  key: { type: 'string', pattern: '^[0-9a-f]{64}$' },
  name: filled(100),
  phone,
  address: filled(200),
  neighbourhoodId: { anyOf: [text(64), { type: 'integer', minimum: 0, maximum: 2 ** 31 }] },
  home: { anyOf: [{ type: 'null' }, stripped(point)] },
});

// A newer app may add to the sign-in; the fields named here are all that counts.
export const signInBody = stripped({ role, phone, code: text(64) });

// The app sends "{}"; dropping anything else keeps withdrawal working for every version.
export const emptyBody = stripped({});

// As for sign-in: only the role counts.
export const signOutBody = stripped({ role });

// The PIN is all that is read; other fields are dropped.
export const pinBody = stripped({ pin });

// A family member is a name and a phone number; anything else is dropped.
export const familyBody = stripped({ name: filled(100), phone });

// The guards' app speaks the same protocol and may grow the same way as the resident's.
export const dutyBody = stripped({ onDuty: { type: 'boolean' } });
export const pushTokenBody = stripped({ token: text(4096) });
