import { color, Text } from '@tavrino/mobile';
import type { Sos } from '@tavrino/shared';
import { useId } from 'react';
import { type AccessibilityActionEvent, Pressable, StyleSheet } from 'react-native';
import { sos, warmUp } from '../location/location';
import { warningVibration } from './haptics';
import { phoneLikePress } from './phoneLikePress';

const HINT = 'Press and hold to alert your patrol';

// The first touch refreshes the position, so the alert built 700 ms later carries a fresh one.
const freshPosition = () => {
  warmUp().catch(() => {});
};

/** How the button raised an SOS: by the hold, or at once by an activation. */
export type Raised = 'held' | 'activated';

interface Props {
  /** The engine to raise the SOS on; the app's own unless another is given. */
  engine?: Sos;
  /** Told how the SOS was raised, just before the engine is. */
  onRaise?: (how: Raised) => void;
}

export function SosButton({ engine = sos, onRaise }: Props) {
  const raise = () => {
    warningVibration();
    onRaise?.('held');
    engine.trigger('button');
  };
  // A screen reader's double tap, or a key on the focused button, is already a deliberate act:
  // it raises the SOS at once.
  const activate = () => {
    onRaise?.('activated');
    engine.trigger('button');
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') activate();
  };
  // Its own id for the hint, since another SOS button may show on the same page.
  const phoneLike = phoneLikePress(useId(), HINT, activate);
  return (
    <Pressable
      onPressIn={freshPosition}
      onLongPress={raise}
      delayLongPress={700}
      accessibilityRole="button"
      accessibilityLabel="SOS"
      accessibilityHint={HINT}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...phoneLike.props}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
    >
      {/* The label must fit the circle, so it grows with the text size only so far. */}
      <Text style={styles.label} maxFontSizeMultiplier={1.3}>
        SOS
      </Text>
      {phoneLike.hint}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // On a screen narrower than the circle it narrows with the room it has, staying round.
  circle: {
    width: 230,
    maxWidth: '100%',
    aspectRatio: 1,
    borderRadius: 115,
    borderWidth: 10,
    borderColor: '#F3C6C8',
    backgroundColor: color.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: color.dangerDark, transform: [{ scale: 0.96 }] },
  label: { color: '#FFFFFF', fontSize: 64, fontWeight: 'bold' },
});
