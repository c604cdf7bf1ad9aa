/*
 * Renders the labelled input and reads back the props that reached the native input beneath it.
 * The table settles which name a screen reader gets; the second test settles which of the caller's
 * properties survive and which the kit overrides.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { color } from './color';
import { Field } from './Field';

// `undefined` stands for a caller that leaves the property out: the default in Field fills in for
// both alike.
test.each([
  { given: undefined, spoken: 'Phone number' },
  { given: 'Your phone number', spoken: 'Your phone number' },
])('spoken label $spoken when the caller gives $given', ({ given, spoken }) => {
  render(<Field label="Phone number" accessibilityLabel={given} />);
  expect(screen.getByLabelText(spoken).props.accessibilityLabel).toBe(spoken);
});

test('input properties pass through, the look stays the kit’s', () => {
  const change = jest.fn();
  render(
    <Field
      label="Sign-in code"
      value="AB12"
      onChangeText={change}
      maxLength={12}
      autoCapitalize="characters"
      placeholder="XXXX-XXXX"
      style={{ backgroundColor: 'red', fontSize: 30 }}
    />,
  );
  const input = screen.getByLabelText('Sign-in code');
  expect(input.props).toMatchObject({ value: 'AB12', maxLength: 12, autoCapitalize: 'characters' });
  expect(input.props.placeholderTextColor).toBe(color.muted);
  // The caller's red and 30 are gone, not merged: the kit's style replaces the whole `style`
  // property.
  expect(StyleSheet.flatten(input.props.style)).toMatchObject({
    backgroundColor: color.card,
    fontSize: 18,
    fontFamily: 'Inter_400Regular',
  });
  fireEvent.changeText(input, 'AB12-CD34');
  expect(change).toHaveBeenCalledWith('AB12-CD34');
});
