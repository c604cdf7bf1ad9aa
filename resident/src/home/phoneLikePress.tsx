// What a pressable needs beyond its own props to be held, pressed from a keyboard and described
// as on the phone. The phone needs nothing: press-in comes at the touch, it has no keys to press
// buttons with, and its screen readers read the hint and perform the activation themselves.
import type { ReactNode } from 'react';

export interface PhoneLikePress {
  /** Spread onto the pressable. */
  props: object;
  /** Rendered inside the pressable. */
  hint: ReactNode;
}

export function phoneLikePress(
  _hintId: string,
  _hint: string,
  _activate: () => void,
): PhoneLikePress {
  return { props: {}, hint: null };
}
