// A request the stand-in turns down: its HTTP status and a text fit to show to the resident
// (a short sentence without a final full stop). The error handler answers it unchanged, with
// the headers it carries (Retry-After).

export interface Refusal extends Error {
  statusCode: number;
  refusal: true;
  headers?: Record<string, string>;
}

export function refuse(
  statusCode: number,
  message: string,
  headers?: Record<string, string>,
): never {
  throw Object.assign(new Error(message), { statusCode, refusal: true as const, headers });
}

export function isRefusal(error: unknown): error is Refusal {
  return error instanceof Error && (error as Partial<Refusal>).refusal === true;
}

export const SIGNED_OUT = 'Your session has ended. Sign in again';

/** The store's refusals, by the reason word it raises, with their answers. */
export const STORE_REFUSALS: Record<string, [number, string]> = {
  'signed-out': [401, SIGNED_OUT],
  'not-resident': [403, 'This is not a resident account'],
  'not-guard': [403, 'This is not a guard account'],
  'no-resident': [404, 'No resident has this phone number'],
  'no-guard': [404, 'No guard has this phone number'],
  'pin-kept': [409, 'You already have a cancel PIN. Ask your patrol company to reset it'],
  'main-only': [403, 'Only the main resident manages family members'],
  'no-member': [404, 'No such family member'],
  'phone-taken': [409, 'This phone number already has an account'],
  'choose-neighbourhood': [400, 'Choose a neighbourhood from the list'],
  'key-taken': [409, 'This registration key is already in use'],
  decided: [409, 'This registration has already been decided'],
  'registered-phone': [409, 'This phone number already has an account. Sign in with a code'],
  'registration-full': [
    503,
    'Registration is closed for now. Try again later or phone your patrol company',
  ],
  'no-registration': [404, 'No such registration'],
  approved: [409, 'This registration is approved and cannot be withdrawn'],
  'no-alert': [404, 'No such alert'],
  'alert-id-taken': [409, 'This alert id is already in use'],
  'alert-closed': [409, 'This alert is closed'],
  'other-guard': [409, 'Another guard has accepted this alert'],
  'no-patrol-guard': [409, 'No guard patrols this neighbourhood'],
  'too-many-pins': [409, 'Too many wrong PINs were given. Only resolving closes this alert'],
};
