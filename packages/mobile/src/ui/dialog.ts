import { type DialogButton, queueDialog } from './dialogQueue';

/** Asks in a dialog that DialogHost draws; a button closes it and then acts. */
export function dialog(title: string, message?: string, buttons?: DialogButton[]): void {
  queueDialog(title, message, buttons);
}
