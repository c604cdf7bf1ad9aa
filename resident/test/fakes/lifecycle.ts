// Stands in for the app lifecycle: `installLifecycle()` makes React Native's AppState report
// `lifecycle.state` and hand its "change" listeners to `lifecycle.change`.

import { AppState, type AppStateStatus } from 'react-native';

const listeners = new Set<(state: AppStateStatus) => void>();

export const lifecycle = {
  state: 'active' as AppStateStatus,
  /** Listeners subscribed now. */
  get listening(): number {
    return listeners.size;
  },
  /** Moves the app to `state` and tells every listener. */
  change(state: AppStateStatus) {
    lifecycle.state = state;
    for (const listener of [...listeners]) listener(state);
  },
  reset() {
    lifecycle.state = 'active';
    listeners.clear();
  },
};

export function installLifecycle() {
  Object.defineProperty(AppState, 'currentState', {
    configurable: true,
    get: () => lifecycle.state,
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const each = (state: AppStateStatus) => listener(state);
    if (type === 'change') listeners.add(each);
    return { remove: () => listeners.delete(each) };
  });
}
