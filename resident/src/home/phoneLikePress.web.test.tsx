/*
 * Tests the browser variant by its explicit .web path, so the result does not depend on which
 * platform's file a bare import resolves to. The returned props are called and compared directly,
 * and only the hint is rendered.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { phoneLikePress } from './phoneLikePress.web';

const HINT = 'Press and hold to alert your patrol';

/**
 * PhoneLikePress types its props as a bare object, so the handler can be called only after a cast
 * to this shape.
 */
type WebProps = {
  delayPressIn: number;
  'aria-describedby': string;
  onKeyDown: (event: { key: string; repeat: boolean }) => void;
};

test.each([
  ['Enter', false, 1],
  [' ', false, 1],
  ['Enter', true, 0],
  [' ', true, 0],
  ['a', false, 0],
  ['Tab', false, 0],
  ['Escape', false, 0],
])('the key %j (held: %s) activates %i time(s)', (key, repeat, times) => {
  const activate = jest.fn();
  const { props } = phoneLikePress('sos-hint', HINT, activate);
  (props as WebProps).onKeyDown({ key, repeat });
  expect(activate).toHaveBeenCalledTimes(times);
});

test('press-in comes at the touch, and a hidden text carries the hint the pressable points to', () => {
  const { props, hint } = phoneLikePress('sos-hint', HINT, jest.fn());
  expect(props).toMatchObject({ delayPressIn: 0, 'aria-describedby': 'sos-hint' });
  render(<View>{hint}</View>);
  // A text with display none is left out of queries that skip hidden elements, hence the option.
  const text = screen.getByText(HINT, { includeHiddenElements: true });
  expect(text.props.nativeID).toBe('sos-hint');
  expect(text).toHaveStyle({ display: 'none' });
});
