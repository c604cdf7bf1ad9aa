import { Button, color, phoneCall, Text, useScreenOn } from '@tavrino/mobile';
import type { Profile } from '@tavrino/shared';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { alertInWords } from '../alert/alertWords';
import { cachedProfile, keepProfile, serverProfile } from '../home/profileCache';
import { SosButton } from '../home/SosButton';
import { sos } from '../location/location';
import { useShake } from '../shake/shake';

interface Props {
  restart: () => void;
}

const ignore = () => {};

/**
 * What shows when a screen has failed: the SOS button and the call buttons, from nothing but the
 * engine, the kit and the profile. It takes up the home screen's road, which may never have run:
 * it resumes an SOS left unfinished, loads the profile and hands its open alert to the engine.
 * While an SOS runs it stands in for the alert screen too: it says where the alert is, keeps the
 * engine refreshing it, lets the resident ask to cancel, sends a countdown at once when the app
 * goes to the background and has the engine share and refresh again on return. Shaking still
 * raises an SOS as the resident set it: the home screen's detector went with it.
 */
export function Emergency({ restart }: Props) {
  const state = useSyncExternalStore(sos.subscribe, sos.snapshot);
  const [profile, setProfile] = useState<Profile | null>(null);
  // The screen's own clock, so that an alert no guard has taken turns late without a new snapshot.
  const [now, setNow] = useState(Date.now);
  const { phase } = state;
  const running = phase !== 'idle';
  useShake(true);

  useEffect(() => {
    let shown = true;
    const load = () =>
      serverProfile().then((loaded) => {
        if (!shown) return;
        setProfile(loaded);
        if (loaded.openAlert) sos.adopt(loaded.openAlert);
        keepProfile(loaded).catch(ignore);
      }, ignore);
    // The server's profile, once here, wins over the cache.
    cachedProfile().then((cached) => shown && setProfile((known) => known ?? cached));
    sos.restore().catch(ignore);
    load();
    // The lifecycle as the home screen follows it, which is not there to do so.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') sos.sendNow();
      if (next !== 'active') return;
      void sos.foreground();
      load();
    });
    return () => {
      shown = false;
      subscription.remove();
    };
  }, []);

  useEffect(() => {
    if (!running) return;
    setNow(Date.now());
    const tick = setInterval(() => setNow(Date.now()), 1000);
    const poll = setInterval(() => {
      void sos.refresh();
    }, 3000);
    return () => {
      clearInterval(tick);
      clearInterval(poll);
    };
  }, [running]);
  // A discreet SOS lets the phone go dark, as the alert screen does.
  useScreenOn(running && !sos.discreet);

  const words = alertInWords(state, now);
  // The engine takes a new SOS only from these phases.
  const mayRaise = phase === 'idle' || phase === 'closed' || phase === 'refused';
  const mayAskCancel = phase === 'sending' || (phase === 'open' && !state.alert.cancelAsked);

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <Text style={styles.body}>You can still send an SOS or phone for help</Text>
        {words !== null && (
          <View accessibilityLiveRegion="polite" aria-live="polite">
            <Text style={styles.status}>{words}</Text>
          </View>
        )}
        {phase === 'countdown' && (
          <Button label="Cancel" kind="plain" onPress={() => sos.cancel()} />
        )}
        {(phase === 'closed' || phase === 'refused') && (
          <Button label="Done" kind="plain" onPress={() => sos.dismiss()} />
        )}
        {mayRaise && (
          <View style={styles.sos}>
            <SosButton />
            <Text style={styles.hint}>Press and hold if you are in danger</Text>
          </View>
        )}
        {profile !== null && (
          <>
            <Button
              label="Call patrol"
              icon="call"
              onPress={() => phoneCall(profile.patrolPhone)}
            />
            <Button
              label="Call emergency services"
              kind="plain"
              icon="local-phone"
              onPress={() => phoneCall(profile.emergencyPhone)}
            />
          </>
        )}
        {mayAskCancel && (
          <View style={styles.apart}>
            <Button label="I am safe, ask to cancel" kind="plain" onPress={() => sos.cancel()} />
          </View>
        )}
        {/* A countdown lives only in memory: it ends before the app may start again. */}
        {phase !== 'countdown' && <Button label="Restart the app" kind="plain" onPress={restart} />}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  page: { flexGrow: 1, padding: 20, gap: 14 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 16, color: color.muted, textAlign: 'center' },
  status: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  sos: { alignItems: 'center', gap: 20, paddingVertical: 10 },
  hint: { fontSize: 17, textAlign: 'center' },
  apart: { marginTop: 20 },
});
