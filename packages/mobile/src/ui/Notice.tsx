/*
 * Shows its children as text in a warning box with the role of an alert.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLook } from './look';
import { Text } from './Text';

export function Notice({ children }: { children: ReactNode }) {
  // Both colours come from the look at render time, so they are laid over the fixed styles below.
  const { warnBg, warnInk } = useLook();
  return (
    <View accessible accessibilityRole="alert" style={[styles.box, { backgroundColor: warnBg }]}>
      <Text style={[styles.text, { color: warnInk }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 6, padding: 14 },
  text: { fontSize: 15 },
});
