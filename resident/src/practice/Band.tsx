/*
 * Draws the strip that marks a screen as practice, with a button that calls endPractice. It holds
 * no state, so leaving practice is entirely the session module's work.
 */
import { color, Text } from '@tavrino/mobile';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { endPractice } from './session';

export const BAND = 'Practice: no alert is sent';

const WHITE = '#FFFFFF';

/** Tops every practice screen, in a colour no real alert uses, with the way out beside it. */
export function Band() {
  // The band takes the top inset itself: an inset of 47 gives a padding of 55. A screen below it
  // must not add the inset again.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: top + 8 }]}>
      <Text style={styles.text}>{BAND}</Text>
      <Pressable
        onPress={endPractice}
        accessibilityRole="button"
        accessibilityLabel="End practice"
        style={({ pressed }) => [styles.end, pressed && styles.pressed]}
      >
        <Text style={styles.endText}>End practice</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text takes the width the button leaves, so a long sentence wraps instead of pushing the way
 * out off the screen.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: color.warnInk,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  text: { flex: 1, color: WHITE, fontSize: 16, fontWeight: 'bold' },
  end: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: WHITE,
  },
  pressed: { opacity: 0.75 },
  endText: { color: WHITE, fontSize: 15, fontWeight: '600' },
});
