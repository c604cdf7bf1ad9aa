/*
 * Drives the signed-out screens through Welcome as a resident would, pressing buttons by name and
 * reading the text that results. The saved key and the registration server are mocked, while the
 * screens and the rest of the mobile package are real. Each test sets what the mocks answer, calls
 * show, and then checks which of sign-in, form or approval screen is up.
 */
import { registrationApi, savedRegistration } from '@tavrino/mobile';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { pressInDialog } from '../../../packages/mobile/test/dialogs';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { Welcome } from './Welcome';

jest.mock('expo-location', () => require('../../test/fakes/expoLocation'));
// Real random bytes from Node, so the key differs on each run and a test has to read it from the
// register call.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => require('node:crypto').randomBytes(count),
}));
// Jest lifts these mocks above the imports, so Welcome gets them too. Spreading the actual package
// keeps its buttons, dialogs and sign-in form real.
jest.mock('@tavrino/mobile', () => ({
  ...jest.requireActual('@tavrino/mobile'),
  savedRegistration: jest.fn(),
  forgetRegistration: jest.fn(() => Promise.resolve()),
  registrationApi: {
    areas: jest.fn(),
    register: jest.fn(),
    status: jest.fn(),
    withdraw: jest.fn(),
  },
}));

const saved = jest.mocked(savedRegistration);
const api = jest.mocked(registrationApi);
const KEY = 'cd'.repeat(32);

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The const assertion keeps state a literal type, which the mocked status call needs to accept it.
 */
const STATUS = {
  state: 'waiting' as const,
  name: 'Ann Smith',
  address: '4 Oak Road',
  neighbourhood: 'Oak Hill',
  phone: '+27821234567',
  patrolName: 'Guardian Patrol',
  patrolPhone: '+27215550100',
  emergencyPhone: '10111',
};

// Sets the defaults again before each test: nothing saved and a server that accepts everything.
// Fake timers keep the 15-second poll of the approval screen from firing on its own.
beforeEach(() => {
  jest.useFakeTimers();
  lifecycle.reset();
  installLifecycle();
  saved.mockResolvedValue(null);
  api.areas.mockResolvedValue([{ id: 'n1', name: 'Oak Hill', patrolName: 'Guardian Patrol' }]);
  api.register.mockResolvedValue({});
  api.status.mockResolvedValue(STATUS);
  api.withdraw.mockResolvedValue();
});

async function show() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Welcome />
    </SafeAreaProvider>,
  );
  // An empty async act lets the saved key and the first status answer arrive before the test looks
  // at the screen.
  await act(async () => {});
}

/**
 * The async act also waits for the promises a press sets off, such as a withdrawal followed by a
 * change of screen.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

const signInShows = () => screen.queryByText('Resident sign in') !== null;

/**
 * The first press opens the question, and the second answers it with the destructive button.
 */
async function withdrawByDialog() {
  await press('Withdraw registration');
  await act(async () => pressInDialog('Withdraw'));
}

test('with a registration key saved, the app starts on the approval screen', async () => {
  saved.mockResolvedValue(KEY);
  await show();
  expect(api.status).toHaveBeenCalledWith(KEY);
  expect(screen.getByText('Waiting for approval')).toBeTruthy();
  expect(signInShows()).toBe(false);
});

test.each([
  ['nothing is saved', () => saved.mockResolvedValue(null)],
  ['the saved key cannot be read', () => saved.mockRejectedValue(new Error('keystore locked'))],
])('when %s, the sign-in screen shows', async (_case, arrange) => {
  // Runs after beforeEach, so it replaces the default answer. A key that cannot be read is treated
  // like no key at all.
  arrange();
  await show();
  expect(signInShows()).toBe(true);
  expect(api.status).not.toHaveBeenCalled();
});

test('a registration the server no longer knows returns to sign-in', async () => {
  saved.mockResolvedValue(KEY);
  api.status.mockResolvedValue(null);
  await show();
  expect(signInShows()).toBe(true);
});

// The form was open when the key arrived and that flag stays set while waiting. Ending the
// registration must therefore clear both the key and the flag, or the form would come back.
test('register, wait, withdraw: back on the sign-in screen, not on the form', async () => {
  await show();
  await press('Register');
  await press('Choose your neighbourhood');
  await press('Oak Hill');
  fireEvent.changeText(screen.getByLabelText('Full name'), 'Ann Smith');
  fireEvent.changeText(screen.getByLabelText('Phone number'), '+27821234567');
  fireEvent.changeText(screen.getByLabelText('Home address'), '4 Oak Road');
  // The same label twice: the earlier press opened the form from sign-in, and this one submits it.
  await press('Register');

  const { key } = api.register.mock.calls[0][0];
  expect(api.status).toHaveBeenCalledWith(key);
  expect(screen.getByText('Waiting for approval')).toBeTruthy();

  await withdrawByDialog();
  expect(api.withdraw).toHaveBeenCalledWith(key);
  expect(signInShows()).toBe(true);
  expect(screen.queryByLabelText('Full name')).toBeNull();
});

// No dialog comes up here: one press withdraws the old registration and opens the form.
test('"Register again" on a declined registration opens an empty registration form', async () => {
  saved.mockResolvedValue(KEY);
  api.status.mockResolvedValue({ ...STATUS, state: 'declined' });
  await show();
  expect(screen.getByText('Not approved')).toBeTruthy();
  await press('Register again');
  expect(api.withdraw).toHaveBeenCalledWith(KEY);
  expect(screen.getByText('Choose your neighbourhood')).toBeTruthy();
  expect(screen.getByLabelText('Full name')).toHaveDisplayValue('');
  expect(signInShows()).toBe(false);
});

// Sign-in is unmounted while the form shows, so what was typed there is gone on return.
test('leaving the form returns to an empty sign-in screen', async () => {
  await show();
  fireEvent.changeText(screen.getByLabelText('Phone number'), '+27821234567');
  await press('Register');
  await press('Back');
  expect(signInShows()).toBe(true);
  expect(screen.getByLabelText('Phone number')).toHaveDisplayValue('');
});
