/*
 * Tests the page that gives a resident a PIN for cancelling an SOS: fetching it, showing it,
 * confirming it and failing at each step. The two server calls are replaced by mocks, while the
 * rest of the mobile package stays real. Most tests set the mocks' answers first, render through
 * `show` or `showWithPin`, and then compare the list of known texts on screen. Where a moment
 * between request and answer matters, a promise from `held` keeps it open.
 */
import { ApiError, residentApi } from '@tavrino/mobile';
import type { PinAnswer } from '@tavrino/shared';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeArea } from '../../../packages/mobile/test/fakes/safeAreaContext';
import { CancelPin } from './CancelPin';

// Only `residentApi` is swapped. `ApiError` remains the real class, so the failures thrown below
// are the kind the page would meet in use.
jest.mock('@tavrino/mobile', () => ({
  ...jest.requireActual('@tavrino/mobile'),
  residentApi: { newPin: jest.fn(), keepPin: jest.fn() },
}));

const api = jest.mocked(residentApi);

const HOW =
  'After an SOS, your patrol phones you and asks for this PIN. The right PIN cancels the SOS.';
const FORCED =
  'If someone is forcing you to cancel, give any other 4 digits. This app will say the SOS is cancelled, but guards will still come.';
const FORGOTTEN =
  'Forgotten it? Ask your patrol company to reset it. This app then gives you a new one.';
/**
 * Appears only together with a PIN, so the tests wait for it as the sign that the fetch has
 * succeeded.
 */
const CAPTION = 'Your PIN. Memorise it now, because it is shown only once';
const CONFIRM = 'I have memorised it';

/** A promise that the test settles when it chooses. */
function held<T>() {
  // The promise runs its callback at once, so both functions are set before `held` returns; the
  // `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Hands back the spies for `back` and `reload`. Its `rerender` changes only `has` and keeps the
 * same spies, as when the profile is loaded again around an open page.
 */
function show(has: boolean, reload: () => Promise<void> = async () => {}) {
  const props = { has, back: jest.fn(), reload: jest.fn(reload) };
  const { rerender } = render(<CancelPin {...props} />, { wrapper: SafeArea });
  return { ...props, rerender: (has: boolean) => rerender(<CancelPin {...props} has={has} />) };
}

/**
 * Gives the known texts that are on screen, in the order of this list and not of the layout.
 * Comparing the whole result therefore also proves that the others are absent.
 */
const texts = () =>
  [CAPTION, HOW, FORCED, FORGOTTEN, 'Try again', CONFIRM].filter(
    (text) => screen.queryByText(text) !== null,
  );

async function showWithPin(pin = '4815') {
  api.newPin.mockResolvedValue({ pin });
  const shown = show(false);
  await screen.findByText(CAPTION);
  return shown;
}

test('with a PIN already saved it asks the server nothing and only explains', () => {
  show(true);
  expect(api.newPin).not.toHaveBeenCalled();
  expect(texts()).toEqual([HOW, FORCED, FORGOTTEN]);
});

test('without a PIN, while the first fetch runs, only the two explanations show', () => {
  // A promise that never settles holds the page in its first fetch.
  api.newPin.mockReturnValue(new Promise(() => {}));
  show(false);
  expect(api.newPin).toHaveBeenCalledTimes(1);
  expect(texts()).toEqual([HOW, FORCED]);
  expect(screen.queryByRole('button', { name: CONFIRM })).toBeNull();
});

test('the PIN arrives large, spoken digit by digit, with the confirmation', async () => {
  await showWithPin('4815');
  // The spaces make a screen reader say four separate digits instead of one number.
  expect(screen.getByText('4815').props.accessibilityLabel).toBe('4 8 1 5');
  expect(texts()).toEqual([CAPTION, HOW, FORCED, CONFIRM]);
});

// The declared type does not bind what a server really sends, so the page has to check the answer
// itself. Exactly four digits from 0 to 9, as a string, count as a PIN: the number 4815 and digits
// of another script are both turned down.
test.each<[string, unknown]>([
  ['no body', null],
  ['no PIN in the body', {}],
  ['a PIN as a number', { pin: 4815 }],
  ['three digits', { pin: '481' }],
  ['five digits', { pin: '48151' }],
  ['letters', { pin: 'abcd' }],
  ['digits of another script', { pin: '٤٨١٥' }],
])('an answer with %s is a failed fetch, not a PIN', async (_, answer) => {
  api.newPin.mockResolvedValue(answer as PinAnswer | null);
  show(false);
  await screen.findByText('The alert server sent no PIN');
  expect(texts()).toEqual([HOW, FORCED, 'Try again']);
});

test('a failed fetch offers "Try again", which clears the message while it retries', async () => {
  api.newPin.mockRejectedValueOnce(new ApiError('No connection to the alert server', 0));
  show(false);
  await screen.findByText('No connection to the alert server');
  expect(screen.getByRole('alert')).toBeTruthy();

  // Held open so that the page can be inspected after the press and before the answer, when both
  // the message and the button should be gone.
  const retry = held<PinAnswer | null>();
  api.newPin.mockReturnValueOnce(retry.promise);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.queryByText('No connection to the alert server')).toBeNull();
  expect(screen.queryByText('Try again')).toBeNull();

  await act(async () => retry.resolve({ pin: '2468' }));
  expect(screen.getByText('2468')).toBeTruthy();
  expect(screen.queryByText('Try again')).toBeNull();
  expect(api.newPin).toHaveBeenCalledTimes(2);
});

test('confirming keeps the PIN, waits for the profile load with the button off, then goes back', async () => {
  api.keepPin.mockResolvedValue(undefined);
  // Keeps the profile load pending, which shows that `back` waits for it and not just for
  // `keepPin`.
  const loading = held<void>();
  api.newPin.mockResolvedValue({ pin: '4815' });
  const { back, reload } = show(false, () => loading.promise);
  await screen.findByText(CAPTION);

  fireEvent.press(screen.getByRole('button', { name: CONFIRM }));
  await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  expect(api.keepPin).toHaveBeenCalledWith('4815');
  expect(screen.getByRole('button', { name: CONFIRM })).toBeDisabled();
  expect(back).not.toHaveBeenCalled();

  await act(async () => loading.resolve());
  expect(back).toHaveBeenCalledTimes(1);
  // Still off after going back, so a second press cannot confirm again while the page is closing.
  expect(screen.getByRole('button', { name: CONFIRM })).toBeDisabled();
});

// The second column picks which of the two steps throws. In the `reload` row, keeping the PIN has
// already succeeded by the time the failure comes.
test.each([
  ['keeping the PIN', 'keepPin'],
  ['the profile load', 'reload'],
])('when %s fails the PIN stays and the confirmation comes back', async (_, failing) => {
  const failure = new ApiError('You are signed out. Sign in again', 401);
  api.keepPin.mockImplementation(async () => {
    if (failing === 'keepPin') throw failure;
  });
  api.newPin.mockResolvedValue({ pin: '4815' });
  const { back } = show(false, async () => {
    if (failing === 'reload') throw failure;
  });
  await screen.findByText(CAPTION);

  fireEvent.press(screen.getByRole('button', { name: CONFIRM }));
  await screen.findByText('You are signed out. Sign in again');
  // The PIN is shown only once, so an error here must not take it off the screen. "Try again"
  // belongs to a failed fetch and stays away; pressing the confirmation again is the way to retry.
  expect(screen.getByText('4815')).toBeTruthy();
  expect(screen.getByRole('button', { name: CONFIRM })).toBeEnabled();
  expect(screen.queryByText('Try again')).toBeNull();
  expect(back).not.toHaveBeenCalled();
});

test('a profile reload that reports the new PIN does not change the page', async () => {
  const { rerender } = await showWithPin('4815');
  // A page opened with `has` true shows only explanations. Switching to that here would remove the
  // PIN before the resident had confirmed it, so the page keeps what it began with and fetches
  // nothing more.
  rerender(true);
  expect(texts()).toEqual([CAPTION, HOW, FORCED, CONFIRM]);
  expect(api.newPin).toHaveBeenCalledTimes(1);
});
