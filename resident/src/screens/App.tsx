import {
  configProblem,
  DialogHost,
  Loading,
  Message,
  useBrandFonts,
  useSignedIn,
} from '@tavrino/mobile';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { EmergencyBoundary } from './EmergencyBoundary';
import { Home } from './Home';

export function App() {
  return (
    // The insets known at launch, so the first frame is drawn without waiting for them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.root}>
        <EmergencyBoundary>
          <Root />
        </EmergencyBoundary>
        <DialogHost />
      </View>
    </SafeAreaProvider>
  );
}

/** One home screen per signed-in period: a sign-out closes it, a sign-in makes a new one. */
export function Root() {
  const fontsReady = useBrandFonts();
  const signedIn = useSignedIn();
  if (configProblem !== null) return <Message title="Setup needed" body={configProblem} />;
  if (signedIn === null || !fontsReady) return <Loading />;
  if (signedIn) return <Home />;
  // Required when first shown: a signed-in start does not evaluate the signed-out screens.
  const { Welcome } = require('./Welcome') as typeof import('./Welcome');
  return <Welcome />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
