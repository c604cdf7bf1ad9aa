/*
 * Checks the two shapes of a list row: with an action it is one button, without one it is a plain
 * box whose right element works by itself. The tests look at what is drawn (chevron, detail line,
 * opacity) and at what a screen reader meets (roles, names, disabled state). Several walk up from
 * the switch through its ancestors, because a property on an outer box can change how the switch
 * is reached.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Switch } from 'react-native';
import glyphs from '../../assets/fonts/icons.json';
import { ListButton } from './ListButton';

type Found = ReturnType<typeof screen.getByText>;

// Glyphs are hidden from screen readers, so they are looked up among hidden elements.
const CHEVRON = String.fromCodePoint(glyphs['chevron-right']);
/**
 * A function rather than a constant, since the search has to run after each test's own render. It
 * gives null when there is no chevron.
 */
const chevron = () => screen.queryByText(CHEVRON, { includeHiddenElements: true });

// All four pairings of action and right element: the chevron comes only with an action and nothing
// at the right.
test.each([
  { row: 'an action, no right element', onPress: jest.fn(), right: false, chevron: true },
  { row: 'no action, no right element', onPress: undefined, right: false, chevron: false },
  { row: 'an action and a right element', onPress: jest.fn(), right: true, chevron: false },
  { row: 'a right element, no action', onPress: undefined, right: true, chevron: false },
])('$row: chevron $chevron', ({ onPress, right, chevron: shown }) => {
  render(
    <ListButton
      icon="vibration"
      label="Shake to send SOS"
      onPress={onPress}
      right={right ? <Switch accessibilityLabel="Shake switch" value /> : undefined}
    />,
  );
  expect(chevron() !== null).toBe(shown);
  expect(screen.queryByLabelText('Shake switch') !== null).toBe(right);
});

/**
 * Nearest parent first, ending at the root, which has no parent; the element itself is left out.
 */
function ancestors(element: Found): Found[] {
  return element.parent ? [element.parent, ...ancestors(element.parent)] : [];
}

test('a row without an action is no accessibility element and not disabled, so its switch is reached and used alone', () => {
  const change = jest.fn();
  render(
    <ListButton
      icon="vibration"
      label="Shake to send SOS"
      detail="Shake hard for 2 seconds."
      right={<Switch accessibilityLabel="Shake to send SOS" value onValueChange={change} />}
    />,
  );
  // Under the Android preset the testing library does not count a Switch as an element with a
  // role, so it is found by its label.
  const toggle = screen.getByLabelText('Shake to send SOS');
  // An ancestor with `accessible` set would be read as one element, and the switch inside it could
  // not be focused by itself.
  expect(ancestors(toggle).filter((element) => element.props.accessible === true)).toEqual([]);
  expect(screen.queryByRole('button')).toBeNull();
  // Nor does the row pass a disabled state down to the switch, which a browser would announce.
  const disabled = ancestors(toggle).filter(
    (element) =>
      element.props.accessibilityState?.disabled === true || element.props['aria-disabled'],
  );
  // Either spelling of the state counts, `accessibilityState` or `aria-disabled`, on any box above
  // the switch.
  expect(disabled).toEqual([]);
});

test('a row with an action is one button named by its label and its detail', () => {
  const onPress = jest.fn();
  render(
    <ListButton
      icon="location-city"
      label="Riverside"
      detail="Patrolled by Guardline"
      onPress={onPress}
    />,
  );
  const row = screen.getByRole('button', { name: 'Riverside' });
  // No label of its own, so the row is named by both its lines.
  expect(row.props.accessibilityLabel).toBeUndefined();
  expect(within(row).getByText('Patrolled by Guardline')).toBeTruthy();
  fireEvent.press(row);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  { detail: 'Patrolled by Guardline', lines: ['Riverside', 'Patrolled by Guardline'] },
  { detail: '', lines: ['Riverside'] },
])('detail "$detail" shows lines $lines', ({ detail, lines }) => {
  render(<ListButton icon="location-city" label="Riverside" detail={detail} />);
  // `/./` matches texts of at least one character, and `arrayContaining` asks only that the
  // expected lines are among them, in any order.
  expect(screen.getAllByText(/./).map((text) => text.props.children)).toEqual(
    expect.arrayContaining(lines),
  );
  // An empty detail must not leave an empty text behind, which would still add the gap between the
  // two lines.
  expect(screen.queryAllByText('')).toHaveLength(0);
});

test('a disabled row takes no press, is drawn at 0.45 and is announced as disabled', () => {
  const onPress = jest.fn();
  render(<ListButton icon="logout" label="Sign out" detail="Not now" onPress={onPress} disabled />);
  // The pattern is anchored at the start only, because the detail follows the label in the row's
  // name.
  const row = screen.getByRole('button', { name: /^Sign out/ });
  fireEvent.press(row);
  expect(onPress).not.toHaveBeenCalled();
  expect(row).toBeDisabled();
  // 0.45 is the disabled look; a press is drawn at 0.6, and a disabled row does not take that
  // style.
  expect(StyleSheet.flatten(row.props.style).opacity).toBe(0.45);
});
