import { color, Text } from '@tavrino/mobile';
import type { Sos } from '@tavrino/shared';
import { type AccessibilityActionEvent, Pressable, StyleSheet } from 'react-native';
import { warningVibration } from '../haptics';
import { sos, warmUp } from '../location';

// The first touch refreshes the position, so the alert built 700 ms later carries a fresh one.
const freshPosition = () => {
  warmUp().catch(() => {});
};

/** Raises an SOS on `engine`, the app's own unless another is given. */
export function SosButton({ engine = sos }: { engine?: Sos }) {
  const raise = () => {
    warningVibration();
    engine.trigger('button');
  };
  // A screen reader's double tap is already a deliberate act: it raises the SOS at once.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') engine.trigger('button');
  };
  return (
    <Pressable
      onPressIn={freshPosition}
      onLongPress={raise}
      delayLongPress={700}
      accessibilityRole="button"
      accessibilityLabel="SOS"
      accessibilityHint="Press and hold to alert your patrol"
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={onAccessibilityAction}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
    >
      <Text style={styles.label}>SOS</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 230,
    height: 230,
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
