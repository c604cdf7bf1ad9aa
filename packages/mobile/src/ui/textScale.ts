import type { TextStyle } from 'react-native';

// The phone scales each text by its text size setting itself, up to the text's
// maxFontSizeMultiplier: nothing to add here.
export function scaledText(_style: TextStyle, _cap: number | null | undefined): TextStyle | null {
  return null;
}
