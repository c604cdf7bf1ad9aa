// The dialogs waiting to be drawn by DialogHost, first one showing. The kit draws its dialogs
// itself, on the phone as in a browser, so that it can close them: a platform dialog stays over
// whatever the app draws, an SOS included, until someone presses one of its buttons.

import type { Sos } from '@tavrino/shared';

export type DialogButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};

export type QueuedDialog = {
  /** Tells this dialog from one with the same words. */
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
};

let queue: readonly QueuedDialog[] = [];
let made = 0;
const listeners = new Set<() => void>();

function change(next: readonly QueuedDialog[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

// Like the phone's dialogs, one without buttons gets a single "OK" that only closes it.
export function queueDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const shown = buttons?.length ? buttons : [{ text: 'OK' }];
  made += 1;
  change([...queue, { id: made, title, message, buttons: shown }]);
}

// The dialog closes first, as the phone's does, so it is gone even when the action fails.
export function pressDialogButton(dialog: QueuedDialog, button: DialogButton): void {
  change(queue.filter((queued) => queued !== dialog));
  button.onPress?.();
}

/**
 * The button that stands for leaving the dialog: its cancel-style one, else the only button it
 * has (an "OK" or a "Continue" that the dialog is there to have pressed). None where the dialog
 * offers a choice without a way back.
 */
export function leaveButton(dialog: QueuedDialog): DialogButton | null {
  const cancel = dialog.buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  return dialog.buttons.length === 1 ? dialog.buttons[0] : null;
}

/** Escape or the back button: the dialog's way out, where it has one. */
export function leaveDialog(dialog: QueuedDialog): void {
  const button = leaveButton(dialog);
  if (button) pressDialogButton(dialog, button);
}

/** Closes every open and queued dialog, each as its way out would; one without goes unanswered. */
export function closeDialogs(): void {
  const closing = queue;
  if (closing.length === 0) return;
  change([]);
  for (const dialog of closing) leaveButton(dialog)?.onPress?.();
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The dialogs in the order they show, the one on screen first. */
export function queuedDialogs(): readonly QueuedDialog[] {
  return queue;
}

/**
 * Closes every dialog the moment the engine starts an SOS (it leaves "idle", or counts down
 * again after an alert), before its screens draw the countdown: nothing may lie over the SOS,
 * and no question asked before it (signing out, deleting the account) may be answered during it.
 */
export function closeDialogsForSos(engine: Sos): () => void {
  let last = engine.snapshot().phase;
  return engine.subscribe(() => {
    const { phase } = engine.snapshot();
    if (phase !== last && (last === 'idle' || phase === 'countdown')) closeDialogs();
    last = phase;
  });
}
