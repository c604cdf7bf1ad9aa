import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { color } from './color';
import { Text } from './Text';

export function Notice({ children }: { children: ReactNode }) {
  return (
    <View accessible accessibilityRole="alert" style={styles.box}>
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: color.warnBg, borderRadius: 6, padding: 14 },
  text: { color: color.warnInk, fontSize: 15 },
});
