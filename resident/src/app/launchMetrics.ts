// The window's size and insets as the phone knows them at launch, so the first frame is drawn
// without waiting for them.
export { initialWindowMetrics as launchMetrics } from 'react-native-safe-area-context';
