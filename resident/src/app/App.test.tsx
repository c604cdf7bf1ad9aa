/*
 * Checks which screen the root draws as the session, the cached profile, the fonts and the server
 * address change. The secure store is a fake whose reads can be held and resumed, so a test can
 * look at the screen before and after an answer arrives. Home and Welcome are replaced by plain
 * text, and Home's text names the neighbourhood it was given, which tells one profile read from
 * another. Sign-ins and sign-outs after the first render are played by calling announce inside
 * act.
 */
import { store } from '@tavrino/mobile';
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { announce } from '../../../packages/mobile/src/session';
import { secureStore } from '../../../packages/mobile/test/fakes/secureStore';
import { profileOf } from '../../test/fixtures/profile';
import { App, Root } from './App';
import { readAtStart } from './startReads';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-secure-store', () => require('../../../packages/mobile/test/fakes/secureStore'));
// The emergency screen behind the root listens for shakes.
jest.mock('expo-sensors', () => require('../../test/fakes/expoSensors'));

// The server address check is fixed when the code loads, and the fonts load by themselves; both
// are read through these two switches instead.
let mockProblem: string | null = null;
let mockFontsReady = true;
jest.mock('@tavrino/mobile', () => {
  const mobile = {
    __esModule: true,
    ...jest.requireActual('@tavrino/mobile'),
    useBrandFonts: () => mockFontsReady,
  };
  // Defined as a getter, so the root sees the value mockProblem has at each render; the spread
  // above copied a plain value, which would stay fixed for all tests.
  return Object.defineProperty(mobile, 'configProblem', { get: () => mockProblem });
});

/** A stand-in screen that only shows its name. */
function mockScreen(name: string) {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return () => createElement(Text, null, name);
}
jest.mock('../home/Home', () => {
  // Required inside the factory because jest hoists it above the imports, where outer bindings may
  // not be used.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    Home: ({ cached }: { cached: { neighbourhood: string } | null }) =>
      createElement(Text, null, `home of ${cached?.neighbourhood ?? 'no cache'}`),
  };
});
jest.mock('../account/Welcome', () => ({ Welcome: mockScreen('welcome') }));

beforeEach(() => {
  secureStore.reset();
  mockProblem = null;
  mockFontsReady = true;
});

async function show(element = <Root />) {
  render(element);
  // An empty async act lets reads that are free to answer settle and their state updates render;
  // held reads stay pending, so the spinner remains.
  await act(async () => {});
}

const loading = () => screen.UNSAFE_queryByType(ActivityIndicator);

test('a broken server address shows the setup message whatever else holds', async () => {
  // Both other conditions are set against the message: a stored session calls for the home screen
  // and unready fonts for the spinner. The root tests the address before either.
  mockProblem = 'This build must use an https:// server address.';
  mockFontsReady = false;
  await store.setItem('session-token', 'token-1');
  await show();
  expect(screen.getByText('Setup needed')).toBeOnTheScreen();
  expect(screen.getByText('This build must use an https:// server address.')).toBeOnTheScreen();
  expect(screen.queryByText(/^home/)).toBeNull();
});

test('waits for the signed-in read and for the fonts', async () => {
  await store.setItem('session-token', 'token-1');
  secureStore.hold();
  await show();
  expect(loading()).not.toBeNull();
  expect(screen.queryByText(/^home/)).toBeNull();

  // The fonts are switched off before the reads resume, because the switch itself renders nothing:
  // the render that the answers cause is the one that finds them unready.
  mockFontsReady = false;
  secureStore.resume();
  await act(async () => {});
  expect(loading()).not.toBeNull();
  expect(screen.queryByText(/^home/)).toBeNull();
});

test('signed in shows the home screen, signed out the welcome screen, and follows the changes', async () => {
  await store.setItem('session-token', 'token-1');
  await show(<App />);
  expect(screen.getByText(/^home/)).toBeOnTheScreen();

  act(() => announce(false));
  expect(screen.getByText('welcome')).toBeOnTheScreen();
  expect(screen.queryByText(/^home/)).toBeNull();

  // Async, unlike the sign-out above: signing in starts a new profile read, and the home screen
  // waits behind the spinner until it answers.
  await act(async () => announce(true));
  expect(screen.getByText(/^home/)).toBeOnTheScreen();
});

test('the home screen gets the cached profile read at start, and read anew at each sign-in', async () => {
  await store.setItem('session-token', 'token-1');
  await store.setItem('profile', JSON.stringify(profileOf({ neighbourhood: 'Elm Park' })));
  await show();
  expect(screen.getByText('home of Elm Park')).toBeOnTheScreen();

  act(() => announce(false));
  // Removed while signed out, so a profile kept from the first period would still show Elm Park,
  // and only a new read gives "no cache".
  await store.removeItem('profile');
  await act(async () => announce(true));
  expect(screen.getByText('home of no cache')).toBeOnTheScreen();
});

test('with the reads held, the home screen first shows holding the cached profile', async () => {
  await store.setItem('session-token', 'token-1');
  await store.setItem('profile', JSON.stringify(profileOf({ neighbourhood: 'Elm Park' })));
  secureStore.hold();
  await show();
  expect(loading()).not.toBeNull();
  secureStore.resume();
  await act(async () => {});
  expect(screen.getByText('home of Elm Park')).toBeOnTheScreen();
});

test('reads made at start let the first root draw the home screen at once; a later root reads anew', async () => {
  await store.setItem('session-token', 'token-1');
  await store.setItem('profile', JSON.stringify(profileOf({ neighbourhood: 'Elm Park' })));
  const atStart = readAtStart();
  // In a browser the reads answer before React's first render.
  await act(async () => {});
  // Held only after the start reads have answered: whatever the root reads for itself now stays
  // pending, so the home screen below can come from atStart alone, in the first render.
  secureStore.hold();
  render(<Root atStart={atStart} />);
  expect(screen.getByText('home of Elm Park')).toBeOnTheScreen();
  expect(loading()).toBeNull();

  screen.unmount();
  // The first root's take() emptied the answers, so this one gets null and waits for its own held
  // reads.
  render(<Root atStart={atStart} />);
  expect(loading()).not.toBeNull();
  secureStore.resume();
  await act(async () => {});
  expect(screen.getByText('home of Elm Park')).toBeOnTheScreen();
});

test('a start read of a signed-out app leads to the welcome screen at once', async () => {
  // A profile without a session: the start answers carry signedIn false and a null profile, and
  // the cached one must not bring up the home screen.
  await store.setItem('profile', JSON.stringify(profileOf({ neighbourhood: 'Elm Park' })));
  const atStart = readAtStart();
  await act(async () => {});
  secureStore.hold();
  render(<Root atStart={atStart} />);
  expect(screen.getByText('welcome')).toBeOnTheScreen();
  secureStore.resume();
});

test('start reads that answer after the first root has looked are not kept for a later root', async () => {
  await store.setItem('session-token', 'token-1');
  // Held before the start reads begin, so the root's take() comes first and their later answers
  // are dropped; the home screen below comes from the root's own reads.
  secureStore.hold();
  const atStart = readAtStart();
  render(<Root atStart={atStart} />);
  expect(loading()).not.toBeNull();
  secureStore.resume();
  await act(async () => {});
  expect(screen.getByText('home of no cache')).toBeOnTheScreen();

  // Signed out meanwhile: a new root must not take the old answer for its first render.
  screen.unmount();
  await store.removeItem('session-token');
  secureStore.hold();
  render(<Root atStart={atStart} />);
  expect(loading()).not.toBeNull();
  expect(screen.queryByText(/^home/)).toBeNull();
  secureStore.resume();
  await act(async () => {});
  expect(screen.getByText('welcome')).toBeOnTheScreen();
});

test('without a stored session the welcome screen shows', async () => {
  await show();
  expect(screen.getByText('welcome')).toBeOnTheScreen();
});
