// JSON schemas of the request bodies. Types are never coerced (see app.ts), so a number where a
// text belongs, or a missing field, is a refusal of the request.

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

/** Something other than blanks. */
const filled = (maxLength: number) => ({ ...text(maxLength), pattern: '\\S' }) as const;

export const phone = { type: 'string', pattern: '^\\+[1-9][0-9]{6,14}$' } as const;
export const pin = { type: 'string', pattern: '^[0-9]{4}$' } as const;
export const role = { type: 'string', enum: ['resident', 'guard'] } as const;

const point = {
  lat: { type: 'number', minimum: -90, maximum: 90 },
  lng: { type: 'number', minimum: -180, maximum: 180 },
} as const;

export const position = {
  type: 'object',
  required: ['lat', 'lng', 'accuracy', 'recordedAt'],
  properties: {
    ...point,
    accuracy: { type: 'number', minimum: 0 },
    recordedAt: { type: 'string', format: 'date-time' },
  },
} as const;

export const alertRequest = {
  type: 'object',
  required: ['id', 'trigger', 'position'],
  properties: {
    id: {
      type: 'string',
      pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
    },
    trigger: text(100),
    position: { anyOf: [{ type: 'null' }, position] },
  },
} as const;

export const registrationRequest = {
  type: 'object',
  required: ['key', 'name', 'phone', 'address', 'neighbourhoodId', 'home'],
  properties: {
    key: { type: 'string', pattern: '^[0-9a-f]{64}$' },
    name: filled(100),
    phone,
    address: filled(200),
    neighbourhoodId: { type: ['string', 'number'] },
    home: {
      anyOf: [{ type: 'null' }, { type: 'object', required: ['lat', 'lng'], properties: point }],
    },
  },
} as const;

export const signInBody = {
  type: 'object',
  required: ['role', 'phone', 'code'],
  properties: { role, phone, code: text(64) },
} as const;

export const object = (properties: Record<string, object> = {}) =>
  ({ type: 'object', required: Object.keys(properties), properties }) as const;

export const familyBody = object({ name: filled(100), phone });
export const pinBody = object({ pin });
