import { AccessibilityInfo } from 'react-native';

/** Has the screen reader say `text` at once, whatever has the focus. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
