// The SOS as the resident sees it while it runs: the countdown, then the alert's status, its steps
// and the calls that may still help, until "Done". Beside it: the countdown ring, the steps and
// their wording, the prepared text to the patrol, and the dimmed window of a discreet SOS.
import {
  Button,
  color,
  dayLook,
  LookContext,
  Notice,
  nightLook,
  phoneCall,
  Text,
  useLook,
  useScreenOn,
} from '@tavrino/mobile';
import type { Profile, Sos, SosState } from '@tavrino/shared';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';
import { sos } from '../location/location';
import { positionSent as sentFromThisPhone } from '../location/sentPositions';
import { AlertProgress, useAlertProgress } from './AlertProgress';
import type { Progress } from './alertProgress';
import { statusNotice, statusWords } from './alertWords';
import { CountdownRing } from './CountdownRing';
import { useLowBrightness } from './lowBrightness';
import { TextPatrol } from './TextPatrol';

type Busy = Exclude<SosState, { phase: 'idle' }>;
type Status = Exclude<Busy, { phase: 'countdown' }>;

interface Props {
  state: Busy;
  profile: Profile;
  /** The engine whose state this is; the app's own unless another is given. */
  engine?: Sos;
  /**
   * Whether this screen owns the top of the screen, its inset and the status bar's style; false
   * under a frame that draws there itself.
   */
  ownsTop?: boolean;
  /** Phones the named party; the dialer at once unless another is given. */
  dial?: Dial;
  /** Whether the patrol has had a position for the alert; the app's own record unless given. */
  positionSent?: (alertId: string) => boolean;
}

/** Phones `number`, which belongs to `name` as the screen calls it ("emergency services"). */
export type Dial = (name: string, number: string) => void;

const NO_POSITION = 'Your patrol has no position for you. Tell them where you are';

const dialAtOnce: Dial = (_name, number) => phoneCall(number);

const EVERY_EDGE: Edge[] = ['top', 'right', 'bottom', 'left'];
const BELOW_TOP: Edge[] = ['right', 'bottom', 'left'];

/** Fills the app while an SOS is under way; every action is a call on the engine or the dialer. */
export function AlertScreen({
  state,
  profile,
  engine = sos,
  ownsTop = true,
  dial = dialAtOnce,
  positionSent = sentFromThisPhone,
}: Props) {
  // The screen's own clock, so that an unanswered alert turns late without a new snapshot.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 1000);
    const poll = setInterval(() => {
      void engine.refresh();
    }, 3000);
    return () => {
      clearInterval(tick);
      clearInterval(poll);
    };
  }, [engine]);
  // The SOS as it was raised, not the setting now: a change of mind mid-SOS changes nothing.
  const discreet = engine.discreet;
  // Discreet, the phone goes dark as it would by itself, and dims while it shows.
  useScreenOn(!discreet);
  useLowBrightness(discreet);
  const progress = useAlertProgress(state);
  const alertId = state.phase === 'open' ? state.alert.id : engine.alertId;
  return (
    <LookContext.Provider value={discreet ? nightLook : dayLook}>
      {state.phase === 'countdown' ? (
        <Countdown
          secondsLeft={state.secondsLeft}
          engine={engine}
          ownsTop={ownsTop}
          discreet={discreet}
        />
      ) : (
        <StatusView
          state={state}
          profile={profile}
          now={now}
          engine={engine}
          progress={progress}
          alertId={alertId}
          ownsTop={ownsTop}
          discreet={discreet}
          dial={dial}
          // Read at each redraw: the screen's clock redraws it every second.
          unlocated={state.phase === 'open' && !positionSent(state.alert.id)}
        />
      )}
    </LookContext.Provider>
  );
}

/** The countdown in red, or near black for a discreet SOS. */
const COUNTDOWN_LOOKS = {
  day: { ground: color.danger, lead: '#FFFFFF', seconds: '#FFFFFF', ring: '#FFFFFF' },
  night: {
    ground: color.nightBg,
    lead: color.nightInk,
    seconds: color.nightMuted,
    ring: color.nightLine,
  },
} as const;

interface CountdownProps {
  secondsLeft: number;
  engine: Sos;
  ownsTop: boolean;
  discreet: boolean;
}

function Countdown({ secondsLeft, engine, ownsTop, discreet }: CountdownProps) {
  const look = discreet ? COUNTDOWN_LOOKS.night : COUNTDOWN_LOOKS.day;
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: look.ground }]}
      edges={ownsTop ? EVERY_EDGE : BELOW_TOP}
    >
      {ownsTop && <StatusBar style="light" />}
      {/* At large text on a small screen the countdown scrolls rather than lose its top. */}
      <ScrollView contentContainerStyle={styles.fill}>
        <View style={styles.middle}>
          <Text style={[styles.lead, { color: look.lead }]}>Alerting your patrol in</Text>
          <CountdownRing secondsLeft={secondsLeft} tint={look.ring}>
            {/* The number must fit its ring, which is as large as a phone allows already. */}
            <Text
              style={[styles.seconds, { color: look.seconds }]}
              maxFontSizeMultiplier={1}
              accessibilityLiveRegion="assertive"
              aria-live="assertive"
            >
              {secondsLeft}
            </Text>
          </CountdownRing>
        </View>
        <View style={styles.buttons}>
          <Button label="Send now" onPress={() => engine.sendNow()} />
          <Button label="Cancel" kind="plain" onPress={() => engine.cancel()} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

interface StatusProps {
  state: Status;
  profile: Profile;
  now: number;
  engine: Sos;
  progress: Progress | null;
  /** The alert to name in a text to the patrol. */
  alertId: string | null;
  ownsTop: boolean;
  discreet: boolean;
  dial: Dial;
  /** The alert is open and the patrol has no position for it. */
  unlocated: boolean;
}

function StatusView({
  state,
  profile,
  now,
  engine,
  progress,
  alertId,
  ownsTop,
  discreet,
  dial,
  unlocated,
}: StatusProps) {
  const look = useLook();
  const { title, body, danger } = statusWords(state, profile, now);
  const warning = statusNotice(state, profile);
  const { phase } = state;
  const mayAskCancel = phase === 'sending' || (phase === 'open' && !state.alert.cancelAsked);
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: look.bg }]}
      edges={ownsTop ? EVERY_EDGE : BELOW_TOP}
    >
      {ownsTop && <StatusBar style={discreet ? 'light' : 'dark'} />}
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
          <Text style={[styles.title, { color: danger ? look.danger : look.ink }]}>{title}</Text>
          <Text style={[styles.body, { color: look.muted }]}>{body}</Text>
        </View>
        {(state.phase === 'open' || state.phase === 'closed') && progress !== null && (
          <AlertProgress progress={progress} state={state} now={now} />
        )}
        {warning !== null && <Notice>{warning}</Notice>}
        {unlocated && <Notice>{NO_POSITION}</Notice>}
        {phase !== 'closed' && (
          <>
            <Button
              label={`Call ${profile.patrolName}`}
              onPress={() => dial(profile.patrolName, profile.patrolPhone)}
            />
            <Button
              label="Call emergency services"
              kind="plain"
              onPress={() => dial('emergency services', profile.emergencyPhone)}
            />
            {/* Wherever the screen warns that help may not be coming, a text may still get out. */}
            {danger && <TextPatrol profile={profile} alertId={alertId} discreet={discreet} />}
          </>
        )}
        {phase === 'closed' && <Button label="Done" onPress={() => engine.dismiss()} />}
        {phase === 'refused' && (
          <Button label="Done" kind="plain" onPress={() => engine.dismiss()} />
        )}
        {mayAskCancel && (
          <View style={styles.apart}>
            <Button label="I am safe, ask to cancel" kind="plain" onPress={() => engine.cancel()} />
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flexGrow: 1 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 24 },
  lead: { fontSize: 22, fontWeight: '600', textAlign: 'center' },
  seconds: { fontSize: 160, fontWeight: 'bold' },
  buttons: { padding: 20, gap: 14 },
  page: { flexGrow: 1, padding: 20, gap: 14 },
  status: { flexGrow: 1, minHeight: 220, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 34, fontWeight: 'bold', textAlign: 'center' },
  body: { fontSize: 18, textAlign: 'center' },
  apart: { marginTop: 20 },
});
