/*
 * Shows a running SOS from the engine's state: first the countdown, then a status page for the
 * later phases. The screen holds little state of its own, mainly a clock that ticks each second;
 * button presses go to the engine or the dialer, and what changes comes back as a new `state`.
 * `words` and `notice` are plain functions of state, profile and time, so the text is worked out
 * again on each render. The `danger` flag that comes with the words also decides whether texting
 * the patrol is offered.
 */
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
import {
  type Alert,
  NO_RESPONSE_SECONDS,
  type Profile,
  type Sos,
  type SosState,
} from '@tavrino/shared';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';
import { sos } from '../location';
import { useLowBrightness } from '../lowBrightness';
import { AlertProgress, useAlertProgress } from './AlertProgress';
import type { Progress } from './alertProgress';
import { CountdownRing } from './CountdownRing';
import { TextPatrol } from './TextPatrol';

/**
 * Idle is excluded, so a caller has to check for it before rendering this screen. `Status` also
 * drops the countdown, which has a view of its own.
 */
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
}

const EVERY_EDGE: Edge[] = ['top', 'right', 'bottom', 'left'];
/**
 * Used when a surrounding frame already covers the top inset; adding it here again would leave a
 * double gap.
 */
const BELOW_TOP: Edge[] = ['right', 'bottom', 'left'];

interface Words {
  title: string;
  body: string;
  danger: boolean;
}

/**
 * In milliseconds, to be compared with the difference between `now` and `sentAt`.
 */
const LATE_MS = NO_RESPONSE_SECONDS * 1000;
const HELP = 'Phone for help now.';

/**
 * Levels 2 and 1 name who has been alerted; any other level only says that the alert stays open.
 */
function escalation(alert: Alert, profile: Profile): string {
  if (alert.level === 2) return `Every guard at ${profile.patrolName} has been alerted.`;
  if (alert.level === 1) return 'The supervisors have been alerted.';
  return 'Your alert stays open.';
}

/**
 * The order of the checks matters. A request to cancel comes first and hides the guard's progress,
 * so an accepted alert with `cancelAsked` set still shows the words about the patrol's check.
 */
function openWords(state: Extract<Status, { phase: 'open' }>, profile: Profile, now: number) {
  const { alert, sentAt } = state;
  // `||` rather than `??`, so an empty name also falls back to the general words.
  const guard = alert.guardName || 'Your guard';
  if (alert.cancelAsked) {
    const body = profile.hasPin
      ? 'Give them your 4-digit PIN to cancel. Guards keep coming until it has been checked.'
      : 'You have no PIN saved, so a guard will visit to check that you are safe.';
    return { title: 'Your patrol will phone you', body, danger: false };
  }
  if (alert.status === 'active') {
    // Strictly more than the limit: an alert exactly `LATE_MS` old is not late yet. With no
    // `sentAt` there is nothing to measure from, so it does not turn late.
    const late = sentAt !== null && now - sentAt > LATE_MS;
    const body = `${escalation(alert, profile)} ${HELP}`;
    // Tested before lateness, because with nobody on duty the resident should be told to phone at
    // once instead of after the wait.
    if (alert.guardsOnDuty === 0) return { title: 'No guard is on duty', body, danger: true };
    if (late) return { title: 'No guard has accepted yet', body, danger: true };
    return { title: 'Alert sent', body: 'Waiting for a guard to accept.', danger: false };
  }
  if (alert.status === 'accepted') {
    return {
      title: `${guard} is on the way`,
      body: 'Stay somewhere safe if you can.',
      danger: false,
    };
  }
  // Reached by whatever status is neither active nor accepted, so a new status would read as an
  // arrival unless it gets a branch above.
  return { title: `${guard} has arrived`, body: 'Your guard is at your location.', danger: false };
}

/**
 * Each phase returns its own words and there is no default, so with strict null checks TypeScript
 * reports a phase that is added without any.
 */
function words(state: Status, profile: Profile, now: number): Words {
  switch (state.phase) {
    case 'sending':
      return state.failing
        ? {
            title: 'Not sent yet',
            body: 'No connection. The app keeps trying, but phone for help now if you can.',
            danger: true,
          }
        : { title: 'Sending your alert', body: 'One moment.', danger: false };
    case 'refused':
      // The full stop after the message is added here, so the message itself should come without
      // one.
      return { title: 'Alert not sent', body: `${state.message}. ${HELP}`, danger: true };
    case 'cancelling':
      return {
        title: 'Asking to cancel',
        body: 'Contacting your patrol. Guards are still coming.',
        danger: false,
      };
    case 'closed':
      // Only a cancelled alert gets the first wording; any other closed alert reads as resolved.
      return state.alert.status === 'cancelled'
        ? {
            title: 'Alert cancelled',
            body: 'Your patrol has been told you are safe.',
            danger: false,
          }
        : {
            title: 'Alert resolved',
            body: `${state.alert.guardName || 'Your guard'} marked this alert as resolved.`,
            danger: false,
          };
    case 'open':
      return openWords(state, profile, now);
  }
}

/**
 * At most one warning shows, and only for an open alert. Being outside the neighbourhood wins over
 * a lost connection, since it may mean that no guard can come.
 */
function notice(state: Status, profile: Profile): string | null {
  if (state.phase !== 'open') return null;
  if (state.alert.outsideNeighbourhood) {
    return `You are outside ${profile.neighbourhood}. Your patrol may not be able to reach you, so call emergency services.`;
  }
  return state.offline ? 'Connection lost. This status may be out of date.' : null;
}

/** Fills the app while an SOS is under way; every action is a call on the engine or the dialer. */
export function AlertScreen({ state, profile, engine = sos, ownsTop = true }: Props) {
  // The screen's own clock, so that an unanswered alert turns late without a new snapshot.
  const [now, setNow] = useState(Date.now);
  // Both timers run for as long as the screen is mounted, the countdown included, and are set up
  // again if `engine` changes. Without the cleanup, the old engine would go on being polled.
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
  // Called here and not in `StatusView`, which mounts only once the countdown is over, so the hook
  // receives the state from this screen's first render on.
  const progress = useAlertProgress(state);
  // An open state carries its alert's id. In the other phases the engine's own id is used, which
  // may be null.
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

/**
 * Does no counting itself: the number comes from the engine's state. Both buttons only tell the
 * engine, and the view gives way when the phase changes.
 */
function Countdown({ secondsLeft, engine, ownsTop, discreet }: CountdownProps) {
  const look = discreet ? COUNTDOWN_LOOKS.night : COUNTDOWN_LOOKS.day;
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: look.ground }]}
      edges={ownsTop ? EVERY_EDGE : BELOW_TOP}
    >
      {ownsTop && <StatusBar style="light" />}
      <View style={styles.middle}>
        <Text style={[styles.lead, { color: look.lead }]}>Alerting your patrol in</Text>
        <CountdownRing secondsLeft={secondsLeft} tint={look.ring}>
          <Text
            style={[styles.seconds, { color: look.seconds }]}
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
}: StatusProps) {
  // Has to be read below the provider that `AlertScreen` renders. Called in `AlertScreen` itself,
  // it would miss the day or night look chosen there.
  const look = useLook();
  // `danger` does two jobs: it colours the title and brings up the text to the patrol. A send that
  // is failing, for example, gets both, while one still on its first try gets neither.
  const { title, body, danger } = words(state, profile, now);
  const warning = notice(state, profile);
  const { phase } = state;
  // Offered while sending, or while open and not yet asked. A refused or closed alert has nothing
  // left to cancel, and in the cancelling phase the request is already on its way.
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
        {phase !== 'closed' && (
          <>
            <Button
              label={`Call ${profile.patrolName}`}
              onPress={() => phoneCall(profile.patrolPhone)}
            />
            <Button
              label="Call emergency services"
              kind="plain"
              onPress={() => phoneCall(profile.emergencyPhone)}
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

/**
 * `page` and `status` both grow, so on a tall screen the status text takes the spare height and
 * pushes the buttons down. When the content is taller than the screen, the page scrolls and
 * `status` keeps at least 220.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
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
