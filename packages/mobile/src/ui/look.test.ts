import { color } from './color';
import { dayLook, type Look, nightLook } from './look';

/** Relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// What the kit and the alert screen draw on what, and the contrast each needs: 4.5 for text, 3
// for large titles and for the outlines that show where a button is.
const PAIRS: [string, (look: Look) => [string, string], number][] = [
  ['text on the page', (l) => [l.ink, l.bg], 4.5],
  ['secondary text on the page', (l) => [l.muted, l.bg], 4.5],
  ['a danger title on the page', (l) => [l.danger, l.bg], 3],
  ['a primary label on its fill', (l) => [l.onFill, l.fill], 4.5],
  ['a plain label on its fill', (l) => [l.ink, l.card], 4.5],
  ['a button outline on the page', (l) => [l.line, l.bg], 3],
  ['notice text on its box', (l) => [l.warnInk, l.warnBg], 4.5],
];

describe.each([
  ['the light look', dayLook],
  ['the dark look', nightLook],
])('%s', (_, look) => {
  test.each(PAIRS)('%s reads', (_pair, pick, least) => {
    const [fore, back] = pick(look);
    expect(contrast(fore, back)).toBeGreaterThanOrEqual(least);
  });
});

test('the light look is the palette the app has always drawn with', () => {
  expect(dayLook).toMatchObject({
    bg: color.bg,
    ink: color.ink,
    muted: color.muted,
    line: color.line,
    fill: color.ink,
    onFill: '#FFFFFF',
    card: color.card,
    outlined: false,
  });
});

test('the dark look is near black, and the countdown drawn on it still reads', () => {
  expect(luminance(nightLook.bg)).toBeLessThan(0.05);
  // The number and the ring of the countdown.
  expect(contrast(color.nightMuted, color.nightBg)).toBeGreaterThanOrEqual(3);
  expect(contrast(color.nightLine, color.nightBg)).toBeGreaterThanOrEqual(3);
  // Dim: nothing on it is as bright as the light look's page.
  for (const each of [nightLook.ink, nightLook.onFill, nightLook.danger, nightLook.warnInk]) {
    expect(luminance(each)).toBeLessThan(0.6);
  }
});
