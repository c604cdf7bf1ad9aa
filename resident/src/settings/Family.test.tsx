/*
 * Exercises the family page through its rendered texts, buttons and dialogs, with the four server
 * calls replaced by mocks. A test first sets what the list call answers, renders the page, then
 * drives actions through a member's dialog or the add form. The list mock is often given another
 * answer between the first load and an action, because a successful action reloads the list. Call
 * counts on that mock then tell whether a reload took place: one call for the first load, one more
 * for each action that succeeded.
 */
import { ApiError, PHONE_HELP, residentApi } from '@tavrino/mobile';
import type { FamilyMember } from '@tavrino/shared';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, Share } from 'react-native';
import { lastDialog, pressInDialog } from '../../../packages/mobile/test/dialogs';
import { SafeArea } from '../../../packages/mobile/test/fakes/safeAreaContext';
import { Family } from './Family';

// The real module stays in place apart from residentApi, so number cleaning, PHONE_HELP, ApiError
// and the components on the page are the real ones.
jest.mock('@tavrino/mobile', () => ({
  ...jest.requireActual('@tavrino/mobile'),
  residentApi: {
    family: jest.fn(),
    addFamily: jest.fn(),
    familyCode: jest.fn(),
    removeFamily: jest.fn(),
  },
}));

const api = jest.mocked(residentApi);
const share = jest.spyOn(Share, 'share');

/**
 * One id is a number and the other a string, so both kinds pass through the page. signedIn differs
 * as well, giving one row without the sign-in hint and one with it.
 */
const ben: FamilyMember = { id: 7, name: 'Ben Lee', phone: '+447700900001', signedIn: true };
const cara: FamilyMember = { id: 'c8', name: 'Cara Lee', phone: '+447700900002', signedIn: false };

const spinner = () => screen.UNSAFE_queryByType(ActivityIndicator);

const mount = () => render(<Family back={jest.fn()} />, { wrapper: SafeArea });

/** The screen with its first load done. */
async function show(members: FamilyMember[] = [ben, cara]) {
  // This answer stays in force for later loads too, until a test sets another one.
  api.family.mockResolvedValue(members);
  mount();
  // An empty async act lets the resolved list and the state updates that follow it settle before
  // the spinner is checked.
  await act(async () => {});
  expect(spinner()).toBeNull();
}

const addButton = () => screen.getByRole('button', { name: 'Add family member' });

/** Opens the member's dialog and presses one of its buttons; gives what the button started. */
function inDialog(member: FamilyMember, text: string): unknown {
  fireEvent.press(screen.getByRole('button', { name: member.name }));
  const { title, message } = lastDialog();
  // Checking title and message first makes sure the button pressed next belongs to this member's
  // dialog and not to an earlier one.
  expect([title, message]).toEqual([member.name, member.phone]);
  return pressInDialog(text);
}

/** Presses a dialog button and waits until its action has ended. */
const finish = (member: FamilyMember, text: string) => act(async () => inDialog(member, text));

/**
 * Needs a loaded list, since the add button is disabled until then. The texts go in raw; the page
 * trims and cleans them before sending.
 */
async function openForm(name: string, phone: string) {
  fireEvent.press(addButton());
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  fireEvent.changeText(screen.getByLabelText('Their phone number'), phone);
}

test('while the first load runs a spinner shows and nothing can be added', () => {
  api.family.mockReturnValue(new Promise(() => {}));
  mount();
  expect(spinner()).not.toBeNull();
  expect(addButton()).toBeDisabled();
});

test('a failed first load shows its message, no spinner and no way to add', async () => {
  api.family.mockRejectedValue(new ApiError('No connection to the alert server', 0));
  mount();
  await screen.findByText('No connection to the alert server');
  expect(spinner()).toBeNull();
  // The list is still null here, not empty, so the page must not claim that there are no members.
  expect(screen.queryByText('No family members yet')).toBeNull();
  expect(addButton()).toBeDisabled();
});

test.each<[string, unknown]>([
  ['no body', null],
  ['a record in place of a list', { members: [] }],
])('a first answer with %s is a failed load, not an empty list', async (_, answer) => {
  // Without the array check, null would leave the spinner turning with no message, and the record
  // would reach members.map, which it does not have.
  api.family.mockResolvedValue(answer as FamilyMember[] | null);
  mount();
  await screen.findByText('The alert server sent no family list');
  expect(screen.queryByText('No family members yet')).toBeNull();
  expect(spinner()).toBeNull();
  expect(addButton()).toBeDisabled();
});

test('an answer without a list after an action keeps the list on show', async () => {
  api.familyCode.mockResolvedValue({ code: '111222' });
  await show();
  // Set after the first load, so only the reload behind the action gets the bad answer.
  api.family.mockResolvedValue(null);
  await finish(ben, 'New code');
  expect(screen.getByText('The alert server sent no family list')).toBeTruthy();
  expect(screen.getByText('Cara Lee')).toBeTruthy();
  expect(screen.getByText('Sign-in code for Ben Lee')).toBeTruthy();
});

test('rows show the phone, and who has not signed in yet', async () => {
  await show();
  expect(screen.getByText('+447700900001')).toBeTruthy();
  expect(screen.getByText('+447700900002. Has not signed in yet')).toBeTruthy();
  expect(screen.queryByText('+447700900001. Has not signed in yet')).toBeNull();
});

test('the member dialog offers Back, New code and Remove in that order', async () => {
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Cara Lee' }));
  expect(lastDialog().buttons.map((button) => [button.text, button.style])).toEqual([
    ['Back', 'cancel'],
    ['New code', 'default'],
    ['Remove', 'destructive'],
  ]);
});

test('"New code" shows the code, and "Share code" sends the exact text', async () => {
  share.mockResolvedValue({ action: Share.sharedAction });
  api.familyCode.mockResolvedValue({ code: '739 204' });
  await show();
  await finish(cara, 'New code');

  expect(api.familyCode).toHaveBeenCalledWith('c8');
  expect(screen.getByText('Sign-in code for Cara Lee')).toBeTruthy();
  expect(screen.getByText('739 204').props.selectable).toBe(true);
  expect(
    screen.getByText('Works once, for 7 days, with +447700900002. It will not be shown again.'),
  ).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Share code' }));
  expect(share).toHaveBeenCalledWith({
    message:
      'Install the Tavrino app and sign in with your number +447700900002 and this code: 739 204. It works once, for 7 days.',
  });
});

test('"Remove" of one member takes away the code shown for another, and reloads', async () => {
  api.familyCode.mockResolvedValue({ code: '111222' });
  api.removeFamily.mockResolvedValue(undefined);
  await show();
  await finish(ben, 'New code');
  expect(screen.getByText('Sign-in code for Ben Lee')).toBeTruthy();

  // By now the list was fetched twice, on first show and after the new code; the removal brings
  // the third call counted below.
  api.family.mockResolvedValue([ben]);
  await finish(cara, 'Remove');
  expect(api.removeFamily).toHaveBeenCalledWith('c8');
  // Removing Cara clears Ben's code as well, because a removal empties the code box without asking
  // whose code it holds.
  expect(screen.queryByText('Sign-in code for Ben Lee')).toBeNull();
  expect(screen.queryByText('Cara Lee')).toBeNull();
  expect(api.family).toHaveBeenCalledTimes(3);
});

test('a failed action shows its message, keeps the list and does not reload', async () => {
  api.familyCode.mockRejectedValue(new ApiError('You are signed out. Sign in again', 401));
  await show();
  await finish(ben, 'New code');
  expect(screen.getByText('You are signed out. Sign in again')).toBeTruthy();
  expect(screen.getByText('Cara Lee')).toBeTruthy();
  expect(screen.queryByText(/Sign-in code for/)).toBeNull();
  // One call is the first load alone: a rejected action jumps past the reload, which would
  // otherwise clear the message on success.
  expect(api.family).toHaveBeenCalledTimes(1);
  expect(addButton()).toBeEnabled();
});

test('a failed reload after an action keeps the list and the new code', async () => {
  api.familyCode.mockResolvedValue({ code: '111222' });
  await show();
  // The code is put on show before the reload starts, so a reload that fails adds its message but
  // takes neither code nor list away.
  api.family.mockRejectedValue(new ApiError('No connection to the alert server', 0));
  await finish(ben, 'New code');
  expect(screen.getByText('No connection to the alert server')).toBeTruthy();
  expect(screen.getByText('Sign-in code for Ben Lee')).toBeTruthy();
  expect(screen.getByText('Cara Lee')).toBeTruthy();
});

test('"Add family member" is off while an action runs', async () => {
  let removed!: () => void;
  // The executor runs at once and hands out its resolve function, so the test decides when the
  // removal ends.
  api.removeFamily.mockReturnValue(new Promise<void>((resolve) => (removed = resolve)));
  await show();
  // A plain act does not wait for the removal, which leaves the page busy for the next check.
  act(() => {
    inDialog(ben, 'Remove');
  });
  expect(addButton()).toBeDisabled();
  await act(async () => removed());
  await waitFor(() => expect(addButton()).toBeEnabled());
});

test('"Add" sends the trimmed name and cleaned number, then shows the code and an empty form', async () => {
  api.addFamily.mockResolvedValue({ code: '482913' });
  await show([]);
  await openForm('  Dan Lee  ', '+44 (20) 7946-0958');
  expect(screen.queryByText('No family members yet')).toBeNull();

  const dan: FamilyMember = { id: 9, name: 'Dan Lee', phone: '+442079460958', signedIn: false };
  // The reload after adding must find this answer, so it is set before Add is pressed. The typed
  // number +44 (20) 7946-0958 loses its spaces, brackets and hyphen and becomes +442079460958.
  api.family.mockResolvedValue([dan]);
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));

  await screen.findByText('+442079460958. Has not signed in yet');
  expect(api.addFamily).toHaveBeenCalledWith('Dan Lee', '+442079460958');
  expect(api.family).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Sign-in code for Dan Lee')).toBeTruthy();
  expect(
    screen.getByText('Works once, for 7 days, with +442079460958. It will not be shown again.'),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Name')).toBeNull();

  // Opening the form again shows two things at once: the earlier texts were emptied on success,
  // and the code box goes away when a new entry begins.
  fireEvent.press(addButton());
  expect(screen.getByLabelText('Name').props.value).toBe('');
  expect(screen.getByLabelText('Their phone number').props.value).toBe('');
  expect(screen.queryByText('Sign-in code for Dan Lee')).toBeNull();
});

test('a failed "Add" keeps the form with its texts and shows the message', async () => {
  api.addFamily.mockRejectedValue(new ApiError('This number is already registered', 409));
  await show();
  await openForm('Dan Lee', '+442079460958');
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await screen.findByText('This number is already registered');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled());
  expect(screen.getByLabelText('Name').props.value).toBe('Dan Lee');
  expect(screen.getByLabelText('Their phone number').props.value).toBe('+442079460958');
  expect(api.family).toHaveBeenCalledTimes(1);
});

test('a number that cannot be cleaned shows the phone help and sends nothing', async () => {
  await show();
  await openForm('Dan Lee', '07946 0958');
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  expect(screen.getByText(PHONE_HELP)).toBeTruthy();
  expect(api.addFamily).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Their phone number').props.value).toBe('07946 0958');
});

test.each([
  ['a name of spaces', '   ', '+442079460958'],
  ['no number', 'Dan Lee', ' '],
])('with %s "Add" stays disabled', async (_, name, phone) => {
  await show();
  await openForm(name, phone);
  expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
});

test('"Cancel" closes the form, clears the message and keeps what was typed', async () => {
  await show([]);
  await openForm('Dan', '0794');
  // 0794 cannot be cleaned, so a message is on show for Cancel to clear.
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  expect(screen.getByText(PHONE_HELP)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText(PHONE_HELP)).toBeNull();
  expect(screen.queryByLabelText('Name')).toBeNull();
  expect(screen.getByText('No family members yet')).toBeTruthy();

  fireEvent.press(addButton());
  expect(screen.getByLabelText('Name').props.value).toBe('Dan');
  expect(screen.getByLabelText('Their phone number').props.value).toBe('0794');
});
