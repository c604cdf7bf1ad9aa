// Stands in for the phone's text size setting, which a browser offers as its default font size
// (16 px at the usual size): a text's size and line height grow by it, up to the text's own
// maxFontSizeMultiplier, as they do on the phone. Read once, at the first text drawn.
import type { TextStyle } from 'react-native';

const USUAL_PX = 16;
let scale: number | null = null;

function browserScale(): number {
  if (scale === null) {
    const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    scale = px > 0 ? px / USUAL_PX : 1;
  }
  return scale;
}

export function scaledText(style: TextStyle, cap: number | null | undefined): TextStyle | null {
  // As on the phone, a cap under 1 (0 included) sets no limit.
  const factor = cap != null && cap >= 1 ? Math.min(browserScale(), cap) : browserScale();
  if (factor === 1 || style.fontSize === undefined) return null;
  const { fontSize, lineHeight } = style;
  return typeof lineHeight === 'number'
    ? { fontSize: fontSize * factor, lineHeight: lineHeight * factor }
    : { fontSize: fontSize * factor };
}
