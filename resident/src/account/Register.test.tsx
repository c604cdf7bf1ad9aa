/*
 * Drives the registration form as a resident would, with the server calls and the location module
 * replaced by fakes and the picker rendered for real. The helpers render the form, press buttons
 * and fill in fields by their visible labels, and the tests then read the screen and the requests
 * recorded by the mocks. The tests cover the picker's search, the home location, the checks before
 * sending, the key that ties retries together, and the back button. A test that changes what a
 * fake answers does so before the step that asks for it.
 */
import { registrationApi } from '@tavrino/mobile';
import type { Neighbourhood, RegistrationRequest } from '@tavrino/shared';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { androidTest } from '../../../packages/mobile/test/platform';
import { fix, location } from '../../test/fakes/expoLocation';
import { Register } from './Register';

// Jest lifts these mock calls above the imports, so the factories load what they need with require
// and not from the imported names.
jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => require('node:crypto').randomBytes(count),
}));
// Keeps the real components and phone cleaning of the package and replaces just the server calls.
jest.mock('@tavrino/mobile', () => ({
  ...jest.requireActual('@tavrino/mobile'),
  registrationApi: { areas: jest.fn(), register: jest.fn() },
}));

const api = jest.mocked(registrationApi);

/**
 * Names and patrols overlap on purpose of the search cases: "oak" is in the first name and the
 * second patrol, "hill" in the first and third names.
 */
const AREAS: Neighbourhood[] = [
  { id: 1, name: 'Oak Hill', patrolName: 'Guardian Patrol' },
  { id: 2, name: 'Riverside', patrolName: 'Oak Security' },
  { id: 3, name: 'Hilltop', patrolName: 'Night Watch' },
];

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const back = jest.fn();
const done = jest.fn();

// Fake timers let a test pass the 30000 ms limit at once. By default the list arrives and a
// registration succeeds.
beforeEach(() => {
  jest.useFakeTimers();
  location.reset();
  api.areas.mockResolvedValue(AREAS);
  api.register.mockResolvedValue({});
});

async function show() {
  const shown = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Register back={back} done={done} />
    </SafeAreaProvider>,
  );
  // Lets the promise of the area list settle. Without this the list would still be null when a
  // test opens the picker, and opening it would send a second request.
  await act(async () => {});
  return shown;
}

/**
 * The async act also waits for promise callbacks that the press sets off, so the screen is up to
 * date afterwards.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

// Opens the picker from the neighbourhood row (labelled with the one chosen so far) and picks one.
async function choose(name: string, row = 'Choose your neighbourhood') {
  await press(row);
  await press(name);
}

/**
 * Presses the button, which starts a watch, then plays the phone's part by handing that watch a
 * position.
 */
async function addHome() {
  await press('I am at home now');
  await act(async () => location.watches[0].callback(fix(2000, -33.9, 18.4)));
}

/**
 * The default values carry outer spaces and a 00 prefix, so a test that sends them also shows the
 * trimming and the phone cleaning.
 */
async function fillIn(
  fields = { name: ' Ann Smith ', phone: '0027 82 123 4567', address: ' 4 Oak Road ' },
) {
  await choose('Oak Hill');
  type('Full name', fields.name);
  type('Phone number', fields.phone);
  type('Home address', fields.address);
}

/**
 * Looked up anew on each call, so it reflects the latest render. The role sets it apart from the
 * header with the same title.
 */
const registerButton = () => screen.getByRole('button', { name: 'Register' });

/**
 * The keys of all sendings in order, failed ones included.
 */
const sentKeys = () =>
  api.register.mock.calls.map(([request]) => (request as RegistrationRequest).key);

describe('the picker search', () => {
  // The search runs over name, space, patrol in lower case: "side oak sec" is found in "riverside
  // oak security". Outer spaces are dropped but inner ones count, so "hill" and "guard" with two
  // spaces between them find nothing.
  test.each([
    { query: '', shows: ['Oak Hill', 'Riverside', 'Hilltop'] },
    { query: '  OAK  ', shows: ['Oak Hill', 'Riverside'] },
    { query: 'HILL', shows: ['Oak Hill', 'Hilltop'] },
    { query: 'hill guard', shows: ['Oak Hill'] },
    { query: 'side oak sec', shows: ['Riverside'] },
    { query: 'watch', shows: ['Hilltop'] },
    { query: 'hill  guard', shows: [] },
  ])('"$query" lists $shows', async ({ query, shows }) => {
    await show();
    await press('Choose your neighbourhood');
    type('Search', query);
    // Turns the buttons on the page into area names in the order shown. A button that holds no
    // area name, such as the one for going back, adds nothing.
    const listed = screen
      .queryAllByRole('button')
      .flatMap((button) => AREAS.filter((area) => within(button).queryByText(area.name)))
      .map((area) => area.name);
    expect(listed).toEqual(shows);
  });
});

// A query of spaces counts as no query, so an empty list still reads as none registered. A null
// text means that neither message may show.
test.each([
  { list: 'empty', areas: [], query: '', text: 'No neighbourhoods are registered yet' },
  { list: 'empty', areas: [], query: '   ', text: 'No neighbourhoods are registered yet' },
  { list: 'empty', areas: [], query: 'oak', text: 'No neighbourhood matches' },
  { list: 'full', areas: AREAS, query: 'zzz', text: 'No neighbourhood matches' },
  { list: 'full', areas: AREAS, query: '', text: null },
])('$list list, query "$query": $text', async ({ areas, query, text }) => {
  api.areas.mockResolvedValue(areas);
  await show();
  await press('Choose your neighbourhood');
  type('Search', query);
  // Checks both messages each time, so showing the wrong one beside the right one fails too.
  for (const each of ['No neighbourhoods are registered yet', 'No neighbourhood matches']) {
    if (each === text) expect(screen.getByText(each)).toBeTruthy();
    else expect(screen.queryByText(each)).toBeNull();
  }
});

test('a list not received yet shows neither empty text, and opening the picker asks again', async () => {
  // The first request never settles and the second fails, so the list stays null throughout.
  api.areas
    .mockReturnValueOnce(new Promise(() => {}))
    .mockRejectedValueOnce(new Error('No connection. Check your internet and try again'));
  await show();
  await press('Choose your neighbourhood');
  expect(screen.queryByText('No neighbourhoods are registered yet')).toBeNull();
  expect(screen.queryByText('No neighbourhood matches')).toBeNull();
  // One request came from mounting the form, the other from opening the picker without a list.
  expect(api.areas).toHaveBeenCalledTimes(2);
  // The picker does not show the failure; the form does.
  expect(screen.queryByRole('alert')).toBeNull();
  await press('Back');
  expect(screen.getByRole('alert')).toHaveTextContent(
    'No connection. Check your internet and try again',
  );
});

// The search text is state of the form, not of the picker, so it outlives the picker. The list had
// arrived, so opening twice sends no further request.
test('the search text stays when the picker closes and opens again', async () => {
  await show();
  await press('Choose your neighbourhood');
  type('Search', 'river');
  await press('Back');
  await press('Choose your neighbourhood');
  expect(screen.getByLabelText('Search')).toHaveDisplayValue('river');
  expect(api.areas).toHaveBeenCalledTimes(1);
});

test('choosing shows the neighbourhood and its patrol on the form', async () => {
  await show();
  await choose('Riverside');
  expect(screen.getByText('Patrolled by Oak Security')).toBeTruthy();
  // The pattern is tied to the start of the text, which picks out the note under the button and
  // not the "Patrolled by" line.
  expect(screen.getByText(/^Oak Security checks your details/)).toBeTruthy();
});

// Choosing Oak Hill a second time is a case of its own: the location goes on every choice, not
// just on a different one.
test.each(['Oak Hill', 'Hilltop'])(
  'choosing %s after Oak Hill clears the home location',
  async (again) => {
    await show();
    await choose('Oak Hill');
    await addHome();
    expect(screen.getByRole('button', { name: 'Location added' })).toBeTruthy();
    // The row is now labelled with the earlier choice, so that label is what opens the picker.
    await choose(again, 'Oak Hill');
    expect(screen.getByRole('button', { name: 'I am at home now' })).toBeTruthy();
  },
);

describe('I am at home now', () => {
  test('reads "Finding you" and keeps Register disabled until the first fix, which it adds', async () => {
    // Holds back the start of the watch, so the form stays in its locating state until the release
    // below.
    location.gates.watch.hold();
    await show();
    await fillIn();
    // The form is complete before locating starts, so the disabled button further down can only
    // come from locating.
    expect(registerButton()).toBeEnabled();
    await press('I am at home now');
    expect(screen.getByText('Finding you')).toBeTruthy();
    expect(registerButton()).toBeDisabled();

    await act(async () => location.gates.watch.release());
    await act(async () => location.watches[0].callback(fix(2000, -33.9, 18.4)));
    expect(screen.getByText('Location added')).toBeTruthy();
    expect(registerButton()).toBeEnabled();

    await press('Register');
    expect(api.register.mock.calls[0][0]).toMatchObject({ home: { lat: -33.9, lng: 18.4 } });
  });

  // The refusal returns early with its own text. The other two are thrown errors, which end in one
  // shared text that hides the technical message.
  test.each([
    {
      failure: 'permission refused',
      arrange: () => {
        location.granted = false;
      },
      text: 'Location is not allowed. You can register without it',
    },
    {
      failure: 'permission request failed',
      arrange: () => location.gates.permission.fail(new Error('no activity')),
      text: 'Your location could not be found. Check that location is on, or register without it',
    },
    {
      failure: 'watch could not start',
      arrange: () => location.gates.watch.fail(new Error('Location services are disabled')),
      text: 'Your location could not be found. Check that location is on, or register without it',
    },
  ])('$failure: "$text", and the form stays usable', async ({ arrange, text }) => {
    // Set before the press, as the fakes are consulted when locating starts.
    arrange();
    await show();
    await fillIn();
    await press('I am at home now');
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'I am at home now' })).toBeTruthy();
    expect(registerButton()).toBeEnabled();
  });

  // The watch starts but is never given a position. Besides the message, the watch itself must be
  // removed when the time is up.
  test('no fix within 30000 ms says the location could not be found', async () => {
    await show();
    await press('I am at home now');
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Your location could not be found. Check that location is on, or register without it',
    );
    expect(location.watches[0].removed).toBe(true);
  });

  test('"Location added" removes the location when pressed', async () => {
    await show();
    await addHome();
    await press('Location added');
    expect(screen.getByRole('button', { name: 'I am at home now' })).toBeTruthy();
  });
});

// Each case blanks one field and fills the rest, neighbourhood included, so that field alone keeps
// the button disabled.
test.each([
  { blank: 'name', fields: { name: '   ', phone: '+27821234567', address: '4 Oak Road' } },
  { blank: 'phone', fields: { name: 'Ann', phone: '   ', address: '4 Oak Road' } },
  { blank: 'address', fields: { name: 'Ann', phone: '+27821234567', address: '  ' } },
])('a $blank of spaces keeps Register disabled', async ({ fields }) => {
  await show();
  await fillIn(fields);
  expect(registerButton()).toBeDisabled();
});

test('without a neighbourhood Register is disabled', async () => {
  await show();
  type('Full name', 'Ann');
  type('Phone number', '+27821234567');
  type('Home address', '4 Oak Road');
  expect(registerButton()).toBeDisabled();
});

// The key is 64 lower-case hex digits. The id 1 is that of Oak Hill, the area fillIn chooses, and
// home is null because no location was added.
test('sends the trimmed form with the cleaned phone and a new key, then hands the key on', async () => {
  await show();
  await fillIn();
  await press('Register');
  expect(api.register).toHaveBeenCalledWith({
    key: expect.stringMatching(/^[0-9a-f]{64}$/),
    name: 'Ann Smith',
    phone: '+27821234567',
    address: '4 Oak Road',
    neighbourhoodId: 1,
    home: null,
  });
  expect(done).toHaveBeenCalledWith(sentKeys()[0]);
});

// The button is enabled here, as the field is not blank. The number is turned down on pressing,
// before any request.
test('a phone number without country code shows PHONE_HELP and sends nothing', async () => {
  await show();
  await fillIn({ name: 'Ann', phone: '082 123 4567', address: '4 Oak Road' });
  await press('Register');
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Enter the full number with country code, starting with +',
  );
  expect(api.register).not.toHaveBeenCalled();
});

test('a failed sending shows its message, and the next try sends the same key', async () => {
  // Only the first sending fails; the next one falls back to the success set in beforeEach.
  api.register.mockRejectedValueOnce(new Error('This phone number is already registered'));
  await show();
  await fillIn();
  await press('Register');
  expect(screen.getByRole('alert')).toHaveTextContent('This phone number is already registered');
  expect(done).not.toHaveBeenCalled();

  // Changes the form between the tries, which shows that the key does not depend on what is filled
  // in.
  type('Full name', 'Ann B Smith');
  await press('Register');
  expect(sentKeys()).toHaveLength(2);
  expect(sentKeys()[1]).toBe(sentKeys()[0]);
  expect(done).toHaveBeenCalledWith(sentKeys()[0]);
});

test('a form opened again makes a new key', async () => {
  // Both sendings fail, so the first form still holds its key when it is unmounted. The key goes
  // with it.
  api.register.mockRejectedValue(new Error('Something went wrong. Try again'));
  const first = await show();
  await fillIn();
  await press('Register');
  first.unmount();
  await show();
  await fillIn();
  await press('Register');
  expect(sentKeys()).toHaveLength(2);
  expect(sentKeys()[1]).not.toBe(sentKeys()[0]);
});

test('while sending, Register is disabled', async () => {
  // A request that never settles keeps the form in its sending state.
  api.register.mockReturnValue(new Promise(() => {}));
  await show();
  await fillIn();
  await press('Register');
  expect(registerButton()).toBeDisabled();
});

androidTest('the hardware back button closes the picker, then leaves the form', async () => {
  await show();
  await press('Choose your neighbourhood');
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(screen.getByText('Choose your neighbourhood')).toBeTruthy();
  expect(back).not.toHaveBeenCalled();
  // The same event now reaches the form, since the first one closed the picker.
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(back).toHaveBeenCalledTimes(1);
});
