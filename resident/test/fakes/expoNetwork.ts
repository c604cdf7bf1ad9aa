// Stands in for expo-network: `jest.mock('expo-network', () => require('<path>/expoNetwork'))`.
// `change` delivers a connectivity change to every listener, as the platform would.
import type { NetworkState } from 'expo-network';

const listeners = new Set<(state: NetworkState) => void>();

export const addNetworkStateListener = jest.fn((listener: (state: NetworkState) => void) => {
  listeners.add(listener);
  return {
    remove: () => {
      listeners.delete(listener);
    },
  };
});

export const network = {
  change(state: NetworkState) {
    for (const listener of [...listeners]) listener(state);
  },
  get listening() {
    return listeners.size;
  },
};
