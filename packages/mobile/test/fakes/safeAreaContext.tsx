import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The safe-area insets a phone with a status bar and a gesture bar reports. Header, Tabs and
// Message read them, and without a provider the insets hook throws; pass this as the `wrapper`
// of render().
export const insets = { top: 24, right: 0, bottom: 16, left: 0 };

export function SafeArea({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 760 }, insets }}>
      {children}
    </SafeAreaProvider>
  );
}
