import { useEffect } from 'react';
import { BackHandler } from 'react-native';

// Without a dependency list the handler is registered anew after every redraw, so the newest
// action is the one a back press reaches.
export function useBack(enabled: boolean, action: () => void): void {
  useEffect(() => {
    if (!enabled) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      action();
      return true;
    });
    return () => subscription.remove();
  });
}
