/*
 * Tests the offer to text the patrol as it appears on the whole AlertScreen: when it shows, what
 * the prepared text says, and that repeated presses open one composer at a time. The SMS module,
 * the app's lifecycle and the newest position are fakes that a test sets before it presses the
 * button. The clock is frozen at T0 and moves only when a test advances it, so an alert's age is
 * exact.
 */
import type { Alert as AlertRecord, Position, SosState } from '@tavrino/shared';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openedDialogs } from '../../../packages/mobile/test/dialogs';
import { isAvailableAsync, sendSMSAsync, sms } from '../../../packages/mobile/test/fakes/expoSms';
import { SafeArea } from '../../../packages/mobile/test/fakes/safeAreaContext';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { profileOf } from '../../test/fixtures/profile';
import { AlertScreen } from './AlertScreen';

/**
 * Built from local time, so the text reads 7:59 pm in whatever time zone the tests run. The
 * accuracy of 8.4 comes out as 8 m.
 */
const HERE: Position = {
  lat: 51.50735,
  lng: -0.12776,
  accuracy: 8.4,
  recordedAt: new Date(new Date(2026, 2, 1, 19, 59).getTime()).toISOString(),
};
/**
 * Jest lifts the mock factories above this line and lets them refer only to outside variables
 * whose names start with "mock". The position sits in an object so a test can swap it later.
 */
const mockPlace = { position: HERE as Position | null };

jest.mock('../location/location', () => ({
  sos: { refresh: jest.fn(async () => {}), alertId: '5d1c0a77-2b4e-4f0a-8c1d-93e2f6a0b7c4' },
  // Reads the holder at each call, not when the factory runs, as the holder is not yet set up
  // then.
  newestPosition: () => mockPlace.position,
}));
jest.mock('expo-keep-awake', () => require('../../../packages/mobile/test/fakes/expoKeepAwake'));
jest.mock('expo-sms', () => require('../../../packages/mobile/test/fakes/expoSms'));

type Busy = Exclude<SosState, { phase: 'idle' }>;

const T0 = new Date(2026, 2, 1, 20, 0, 0).getTime();
const LABEL = 'Text Elm Guard';
const WHO = 'SOS from Ann Lee, 4 Elm Road';
const WHERE = ['Position 51.50735, -0.12776 within 8 m at 7:59 pm', 'geo:51.50735,-0.12776'];

/**
 * With three guards on duty by default, only the age or an overridden field can make the alert
 * look bad. An age of 30001 puts sentAt 30.001 seconds before T0.
 */
const open = (fields: Partial<AlertRecord>, ageMs: number): Busy => ({
  phase: 'open',
  alert: {
    id: 'e8f21b09-1111-4222-8333-944455556666',
    status: 'active',
    guardsOnDuty: 3,
    ...fields,
  },
  sentAt: T0 - ageMs,
  offline: false,
});

function show(state: Busy) {
  render(<AlertScreen state={state} profile={profileOf()} />, { wrapper: SafeArea });
}

/**
 * The press goes through promises, the check for a composer and then the composer itself, so the
 * async act lets them run before the test looks at the result.
 */
async function pressText() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: LABEL }));
  });
}

installLifecycle();

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  lifecycle.reset();
  sms.available = true;
  mockPlace.position = HERE;
});

afterEach(() => {
  jest.useRealTimers();
});

// The reference is the first eight characters of an alert id. Before an alert is open the id comes
// from the engine, 5d1c0a77; once open it comes from the alert itself, e8f21b09.
test.each<[string, Busy, string]>([
  ['not sent yet', { phase: 'sending', failing: true }, 'Ref 5d1c0a77'],
  ['refused', { phase: 'refused', message: 'Not allowed' }, 'Ref 5d1c0a77'],
  ['no guard on duty', open({ guardsOnDuty: 0 }, 0), 'Ref e8f21b09'],
  ['no guard accepted after the late mark', open({}, 30001), 'Ref e8f21b09'],
])(
  '%s: the composer opens for the patrol with who, where and the reference',
  async (_case, state, reference) => {
    show(state);
    await pressText();
    expect(sendSMSAsync).toHaveBeenCalledTimes(1);
    expect(sendSMSAsync).toHaveBeenCalledWith(
      ['+442079460000'],
      [WHO, ...WHERE, reference].join('\n'),
    );
  },
);

// One line stands in for both position lines, so no geo link is sent.
test('without a position the text says so', async () => {
  mockPlace.position = null;
  show({ phase: 'sending', failing: true });
  await pressText();
  expect(sendSMSAsync).toHaveBeenCalledWith(
    ['+442079460000'],
    [WHO, 'Position unknown', 'Ref 5d1c0a77'].join('\n'),
  );
});

test('without a composer the dialog gives the patrol’s number, and nothing is sent', async () => {
  sms.available = false;
  show({ phase: 'refused', message: 'Not allowed' });
  await pressText();
  expect(sendSMSAsync).not.toHaveBeenCalled();
  expect(openedDialogs()).toMatchObject([
    {
      title: 'Messages cannot open',
      message: 'Send a text to Elm Guard at +442079460000, or phone them',
    },
  ]);
});

// No new state is published here: the screen's own one-second clock takes the alert from 29 to 31
// seconds old, and the button appears on that redraw.
test('the offer appears by itself when an open alert turns late', () => {
  show(open({}, 29000));
  expect(screen.queryByRole('button', { name: LABEL })).toBeNull();
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByRole('button', { name: LABEL })).toBeOnTheScreen();
});

describe('pressed again while a composer is opening or open', () => {
  const NOT_SENT: Busy = { phase: 'sending', failing: true };

  test.each<[string, () => (error?: Error) => void]>([
    ['opening: the check for a composer has not answered', sms.holdCheck],
    ['open: the composer has not closed', sms.holdComposer],
  ])(
    '%s: no second composer and no dialog; once it settles, a press opens one',
    async (_case, hold) => {
      const settle = hold();
      show(NOT_SENT);
      await pressText();
      await pressText();
      expect(isAvailableAsync).toHaveBeenCalledTimes(1);
      // Two cases share this check: with the availability check held no composer has opened yet,
      // with the composer held exactly one has.
      expect(sendSMSAsync.mock.calls.length).toBeLessThanOrEqual(1);

      await act(async () => settle());
      expect(sendSMSAsync).toHaveBeenCalledTimes(1);
      await pressText();
      expect(sendSMSAsync).toHaveBeenCalledTimes(2);
      expect(openedDialogs()).toEqual([]);
    },
  );

  // The number is how many dialogs to expect: a composer that fails leads to the dialog with the
  // patrol's number, while leaving it or coming back to the app does not.
  test.each<[string, (settle: (error?: Error) => void) => void, number]>([
    ['the person leaves the composer', (settle) => settle(), 0],
    ['the composer fails', (settle) => settle(new Error('No messaging application available')), 1],
    // Android settles only as the app is shown again; a call that never does must not lock it.
    [
      'the app comes back to the front, the call still unsettled',
      () => {
        lifecycle.change('background');
        lifecycle.change('active');
      },
      0,
    ],
  ])('the button works again once %s', async (_case, release, dialogs) => {
    const settle = sms.holdComposer();
    show(NOT_SENT);
    await pressText();
    await act(async () => release(settle));
    await pressText();
    expect(sendSMSAsync).toHaveBeenCalledTimes(2);
    expect(openedDialogs()).toHaveLength(dialogs);
  });

  // Opening a messages app can itself send this one to the background, so releasing the button
  // then would allow a second composer over the first.
  test('the app going to the background alone does not free the button', async () => {
    const settle = sms.holdComposer();
    show(NOT_SENT);
    await pressText();
    act(() => lifecycle.change('background'));
    await pressText();
    expect(sendSMSAsync).toHaveBeenCalledTimes(1);
    // Settles the held call so that it does not stay pending past the end of the test.
    await act(async () => settle());
  });
});
