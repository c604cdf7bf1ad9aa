// Stands in for the phone's launch metrics: a page learns its insets only by measuring after its
// first render, so it starts from the window with none, and the provider's measure corrects them.
import type { Metrics } from 'react-native-safe-area-context';

export const launchMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
