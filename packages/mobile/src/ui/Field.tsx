/*
 * Draws a label above a text input and hands the caller's input properties on to it. The label
 * doubles as the input's spoken name unless the caller gives another.
 */
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import { color } from './color';
import { Text } from './Text';
import { scaledText } from './textScale';

type Props = { label: string } & TextInputProps;

export function Field({ label, accessibilityLabel = label, ...input }: Props) {
  // The spread comes first, so the name, placeholder colour and style set after it win. A `style`
  // from the caller is therefore replaced whole.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        accessibilityLabel={accessibilityLabel}
        placeholderTextColor={color.muted}
        style={[styles.input, scaledText(styles.input, input.maxFontSizeMultiplier)]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 15, fontWeight: '600', color: color.ink },
  input: {
    fontSize: 18,
    fontFamily: 'Inter_400Regular',
    color: color.ink,
    minHeight: 54,
    borderRadius: 6,
    backgroundColor: color.card,
    borderWidth: 1.5,
    borderColor: color.line,
    paddingHorizontal: 14,
  },
});
