/*
 * Drives the sign-in form by its labels, roles and texts, and checks when the button is enabled,
 * what is sent and what shows after a failure. The session's signIn is mocked, so each test that
 * sends first chooses the outcome: settled at once, or held open to look at the form midway.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { SignIn } from './SignIn';
import { signIn } from './session';
import { PHONE_HELP } from './ui';

// Jest hoists this above the imports, so the form gets the mock as well.
jest.mock('./session', () => ({ signIn: jest.fn() }));

/**
 * The config's clearMocks empties the recorded calls between tests but keeps a set return value,
 * so a test that sends sets its own.
 */
const sent = jest.mocked(signIn);

function show(role = 'resident') {
  render(<SignIn title="Resident sign in" role={role} />);
}

const fill = (phone: string, code: string) => {
  fireEvent.changeText(screen.getByLabelText('Phone number'), phone);
  fireEvent.changeText(screen.getByLabelText('Sign-in code'), code);
};

/**
 * A function, so that each check finds the button as last rendered.
 */
const button = () => screen.getByRole('button', { name: 'Sign in' });

// A promise the test settles by hand, to look at the screen while the sign-in runs.
function held() {
  // The promise runs its callback at once, so settle is set before the return; the exclamation
  // mark tells TypeScript so.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  sent.mockReturnValue(promise);
  return settle;
}

// Only ASCII letters and digits count towards the eight: ABC-123-4 is nine characters long but
// counts as seven, and so does ÄBCD-1234.
test.each([
  { shows: 'no code', code: '', enabled: false },
  { shows: 'seven letters and digits with hyphens', code: 'ABC-123-4', enabled: false },
  { shows: 'seven letters and digits with spaces', code: 'ab c1 2 3 4', enabled: false },
  { shows: 'a letter outside ASCII does not count', code: 'ÄBCD-1234', enabled: false },
  { shows: 'hyphens and spaces alone', code: '---- ----', enabled: false },
  { shows: 'the eighth letter or digit', code: 'ABCD-1234', enabled: true },
  { shows: 'either letter case', code: 'abcd1234', enabled: true },
])('Sign in with $shows ("$code"): enabled $enabled', ({ code, enabled }) => {
  show();
  // The phone stays empty, which shows that the button depends on the code alone.
  fill('', code);
  if (enabled) expect(button()).toBeEnabled();
  else expect(button()).toBeDisabled();
});

test.each([
  { shows: 'a whole code', code: 'ABCD-1234', sends: true },
  { shows: 'a code short of a letter', code: 'ABCD-123', sends: false },
])(
  'the keyboard’s sign-in key in the code field with $shows signs in as the button would',
  ({ code, sends }) => {
    sent.mockResolvedValue();
    show();
    fill('+27821234567', code);
    fireEvent(screen.getByLabelText('Sign-in code'), 'submitEditing');
    if (sends) expect(sent).toHaveBeenCalledWith('resident', '+27821234567', code);
    else expect(sent).not.toHaveBeenCalled();
  },
);

test('the keyboard’s sign-in key does not send twice while a sign-in runs', () => {
  // Never settled, so the second key press comes while the first sign-in still runs.
  held();
  show();
  fill('+27821234567', 'ABCD-1234');
  fireEvent(screen.getByLabelText('Sign-in code'), 'submitEditing');
  fireEvent(screen.getByLabelText('Sign-in code'), 'submitEditing');
  expect(sent).toHaveBeenCalledTimes(1);
});

test('the code field takes at most 12 characters', async () => {
  show();
  // Typing goes key by key and respects the field's maximum length, which changeText in fill would
  // pass over.
  await userEvent.setup().type(screen.getByLabelText('Sign-in code'), 'ABCD-1234-EFGH');
  expect(screen.getByLabelText('Sign-in code')).toHaveDisplayValue('ABCD-1234-EF');
});

test.each(['', '0821234567', '+2782'])(
  'phone "%s" is rejected on press: PHONE_HELP shows and nothing is sent',
  (phone) => {
    show();
    fill(phone, 'ABCD-1234');
    // The code is whole, so the button is enabled and the phone is judged only on press.
    expect(button()).toBeEnabled();
    fireEvent.press(button());
    expect(screen.getByRole('alert')).toHaveTextContent(PHONE_HELP);
    expect(sent).not.toHaveBeenCalled();
  },
);

test('sends the role, the cleaned phone and the code exactly as typed', () => {
  sent.mockResolvedValue();
  show();
  // Spaces and hyphens go and the leading 00 becomes +, while the code keeps its leading space and
  // mixed case.
  fill('0027 82-123 4567', ' abCd-12 34');
  fireEvent.press(button());
  expect(sent).toHaveBeenCalledWith('resident', '+27821234567', ' abCd-12 34');
});

test('a failed sign-in shows its message and enables the button again', async () => {
  const answer = held();
  show();
  fill('+27821234567', 'ABCD-1234');
  fireEvent.press(button());
  expect(button()).toBeDisabled();

  answer.reject(new Error('Could not sign in. Try again'));
  expect(await screen.findByRole('alert')).toHaveTextContent('Could not sign in. Try again');
  expect(button()).toBeEnabled();
  expect(screen.getByLabelText('Phone number')).toHaveDisplayValue('+27821234567');
});

test('a new try clears the last error', async () => {
  // Fails the first press only; held() below then keeps the second try open, so the error must go
  // when that try starts, not when it ends.
  sent.mockRejectedValueOnce(new Error('No connection to the alert server. Try again'));
  show();
  fill('+27821234567', 'ABCD-1234');
  fireEvent.press(button());
  await screen.findByRole('alert');
  held();
  fireEvent.press(button());
  expect(screen.queryByRole('alert')).toBeNull();
});

test('after a successful sign-in the button stays disabled', async () => {
  const answer = held();
  show();
  fill('+27821234567', 'ABCD-1234');
  fireEvent.press(button());
  // The async act lets the form handle the success before the checks; without it the button could
  // be disabled merely because the sign-in still ran.
  await act(async () => answer.resolve());
  expect(button()).toBeDisabled();
  expect(screen.queryByRole('alert')).toBeNull();
});

test.each([
  ['resident', 'Your patrol company gives you the code, or the main resident of your home.'],
  ['guard', 'Your company gives you the code.'],
])('the hint for the role "%s"', (role, hint) => {
  show(role);
  expect(screen.getByText(hint)).toBeTruthy();
});
