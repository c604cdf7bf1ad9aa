// Stands in for the phone's modal window, which a page lacks: the rest of the page goes inert
// (no pointer, no keyboard, no screen reader) while the layer shows, the keyboard's focus moves
// in and cycles there on Tab, Escape is the back button, and on close the focus goes back to
// where it was; each dialog in turn takes the focus afresh.
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

interface Props {
  id: number;
  onLeave: () => void;
  children: ReactNode;
}

const FOCUSABLE = 'button, input, [tabindex]:not([tabindex="-1"])';

/** Everything beside the layer and beside each of its ancestors: the page beneath it. */
function pageBeneath(layer: HTMLElement): HTMLElement[] {
  const beneath: HTMLElement[] = [];
  for (let inner: HTMLElement = layer; inner.parentElement; inner = inner.parentElement) {
    for (const sibling of Array.from(inner.parentElement.children)) {
      if (sibling !== inner && sibling instanceof HTMLElement && !sibling.inert) {
        beneath.push(sibling);
      }
    }
    if (inner.parentElement === document.body) break;
  }
  return beneath;
}

export function DialogLayer({ id, onLeave, children }: Props) {
  const ref = useRef<View>(null);
  const leave = useRef(onLeave);
  leave.current = onLeave;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new dialog takes the focus anew
  useEffect(() => {
    const layer = ref.current as unknown as HTMLElement;
    const before = document.activeElement;
    const beneath = pageBeneath(layer);
    for (const element of beneath) element.inert = true;
    const stops = () => Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE));
    // Its first button, the way back in the app's dialogs, rather than the words above them.
    (layer.querySelector<HTMLElement>('[role="button"]') ?? stops()[0])?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        leave.current();
      } else if (event.key === 'Tab') {
        const all = stops();
        if (all.length === 0) return;
        event.preventDefault();
        const at = all.indexOf(document.activeElement as HTMLElement);
        const back = event.shiftKey;
        const next = at < 0 ? (back ? all.length - 1 : 0) : at + (back ? -1 : 1);
        all[(next + all.length) % all.length]?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      for (const element of beneath) element.inert = false;
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [id]);

  return (
    <View ref={ref} style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
}
