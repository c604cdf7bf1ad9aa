/*
 * Checks the screen a resident sees between registering and being approved, with the server calls,
 * the stored registration and the app's lifecycle replaced by fakes. Each test sets what the
 * status request answers, renders the screen, moves the fake clock or presses a button, and then
 * reads the texts, the dialogs and the calls made. The two callbacks are told apart throughout:
 * ended for a registration that is gone, registerAgain for one given up to start over.
 */
import { color, forgetRegistration, registrationApi } from '@tavrino/mobile';
import type { RegistrationStatus } from '@tavrino/shared';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { lastDialog, openedDialogs, pressInDialog } from '../../../packages/mobile/test/dialogs';
import { installLifecycle, lifecycle } from '../../test/fakes/lifecycle';
import { Waiting } from './Waiting';

// Keeps the rest of the package real, so the texts and colours checked below come from the actual
// components.
jest.mock('@tavrino/mobile', () => ({
  ...jest.requireActual('@tavrino/mobile'),
  registrationApi: { status: jest.fn(), withdraw: jest.fn() },
  forgetRegistration: jest.fn(),
}));

const api = jest.mocked(registrationApi);
const forget = jest.mocked(forgetRegistration);
const ended = jest.fn();
const registerAgain = jest.fn();
/**
 * Two characters repeated 32 times give 64 hex digits, the form of key the registration form
 * sends.
 */
const KEY = 'ab'.repeat(32);

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The plain case: waiting, with nothing due. Other cases spread it and change only the state or
 * the amount.
 */
const WAITING: RegistrationStatus = {
  state: 'waiting',
  due: null,
  name: 'Ann Smith',
  address: '4 Oak Road',
  neighbourhood: 'Oak Hill',
  phone: '+27821234567',
  patrolName: 'Guardian Patrol',
  patrolPhone: '+27215550100',
  emergencyPhone: '10111',
};

// The lifecycle fake is reset and installed before each render, so the screen's listener attaches
// to a fresh one. By default every request succeeds.
beforeEach(() => {
  jest.useFakeTimers();
  lifecycle.reset();
  installLifecycle();
  api.status.mockResolvedValue(WAITING);
  api.withdraw.mockResolvedValue();
  forget.mockResolvedValue();
});

async function show() {
  const shown = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Waiting id={KEY} ended={ended} registerAgain={registerAgain} />
    </SafeAreaProvider>,
  );
  // Lets the first status request settle, so tests start from its result and not from a screen
  // still loading.
  await act(async () => {});
  return shown;
}

/**
 * Moves the fake clock and lets promises settle on the way, so a poll that falls due also gets its
 * answer shown.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

test('a registration the server no longer knows is forgotten, then ended', async () => {
  api.status.mockResolvedValue(null);
  let forgotten!: () => void;
  // Holds the forgetting open until the test calls forgotten, which makes the order visible: ended
  // must wait for it to finish.
  forget.mockReturnValue(new Promise((done) => (forgotten = done)));
  await show();
  expect(api.status).toHaveBeenCalledWith(KEY);
  expect(forget).toHaveBeenCalled();
  expect(ended).not.toHaveBeenCalled();
  await act(async () => forgotten());
  expect(ended).toHaveBeenCalledTimes(1);
});

test('polls every 15000 ms while active, skips ticks in the background, checks on return', async () => {
  await show();
  expect(api.status).toHaveBeenCalledTimes(1);
  // One millisecond short of the interval nothing is sent; the next millisecond brings the second
  // request.
  await wait(14999);
  expect(api.status).toHaveBeenCalledTimes(1);
  await wait(1);
  expect(api.status).toHaveBeenCalledTimes(2);

  await act(async () => lifecycle.change('background'));
  // Three whole intervals pass in the background without a request.
  await wait(45000);
  expect(api.status).toHaveBeenCalledTimes(2);

  // Returning checks at once, without waiting for the next tick.
  await act(async () => lifecycle.change('active'));
  expect(api.status).toHaveBeenCalledTimes(3);
});

test('closing the screen ends the polling and the lifecycle listener', async () => {
  const shown = await show();
  shown.unmount();
  // Both must stop: the listener is gone, and four intervals later the count is still the one
  // request from opening.
  expect(lifecycle.listening).toBe(0);
  await wait(60000);
  expect(api.status).toHaveBeenCalledTimes(1);
});

// An amount due changes the title and the text only while waiting. Once declined, the refusal wins
// and the amount is not shown, even though the status still carries it.
test.each([
  {
    shows: 'waiting',
    status: WAITING,
    title: 'Waiting for approval',
    body: 'Guardian Patrol is checking your registration. They may phone you on +27821234567.',
    amount: null,
  },
  {
    shows: 'waiting with a payment due',
    status: { ...WAITING, due: 'R 350.00' },
    title: 'Payment due',
    body: 'Pay Guardian Patrol to be approved. This page updates once they have received it.',
    amount: 'R 350.00',
  },
  {
    shows: 'declined',
    status: { ...WAITING, state: 'declined' as const },
    title: 'Not approved',
    body: 'Guardian Patrol did not approve your registration. Phone them to find out why.',
    amount: null,
  },
  {
    shows: 'declined with an amount due',
    status: { ...WAITING, state: 'declined' as const, due: 'R 350.00' },
    title: 'Not approved',
    body: 'Guardian Patrol did not approve your registration. Phone them to find out why.',
    amount: null,
  },
])('$shows: "$title"', async ({ status, title, body, amount }) => {
  api.status.mockResolvedValue(status);
  await show();
  expect(screen.getByRole('header')).toHaveTextContent(title);
  expect(screen.getByText(body)).toBeTruthy();
  expect(screen.getByText('Ann Smith, 4 Oak Road, Oak Hill')).toBeTruthy();
  // Every case with an amount uses the same one, so looking for that text also proves it hidden in
  // the declined case that has it.
  if (amount) expect(screen.getByText(amount)).toHaveStyle({ color: color.danger });
  else expect(screen.queryByText('R 350.00')).toBeNull();
  expect(
    screen.getByText('SOS does not work yet. In danger, call emergency services.'),
  ).toBeTruthy();
});

// A refusal is not taken as final: the next interval asks again, so a later change of mind by the
// patrol can still arrive.
test('a declined registration goes on being polled', async () => {
  api.status.mockResolvedValue({ ...WAITING, state: 'declined' });
  await show();
  await wait(15000);
  expect(api.status).toHaveBeenCalledTimes(2);
});

test('"approved" changes nothing on this screen', async () => {
  await show();
  // Set after the first answer, so the approval comes in with a poll while the waiting page is
  // already on show.
  api.status.mockResolvedValue({ ...WAITING, state: 'approved' });
  await wait(15000);
  expect(screen.getByRole('header')).toHaveTextContent('Waiting for approval');
  expect(ended).not.toHaveBeenCalled();
});

// The numbers come from the status, and the first button takes its label from the patrol's name
// there.
test.each([
  ['Call Guardian Patrol', 'tel:+27215550100'],
  ['Call emergency services', 'tel:10111'],
])('"%s" dials %s', async (name, address) => {
  // The spy stands in for the phone's dialler and reports success.
  const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await show();
  await press(name);
  expect(dial).toHaveBeenCalledWith(address);
});

describe('a failed status check', () => {
  const failure = new Error('No connection. Check your internet and try again');

  test('with no status yet: "Could not check your registration", the message and "Try again"', async () => {
    // Only the first request fails, so "Try again" below gets the default waiting status.
    api.status.mockRejectedValueOnce(failure);
    await show();
    expect(screen.getByRole('header')).toHaveTextContent('Could not check your registration');
    expect(screen.getByText(failure.message)).toBeTruthy();
    // Without a status there is nothing on show to withdraw, so the button is absent.
    expect(screen.queryByRole('button', { name: 'Withdraw registration' })).toBeNull();

    await press('Try again');
    expect(screen.getByRole('header')).toHaveTextContent('Waiting for approval');
    expect(screen.queryByText(failure.message)).toBeNull();
  });

  test('after a status: the last status stays, with the message', async () => {
    await show();
    // Set after the first status has arrived, so it is the poll at 15000 ms that fails. The page
    // keeps what it knew and adds the message.
    api.status.mockRejectedValueOnce(failure);
    await wait(15000);
    expect(screen.getByRole('header')).toHaveTextContent('Waiting for approval');
    expect(screen.getByText(failure.message)).toBeTruthy();
  });
});

describe('withdrawal', () => {
  test('"Withdraw registration" asks first; "Back" changes nothing', async () => {
    await show();
    await press('Withdraw registration');
    // The buttons are compared as a list, so their order and number count as well as their texts
    // and styles.
    expect(lastDialog()).toMatchObject({
      title: 'Withdraw your registration?',
      message: 'Your details are erased. You can register again.',
      buttons: [
        expect.objectContaining({ text: 'Back', style: 'cancel' }),
        expect.objectContaining({ text: 'Withdraw', style: 'destructive' }),
      ],
    });
    // Cancelling leaves the registration alone: no request, no callback, and the button is there
    // to press again.
    await act(async () => pressInDialog('Back'));
    expect(api.withdraw).not.toHaveBeenCalled();
    expect(ended).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Withdraw registration' })).toBeTruthy();
  });

  test('"Withdraw" withdraws the key and ends', async () => {
    await show();
    await press('Withdraw registration');
    await act(async () => pressInDialog('Withdraw'));
    expect(api.withdraw).toHaveBeenCalledWith(KEY);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // No question is asked here, unlike the withdrawal of a waiting registration. The old key is
  // withdrawn first, and then registerAgain is called in place of ended.
  test('"Register again" on a declined registration withdraws at once, to register anew', async () => {
    api.status.mockResolvedValue({ ...WAITING, state: 'declined' });
    await show();
    await press('Register again');
    expect(openedDialogs()).toEqual([]);
    expect(api.withdraw).toHaveBeenCalledWith(KEY);
    expect(registerAgain).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();
  });

  test('a failed withdrawal shows "Not done" with its message and stays', async () => {
    api.withdraw.mockRejectedValue(new Error('Something went wrong. Try again'));
    // A declined registration withdraws without a question, so the last dialog can only be the one
    // about the failure.
    api.status.mockResolvedValue({ ...WAITING, state: 'declined' });
    await show();
    await press('Register again');
    expect(lastDialog()).toMatchObject({
      title: 'Not done',
      message: 'Something went wrong. Try again',
    });
    // Neither callback may run, as the registration still stands on the server side of this test.
    expect(ended).not.toHaveBeenCalled();
    expect(registerAgain).not.toHaveBeenCalled();
    expect(screen.getByRole('header')).toHaveTextContent('Not approved');
  });
});
