/*
 * Renders the bar with different properties and checks what it holds, what its buttons call and
 * how it sits against the top inset. Each render is wrapped in SafeArea, because the bar reads the
 * insets while rendering. Elements are found by role and spoken name, so these tests also hold the
 * bar to what a screen reader is told.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { insets, SafeArea } from '../../test/fakes/safeAreaContext';
import { color } from './color';
import { Header } from './Header';

/**
 * The same value as in Logo, which does not export it; the two must change together. At 160 wide
 * it gives a height of about 35.
 */
const RATIO = 4.569640062597809;

test('without a title it shows the white logo 160 wide at the logo ratio', () => {
  render(<Header />, { wrapper: SafeArea });
  const logo = screen.getByRole('image', { name: 'Tavrino Neighbourhood' });
  expect(logo.props.source).toBe(require('../../assets/logo-white.png'));
  expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 160, height: 160 / RATIO });
  expect(screen.queryByRole('header')).toBeNull();
});

test('with a title it shows the title as a heading instead of the logo', () => {
  render(<Header title="Settings" />, { wrapper: SafeArea });
  expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
  expect(screen.queryByRole('image')).toBeNull();
});

test.each([
  { onBack: undefined, arrows: 0 },
  { onBack: jest.fn(), arrows: 1 },
])('with onBack $onBack: $arrows back arrows', ({ onBack, arrows }) => {
  render(<Header title="Register" onBack={onBack} />, { wrapper: SafeArea });
  // The `queryAll` form returns an empty list when nothing matches, so the row with no arrow can
  // be checked by length too.
  expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(arrows);
});

test('the back arrow calls onBack and reaches 12 beyond its glyph', () => {
  const onBack = jest.fn();
  render(<Header title="Register" onBack={onBack} />, { wrapper: SafeArea });
  const back = screen.getByRole('button', { name: 'Back' });
  expect(back.props.hitSlop).toBe(12);
  fireEvent.press(back);
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('the action is a button named by its label', () => {
  const onPress = jest.fn();
  render(<Header action={{ label: 'Call patrol', icon: 'call', onPress }} />, {
    wrapper: SafeArea,
  });
  fireEvent.press(screen.getByRole('button', { name: 'Call patrol' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the bar reaches under the top inset and its content begins 12 below it', () => {
  render(<Header title="Settings" />, { wrapper: SafeArea });
  // Climbs from the title to the nearest ancestor painted in the brand colour. If none is, the
  // loop ends with `bar` null and the match below fails.
  let bar = screen.getByRole('header').parent;
  while (bar && StyleSheet.flatten(bar.props.style)?.backgroundColor !== color.brand) {
    bar = bar.parent;
  }
  expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({
    paddingTop: insets.top + 12,
    minHeight: insets.top + 64,
  });
});
