/*
 * Checks which values isProfile lets through and which it turns away. Cases are built by spreading
 * a complete profile and overriding a field, so that a failure points at the rule for that field.
 * The guard checks types and not meaning, so a status of "x" passes while a status left out does
 * not.
 */
import { isProfile } from './profileGuard';
import type { Profile } from './protocol';

const PROFILE: Profile = {
  name: 'Ann Lee',
  phone: '+447700900123',
  address: '1 Elm Road',
  neighbourhood: 'Elm Park',
  patrolName: 'Elm Guard',
  patrolPhone: '+442079460000',
  emergencyPhone: '999',
  patrolHours: { from: '18:00', to: '06:00', now: true },
  hasPin: true,
  isMain: true,
  openAlert: {
    id: 'alert-1',
    status: 'accepted',
    createdAt: '2030-05-01T10:00:00.000Z',
    cancelAsked: false,
    guardsOnDuty: 2,
    level: 0,
    guardName: 'Sam',
    outsideNeighbourhood: false,
    keepSharing: false,
  },
};

/**
 * The cast drops null and undefined from the declared type, so the rows below can spread a valid
 * alert and spoil one field. With `id` and `status` intact, the refusal can come only from the
 * spoiled field.
 */
const alert = PROFILE.openAlert as NonNullable<Profile['openAlert']>;

test.each<[string, unknown]>([
  ['every field given', PROFILE],
  [
    'the optional records and flags absent',
    { ...PROFILE, patrolHours: undefined, hasPin: undefined, isMain: undefined, openAlert: null },
  ],
  ['the hours without `now`', { ...PROFILE, patrolHours: { from: '18:00', to: '06:00' } }],
  [
    'an open alert with only its id and status',
    { ...PROFILE, openAlert: { id: 'a', status: 'x' } },
  ],
  ['a field the app does not know', { ...PROFILE, theme: 'dark' }],
])('a profile with %s is one', (_, value) => {
  expect(isProfile(value)).toBe(true);
});

// The list is refused although it holds a valid profile, because isRecord rules out arrays. A
// `createdAt` of 0 is refused too: the guard compares with null and does not test for falsy
// values.
test.each<[string, unknown]>([
  ['nothing', null],
  ['a list', [PROFILE]],
  ['a text', JSON.stringify(PROFILE)],
  ['a neighbourhood that is a record', { ...PROFILE, neighbourhood: { oops: true } }],
  ['no name', { ...PROFILE, name: undefined }],
  ['a patrol number that is a number', { ...PROFILE, patrolPhone: 442079460000 }],
  ['an hour that is a number', { ...PROFILE, patrolHours: { from: 18, to: '06:00' } }],
  ['hours that are a text', { ...PROFILE, patrolHours: '18:00-06:00' }],
  ['a flag that is a text', { ...PROFILE, hasPin: 'yes' }],
  ['an open alert without a status', { ...PROFILE, openAlert: { id: 'a' } }],
  ['an alert level that is a text', { ...PROFILE, openAlert: { ...alert, level: '2' } }],
  ['a guard name that is a record', { ...PROFILE, openAlert: { ...alert, guardName: {} } }],
  ['a sending time that is a number', { ...PROFILE, openAlert: { ...alert, createdAt: 0 } }],
])('%s is not a profile', (_, value) => {
  expect(isProfile(value)).toBe(false);
});
