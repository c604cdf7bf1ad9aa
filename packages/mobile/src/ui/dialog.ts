import { Alert } from 'react-native';
import type { DialogButton } from './dialogQueue';

export function dialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}
