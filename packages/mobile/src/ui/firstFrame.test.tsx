/*
 * Checks when AfterFirstFrame draws its children, using two wrapped texts that wait on the same
 * module-wide hold.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AfterFirstFrame, holdForFirstFrame } from './firstFrame';

const Bars = () => (
  <>
    <AfterFirstFrame>
      <Text>Call patrol</Text>
    </AfterFirstFrame>
    <AfterFirstFrame>
      <Text>Settings</Text>
    </AfterFirstFrame>
  </>
);

afterEach(() => jest.useRealTimers());

test('without a hold, what it wraps draws at once', () => {
  render(<Bars />);
  expect(screen.getByText('Call patrol')).toBeOnTheScreen();
  expect(screen.getByText('Settings')).toBeOnTheScreen();
});

test('held at start, what it wraps comes once the first frame is drawn, and draws at once after', () => {
  jest.useFakeTimers();
  holdForFirstFrame();
  render(<Bars />);
  expect(screen.queryByText('Call patrol')).toBeNull();
  expect(screen.queryByText('Settings')).toBeNull();

  // Runs the animation frame's callback and then the zero timer it sets, whose release redraws
  // both texts inside act.
  act(() => jest.runAllTimers());
  expect(screen.getByText('Call patrol')).toBeOnTheScreen();
  expect(screen.getByText('Settings')).toBeOnTheScreen();

  screen.unmount();
  // The release cleared the hold for good, so a new mount draws without any timer running.
  render(<Bars />);
  expect(screen.getByText('Call patrol')).toBeOnTheScreen();
});
