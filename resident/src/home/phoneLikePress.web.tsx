// Stands in for the phone's press-in at the touch, its accessibility activation and its hint,
// which react-native-web does otherwise: it waits 50 ms before press-in (and so before the long
// press's own delay), and drops the activation and the hint. Enter or Space on the focused
// pressable activates it at once (a held key acts once), and a hidden text that the pressable is
// described by carries the hint.
import { Text } from 'react-native';
import type { PhoneLikePress } from './phoneLikePress';

interface Key {
  key: string;
  repeat: boolean;
}

export function phoneLikePress(hintId: string, hint: string, activate: () => void): PhoneLikePress {
  return {
    props: {
      delayPressIn: 0,
      'aria-describedby': hintId,
      onKeyDown: ({ key, repeat }: Key) => {
        if ((key === 'Enter' || key === ' ') && !repeat) activate();
      },
    },
    hint: (
      <Text nativeID={hintId} style={{ display: 'none' }}>
        {hint}
      </Text>
    ),
  };
}
