// What the tests of the app's screens share, so that each sets up only what it is about:
//   jest.mock('@tavrino/mobile', () => require('<path>/test/screens').kitWithServer());
//   jest.mock('<path>/src/location/location', () => require('<path>/test/screens').locationWithEngine());
// then `freshEngine(deps)` before each test and `flush()` after each step.

import { Sos, type SosDeps } from '@tavrino/shared';
import { act, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { settle } from './fakes/gate';

/**
 * The real kit, store and session over the secure-storage fake; the server's operations are jest
 * mocks that each test answers. `extra` replaces further exports (fonts, session calls).
 */
export function kitWithServer(extra: Record<string, unknown> = {}): object {
  return {
    __esModule: true,
    ...jest.requireActual('@tavrino/mobile'),
    residentApi: {
      me: jest.fn(),
      create: jest.fn(),
      get: jest.fn(),
      cancel: jest.fn(),
      position: jest.fn(),
      newPin: jest.fn(),
      keepPin: jest.fn(),
      family: jest.fn(),
    },
    ...extra,
  };
}

let engine: Sos | null = null;

/** The real position cache, sharing and readiness, with the app's engine the test's own. */
export function locationWithEngine(): object {
  return Object.defineProperty(
    { __esModule: true, ...jest.requireActual('../src/location/location') },
    'sos',
    { get: () => engine },
  );
}

/** Makes a new engine the app's one engine, so no test inherits another's alert. */
export function freshEngine(deps: SosDeps): Sos {
  engine = new Sos(deps);
  return engine;
}

/** Lets every pending promise step run, the store's several reads included. */
export const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await settle();
  });

/**
 * What the shown screen draws at the top: the status bar styles it asks for, and how many of its
 * views make room under the bar by themselves (a safe-area view with the top edge).
 */
export function screenTop(): { bars: string[]; padded: number } {
  const bars = screen.UNSAFE_queryAllByType(StatusBar).map((bar) => String(bar.props.barStyle));
  const padded = screen
    .UNSAFE_queryAllByType(SafeAreaView)
    .filter((view) => (view.props.edges ?? ['top']).includes('top')).length;
  return { bars: [...new Set(bars)], padded };
}
