/*
 * Checks how the app's text turns a style into what is drawn: the weight picks a font face and is
 * then dropped, the colour falls back to ink, and the rest passes through. The tables feed single
 * styles, lists and no style at all through one helper, which returns the flattened result.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { color } from './color';
import { Text } from './Text';

type Weighted = TextStyle | TextStyle[] | undefined;

function drawn(style: Weighted) {
  render(<Text style={style}>Hello</Text>);
  return StyleSheet.flatten(screen.getByText('Hello').props.style);
}

/**
 * The cast lets the table hold values that the style type may refuse, such as "abc".
 */
const weight = (value: unknown) => ({ fontWeight: value as TextStyle['fontWeight'] });

// The faces change at 600 and 700, so 500 stays regular and 800 is bold. "abc" becomes NaN and 0
// is falsy, so both fall back to 400. The last row shows that a family in the style loses to the
// face picked by weight.
test.each([
  ['bold', 'Inter_700Bold', weight('bold')],
  ['700', 'Inter_700Bold', weight('700')],
  ['700 as a number', 'Inter_700Bold', weight(700)],
  ['800', 'Inter_700Bold', weight('800')],
  ['600', 'Inter_600SemiBold', weight('600')],
  ['500', 'Inter_400Regular', weight('500')],
  ['no weight', 'Inter_400Regular', { fontSize: 15 }],
  ['no style at all', 'Inter_400Regular', undefined],
  ['0', 'Inter_400Regular', weight(0)],
  ['normal', 'Inter_400Regular', weight('normal')],
  ['"abc"', 'Inter_400Regular', weight('abc')],
  ['a list, the later 600 winning over 700', 'Inter_600SemiBold', [weight('700'), weight('600')]],
  ['a family given in the style', 'Inter_700Bold', { fontFamily: 'serif', fontWeight: '700' }],
] as [string, string, Weighted][])('%s is drawn with %s', (_case, face, style) => {
  const flat = drawn(style);
  expect(flat.fontFamily).toBe(face);
  // The weight must not reach the native text, where it could be applied a second time to a face
  // that is already bold.
  expect(flat.fontWeight).toBeUndefined();
});

// Ink is only the starting value: it is placed before the caller's flattened style, whose own
// colour replaces it.
test.each([
  ['no colour: ink', { fontSize: 15 }, color.ink],
  ['a colour of its own replaces ink', { color: '#FFFFFF' }, '#FFFFFF'],
  ['the later colour of a list wins', [{ color: '#FFFFFF' }, { color: color.muted }], color.muted],
] as [string, Weighted, string][])('%s', (_case, style, expected) => {
  expect(drawn(style).color).toBe(expected);
});

test('the rest of the style and the other properties pass through', () => {
  render(
    <Text
      style={[{ fontSize: 21 }, { textAlign: 'center' }]}
      numberOfLines={2}
      accessibilityRole="header"
    >
      Hello
    </Text>,
  );
  const text = screen.getByRole('header', { name: 'Hello' });
  expect(text.props.numberOfLines).toBe(2);
  // The two entries of the list are merged into one style, so both values are found together.
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 21, textAlign: 'center' });
});
