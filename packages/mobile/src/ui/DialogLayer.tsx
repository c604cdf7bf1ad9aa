import type { ReactNode } from 'react';
import { Modal } from 'react-native';

interface Props {
  /** The dialog shown; the next one is drawn in the same layer. */
  id: number;
  /** The back button's press: the dialog's way out. */
  onLeave: () => void;
  children: ReactNode;
}

// A window of its own over the app's: screen readers stay in it while it shows, and the back
// button reaches `onLeave` instead of the screen beneath. One window for a run of dialogs, since
// a phone may refuse to open a window while the one before it is still closing.
export function DialogLayer({ onLeave, children }: Props) {
  return (
    <Modal transparent animationType="fade" statusBarTranslucent onRequestClose={onLeave}>
      {children}
    </Modal>
  );
}
