import { type DialogButton, queueDialog } from './dialogQueue';

// Stands in for the platform's dialogs (Alert.alert does nothing in a browser): DialogHost draws it.
export function dialog(title: string, message?: string, buttons?: DialogButton[]): void {
  queueDialog(title, message, buttons);
}
