/*
 * Draws a full page with the logo, a heading and a line of body text, centred from top to bottom
 * inside the safe area. Whatever the caller nests, such as buttons, follows the body in the same
 * column.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { color } from './color';
import { Logo } from './Logo';
import { Text } from './Text';

type Props = { title: string; body: string; children?: ReactNode };

export function Message({ title, body, children }: Props) {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <View style={styles.logo}>
          <Logo width={220} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.body}>{body}</Text>
        {children}
      </View>
    </SafeAreaView>
  );
}

/**
 * Only the logo's box centres its content across the page. The column itself does not, so nested
 * children stretch to its width within the padding of 24.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.bg },
  column: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  logo: { alignItems: 'center' },
  title: { fontSize: 24, fontWeight: '700', color: color.ink, textAlign: 'center' },
  body: { fontSize: 16, color: color.muted, textAlign: 'center' },
});
