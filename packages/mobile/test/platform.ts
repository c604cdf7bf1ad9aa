// Tests of what only Android has (the hardware back button) run in the Android run alone; the
// iOS run checks instead that those pieces do nothing there.
import { Platform } from 'react-native';

export const androidTest = Platform.OS === 'android' ? test : test.skip;
