import { type ReactNode, useEffect, useSyncExternalStore } from 'react';

// At start, the first frame holds what the SOS button needs and little else: what is wrapped in
// `AfterFirstFrame` (the contents of the header and tab bars) is drawn in the frame after it, so
// the first run of its code does not hold the button back. Only the app's entry asks for this;
// everywhere else, as on a screen opened later or in a test, everything draws at once.
let holding = false;
let releasing = false;
const listeners = new Set<() => void>();

/** Holds back what `AfterFirstFrame` wraps until the first frame that has it is drawn. */
export function holdForFirstFrame(): void {
  holding = true;
  releasing = false;
}

function release(): void {
  holding = false;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const held = () => holding;

export function AfterFirstFrame({ children }: { children: ReactNode }) {
  const waiting = useSyncExternalStore(subscribe, held);
  useEffect(() => {
    if (!holding || releasing) return;
    releasing = true;
    // The animation frame's callback runs as that frame is drawn; the timer, once it is.
    requestAnimationFrame(() => setTimeout(release, 0));
  }, []);
  return waiting ? null : children;
}
