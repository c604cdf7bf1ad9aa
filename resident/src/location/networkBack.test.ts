/*
 * Feeds sequences of network states to onNetworkBack through the expo-network fake, counts the
 * wakes, then checks that the returned function ends the subscription.
 */
import type { NetworkState } from 'expo-network';
import { network } from '../../test/fakes/expoNetwork';
import { onNetworkBack } from './networkBack';

jest.mock('expo-network', () => require('../../test/fakes/expoNetwork'));

const UP: NetworkState = { isConnected: true, isInternetReachable: true };
const UNSURE: NetworkState = { isConnected: true };
const NO_INTERNET: NetworkState = { isConnected: true, isInternetReachable: false };
const DOWN: NetworkState = { isConnected: false, isInternetReachable: false };

// The number is the wakes expected: UP, DOWN, UP gives 2, as the first UP already counts, while UP
// three times gives 1.
test.each<[string, NetworkState[], number]>([
  ['a first change that finds the network up', [UP], 1],
  ['a first change that finds it down', [DOWN], 0],
  ['down, then up', [UP, DOWN, UP], 2],
  ['up again and again', [UP, UP, UP], 1],
  ['connected, reachability not yet known', [DOWN, UNSURE], 1],
  ['connected without the internet, then with it', [DOWN, NO_INTERNET, UP], 1],
])('%s', (_name, changes, wakes) => {
  const listener = jest.fn();
  const stop = onNetworkBack(listener);
  for (const change of changes) network.change(change);
  expect(listener).toHaveBeenCalledTimes(wakes);
  stop();
  expect(network.listening).toBe(0);
  // Down then up would wake a listener still subscribed, so the unchanged count proves the stop.
  network.change(DOWN);
  network.change(UP);
  expect(listener).toHaveBeenCalledTimes(wakes);
});
