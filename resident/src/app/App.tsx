// The root: the setup message while the server address is broken, else the welcome or the home
// screen by the signed-in state, with the dialog host and the emergency fallback around them.
import {
  configProblem,
  DialogHost,
  Loading,
  Message,
  useBrandFonts,
  useSignedIn,
} from '@tavrino/mobile';
import type { Profile } from '@tavrino/shared';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { EmergencyBoundary } from '../emergency/EmergencyBoundary';
import { Home } from '../home/Home';
import { cachedProfile } from '../home/profileCache';
import { sos } from '../location/location';
import { launchMetrics } from './launchMetrics';
import type { StartReads } from './startReads';

/** `atStart` holds the reads begun before the first render, where there were any. */
export function App({ atStart }: { atStart?: StartReads }) {
  return (
    // The insets known at launch, so the first frame is drawn without waiting for them.
    <SafeAreaProvider initialMetrics={launchMetrics}>
      <View style={styles.root}>
        <EmergencyBoundary>
          <Root atStart={atStart} />
        </EmergencyBoundary>
        <DialogHost sos={sos} />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The cached profile, read while the session is still being read and again at each sign-in, so
 * that the home screen's first render already holds the SOS button. undefined while reading;
 * `known` is the answer of a read made before the first render, if there was one.
 */
function useCachedProfile(
  signedOut: boolean,
  known: Profile | null | undefined,
): Profile | null | undefined {
  const [cached, setCached] = useState<Profile | null | undefined>(known);
  // The start read stands for the first signed-in period's read: reading again would only
  // draw the whole home screen once more with the same profile.
  const readAtStart = useRef(known !== undefined);
  useEffect(() => {
    if (signedOut) return;
    let current = true;
    if (readAtStart.current) readAtStart.current = false;
    else cachedProfile().then((profile) => current && setCached(profile));
    return () => {
      current = false;
      setCached(undefined);
    };
  }, [signedOut]);
  return cached;
}

/** One home screen per signed-in period: a sign-out closes it, a sign-in makes a new one. */
export function Root({ atStart }: { atStart?: StartReads }) {
  const fontsReady = useBrandFonts();
  const [known] = useState(() => atStart?.take() ?? null);
  const signedIn = useSignedIn(known?.signedIn ?? null);
  const cached = useCachedProfile(signedIn === false, known?.signedIn ? known.profile : undefined);
  if (configProblem !== null) return <Message title="Setup needed" body={configProblem} />;
  if (signedIn === null || !fontsReady) return <Loading />;
  if (signedIn) return cached === undefined ? <Loading /> : <Home cached={cached} />;
  // Required when first shown: a signed-in start does not evaluate the signed-out screens.
  const { Welcome } = require('../account/Welcome') as typeof import('../account/Welcome');
  return <Welcome />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
