// Stands in for the phone's connectivity changes in the browser: its "online" event.

export function onNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
