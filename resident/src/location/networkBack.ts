// Tells the SOS engine when the phone's network comes back, from the platform's connectivity
// changes; networkBack.web.ts beside it does the same from the browser's "online" event.
import { addNetworkStateListener, type NetworkState } from 'expo-network';

const usable = ({ isConnected, isInternetReachable }: NetworkState) =>
  isConnected === true && isInternetReachable !== false;

/**
 * Calls the listener at each change that finds the network usable after it was not; the first
 * change counts as coming back when it finds the network usable, since the state before it is
 * not known.
 */
export function onNetworkBack(listener: () => void): () => void {
  let up = false;
  const subscription = addNetworkStateListener((state) => {
    const now = usable(state);
    if (now && !up) listener();
    up = now;
  });
  return () => subscription.remove();
}
