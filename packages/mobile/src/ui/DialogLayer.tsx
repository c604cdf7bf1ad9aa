import type { ReactNode } from 'react';
import { Modal } from 'react-native';

interface Props {
  /** The back button's press: the dialog's way out. */
  onLeave: () => void;
  children: ReactNode;
}

// A window of its own over the app's: screen readers stay in it while it shows, and the back
// button reaches `onLeave` instead of the screen beneath.
export function DialogLayer({ onLeave, children }: Props) {
  return (
    <Modal transparent animationType="fade" statusBarTranslucent onRequestClose={onLeave}>
      {children}
    </Modal>
  );
}
