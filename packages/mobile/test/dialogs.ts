// The kit's dialogs as a test sees them: each one opened since the test began, in order, whether
// or not it still shows, and a press on a button of the latest. Every test starts with none.
import {
  pressDialogButton,
  type QueuedDialog,
  queuedDialogs,
  subscribeDialogs,
} from '../src/ui/dialogQueue';

const opened: QueuedDialog[] = [];

subscribeDialogs(() => {
  for (const dialog of queuedDialogs()) if (!opened.includes(dialog)) opened.push(dialog);
});

// Whatever a test left open is put away unanswered.
beforeEach(() => {
  for (const dialog of queuedDialogs()) pressDialogButton(dialog, { text: '' });
  opened.length = 0;
});

/** Every dialog opened so far: title, message and buttons. */
export function openedDialogs(): readonly QueuedDialog[] {
  return opened;
}

/** The dialog opened last; a test that expects one fails without it. */
export function lastDialog(): QueuedDialog {
  const dialog = opened.at(-1);
  if (!dialog) throw new Error('no dialog was opened');
  return dialog;
}

/**
 * Presses the button with this text in the dialog opened last: the dialog closes, then the
 * button acts. Gives what the action gave, so a test can wait for an action that runs on.
 */
export function pressInDialog(text: string): unknown {
  const dialog = lastDialog();
  const button = dialog.buttons.find((each) => each.text === text);
  if (!button) throw new Error(`no dialog button "${text}"`);
  pressDialogButton(dialog, { text });
  return button.onPress?.();
}
