/*
 * Fills its space with the app's background and centres a large brand-coloured spinner in it,
 * without properties or state.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { color } from './color';

export function Loading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={color.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.bg, alignItems: 'center', justifyContent: 'center' },
});
