// A practice SOS: the real screens on an engine of their own, with a band saying nothing is sent.
import { color, dialog, phoneCall, Text, useBack } from '@tavrino/mobile';
import type { Profile, Sos } from '@tavrino/shared';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AlertScreen, type Dial } from '../alert/AlertScreen';
import { type Raised, SosButton } from '../home/SosButton';
import { Band } from './Band';
import { Closing } from './Closing';
import { endPractice, type PracticeState } from './session';

type Shown = Exclude<PracticeState, { phase: 'off' }>;

/**
 * The real SOS road on the practice engine, under the band; then the closing card. The band owns
 * the top of the screen: the status bar is light over it, and only it makes room for the bar.
 */
export function Practice({ practice, profile }: { practice: Shown; profile: Profile }) {
  useBack(true, endPractice);
  // Practice lives no longer than the screen that shows it (a sign-out closes the home screen).
  useEffect(() => endPractice, []);
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Band />
      <View style={styles.content}>
        {practice.phase === 'over' ? (
          <Closing steps={practice.steps} hasPin={profile.hasPin === true} />
        ) : (
          <Run engine={practice.engine} raised={practice.raised} profile={profile} />
        )}
      </View>
    </View>
  );
}

// Nothing in practice reaches the patrol, so a call, which would, is asked about first.
const dialForReal: Dial = (name, number) =>
  dialog(`This calls ${name} for real`, undefined, [
    { text: 'Back', style: 'cancel' },
    { text: 'Call', onPress: () => phoneCall(number) },
  ]);

interface RunProps {
  engine: Sos;
  raised: (how: Raised) => void;
  profile: Profile;
}

function Run({ engine, raised, profile }: RunProps) {
  const state = useSyncExternalStore(engine.subscribe, engine.snapshot);
  if (state.phase !== 'idle')
    return (
      <AlertScreen
        state={state}
        profile={profile}
        engine={engine}
        ownsTop={false}
        dial={dialForReal}
        // Practice plays the road of an SOS whose position went out, as its closing card tells.
        positionSent={() => true}
      />
    );
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Practice an SOS
      </Text>
      <Text style={styles.lead}>Press and hold the SOS button, as you would in danger</Text>
      <SosButton engine={engine} onRaise={raised} />
      <Text style={styles.lead}>Nothing is sent to your patrol</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  content: { flex: 1 },
  page: { flexGrow: 1, padding: 20, gap: 20, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  lead: { fontSize: 17, textAlign: 'center' },
});
