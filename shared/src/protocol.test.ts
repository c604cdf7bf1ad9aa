/*
 * Pins the request table and the two functions that turn its path templates into text. The table
 * test fixes how an operation is sent, and the later tests fix how braces become encoded values in
 * pathOf or ":name" in routeOf.
 */
import {
  guardOps,
  type Operation,
  pathOf,
  registrationOps,
  residentOps,
  routeOf,
  sessionOps,
} from './protocol';

// toMatchObject compares just the three members listed, so a changed path does not fail here.
test.each<[string, Operation, Operation['method'], Operation['credential'], boolean]>([
  ['signIn', sessionOps.signIn, 'POST', 'none', true],
  ['signOut', sessionOps.signOut, 'POST', 'session', true],
  ['areas', registrationOps.areas, 'GET', 'none', false],
  ['register', registrationOps.register, 'POST', 'none', true],
  ['status', registrationOps.status, 'GET', 'registration', false],
  ['withdraw', registrationOps.withdraw, 'POST', 'registration', true],
  ['create', residentOps.create, 'POST', 'session', true],
  ['position', residentOps.position, 'POST', 'session', true],
  ['cancel', residentOps.cancel, 'POST', 'session', false],
  ['keepPin', residentOps.keepPin, 'POST', 'session', true],
  ['addFamily', residentOps.addFamily, 'POST', 'session', true],
  ['familyCode', residentOps.familyCode, 'POST', 'session', false],
  ['removeFamily', residentOps.removeFamily, 'POST', 'session', false],
  ['deleteAccount', residentOps.deleteAccount, 'POST', 'session', false],
  ['beatKey', guardOps.beatKey, 'POST', 'session', false],
  ['act', guardOps.act, 'POST', 'session', false],
])('%s is %s with credential %s and body %p', (_name, operation, method, credential, body) => {
  expect(operation).toMatchObject({ method, credential, body });
});

// The dots of "../me" survive encoding, but its slash becomes %2F, so the value stays a single
// path segment.
test.each([
  [
    'a UUID unchanged',
    { id: '0b6f3d4e-8a1c-4c2e-9f3a-2d5e6f7a8b9c' },
    '0b6f3d4e-8a1c-4c2e-9f3a-2d5e6f7a8b9c',
  ],
  ['a numeric server id', { id: 42 }, '42'],
  ['a slash encoded', { id: '../me' }, '..%2Fme'],
  ['a query mark encoded', { id: 'a?b=c' }, 'a%3Fb%3Dc'],
])('pathOf puts %s into the path', (_name, params, part) => {
  expect(pathOf(residentOps.get, params)).toBe(`/resident/alerts/${part}`);
});

test('pathOf fills every parameter of a path', () => {
  expect(pathOf(guardOps.act, { id: 'a1', action: 'accept' })).toBe('/guard/alerts/a1/accept');
});

// The text given to toThrow is matched as part of the message, so the error must name the missing
// parameter, `action`, although `id` was given.
test('pathOf refuses a path with a parameter left out', () => {
  expect(() => pathOf(guardOps.act, { id: 'a1' })).toThrow('action');
});

test('routeOf gives the router form of the parameters', () => {
  expect(routeOf(guardOps.act)).toBe('/guard/alerts/:id/:action');
  expect(routeOf(residentOps.me)).toBe('/resident/me');
});

// encodeURIComponent leaves dots alone and an empty value would end the path at
// "/resident/alerts/", so encoding cannot cover these three. Matching "cannot be" tells this
// refusal from the one for a missing parameter.
test.each(['', '.', '..'])(
  'pathOf refuses the parameter %j, which would still move the path',
  (id) => {
    expect(() => pathOf(residentOps.get, { id })).toThrow('cannot be');
  },
);
