import { Text as NativeText, StyleSheet, type TextProps, type TextStyle } from 'react-native';
import { useLook } from './look';
import { scaledText } from './textScale';

// Android draws a custom font at one weight only, so the weight asked for picks the Inter face.
function faceOf(weight: TextStyle['fontWeight']): string {
  const value = weight === 'bold' ? 700 : Number(weight) || 400;
  if (value >= 700) return 'Inter_700Bold';
  if (value >= 600) return 'Inter_600SemiBold';
  return 'Inter_400Regular';
}

export function Text({ style, ...rest }: TextProps) {
  const { ink } = useLook();
  const { fontWeight, ...flat } = StyleSheet.flatten(style) ?? {};
  const scaled =
    rest.allowFontScaling === false ? null : scaledText(flat, rest.maxFontSizeMultiplier);
  return (
    <NativeText
      {...rest}
      style={{ color: ink, ...flat, ...scaled, fontFamily: faceOf(fontWeight) }}
    />
  );
}
