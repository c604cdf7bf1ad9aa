/*
 * Renders a bar of two tabs and checks selection, presses, the bottom inset and the wait for the
 * first frame. Most tests draw the tabs straight away; the last one asks for the hold first, and
 * so sees the bar before and after its tabs arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { insets, SafeArea } from '../../test/fakes/safeAreaContext';
import { holdForFirstFrame } from './firstFrame';
import { type Tab, Tabs } from './Tabs';

type Found = ReturnType<typeof screen.getByText>;

// The bar holds the tabs; the testing library finds only single elements by role, so the bar is
// reached from a tab.
function tabList(): Found | null {
  // Needs at least one tab on screen, as `getAllByRole` throws when it finds none. The climb ends
  // in null if no ancestor is a tab list.
  let element = screen.getAllByRole('tab')[0].parent;
  while (element && element.props.accessibilityRole !== 'tablist') element = element.parent;
  return element;
}

const tabs: Tab<'home' | 'settings'>[] = [
  { key: 'home', label: 'Home', icon: 'home' },
  { key: 'settings', label: 'Settings', icon: 'settings', badge: true },
];

test.each(['home', 'settings'] as const)('with %s active, only that tab is selected', (active) => {
  render(<Tabs tabs={tabs} active={active} onChange={() => {}} />, { wrapper: SafeArea });
  expect(tabList()).not.toBeNull();
  expect(
    screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel),
  ).toEqual([active === 'home' ? 'Home' : 'Settings']);
  expect(screen.getAllByRole('tab')).toHaveLength(2);
});

test.each([
  { press: 'Home', key: 'home' },
  { press: 'Settings', key: 'settings' },
])('pressing $press calls onChange with $key, the active tab included', ({ press, key }) => {
  // Home is active in both rows, so the first one presses the tab already selected.
  const onChange = jest.fn();
  render(<Tabs tabs={tabs} active="home" onChange={onChange} />, { wrapper: SafeArea });
  fireEvent.press(screen.getByRole('tab', { name: press }));
  expect(onChange).toHaveBeenCalledWith(key);
});

test('the bar ends 8 above the bottom inset', () => {
  render(<Tabs tabs={tabs} active="home" onChange={() => {}} />, { wrapper: SafeArea });
  expect(StyleSheet.flatten(tabList()?.props.style).paddingBottom).toBe(insets.bottom + 8);
});

test('held for the first frame, the bar keeps the height its tabs give it, and they come after', () => {
  // Fake timers go in before the hold and the render, so that whatever these schedule waits until
  // the test runs it.
  jest.useFakeTimers();
  holdForFirstFrame();
  render(<Tabs tabs={tabs} active="home" onChange={() => {}} />, { wrapper: SafeArea });
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
  // With no tab drawn yet there is nothing for `tabList` to climb from, so the bar is found by its
  // role property.
  const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
  expect(StyleSheet.flatten(bar.props.style).minHeight).toBe(insets.bottom + 68);
  // `act` lets React apply the update the timers set off before the tabs are counted.
  act(() => jest.runAllTimers());
  expect(screen.getAllByRole('tab')).toHaveLength(2);
  jest.useRealTimers();
});
