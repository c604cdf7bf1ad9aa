/*
 * Shows a resident whose registration is not yet approved how it stands, and lets them phone the
 * patrol or withdraw. One function, check, asks the server for the status and feeds two pieces of
 * state: the last answer and the last error. It runs on mount, on a timer, on return to the
 * foreground and from the retry button. Leaving goes through the host's callbacks, which run after
 * the server has answered null or has accepted a withdrawal.
 */
import {
  Button,
  color,
  dialog,
  forgetRegistration,
  Loading,
  Logo,
  Notice,
  phoneCall,
  registrationApi,
  Text,
} from '@tavrino/mobile';
import type { RegistrationStatus } from '@tavrino/shared';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

type Props = {
  id: string;
  /** Called when the registration has ended without approval. */
  ended: () => void;
  /** Called when a declined registration has been withdrawn to register anew. */
  registerAgain: () => void;
};

const POLL_MS = 15000;
const NO_SOS_YET = 'SOS does not work yet. In danger, call emergency services.';

/**
 * A thrown value need not be an Error, so anything else is turned into a string before it is
 * shown.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The order of the tests decides the text: a declined registration reads "Not approved" even if it
 * also has an amount due. A null status gets here when no check has succeeded yet.
 */
function heading(status: RegistrationStatus | null): { title: string; body: string | null } {
  if (status === null) return { title: 'Could not check your registration', body: null };
  const { patrolName } = status;
  if (status.state === 'declined') {
    return {
      title: 'Not approved',
      body: `${patrolName} did not approve your registration. Phone them to find out why.`,
    };
  }
  if (status.due) {
    return {
      title: 'Payment due',
      body: `Pay ${patrolName} to be approved. This page updates once they have received it.`,
    };
  }
  return {
    title: 'Waiting for approval',
    body: `${patrolName} is checking your registration. They may phone you on ${status.phone}.`,
  };
}

/** Follows a registration sent from this phone until it is approved, declined or withdrawn. */
export function Waiting({ id, ended, registerAgain }: Props) {
  const [status, setStatus] = useState<RegistrationStatus | null>(null);
  const [error, setError] = useState('');
  // The host may pass a new callback on every draw; polling must not restart for it.
  const end = useRef(ended);
  // Refreshed on every render, so that a check already in flight calls the newest callback when it
  // finishes.
  end.current = ended;

  const check = useCallback(async () => {
    try {
      const answer = await registrationApi.status(id);
      if (answer === null) {
        // The saved registration is forgotten before the host is told. If forgetting fails, the
        // catch below shows the error, the screen stays, and the next check tries again.
        await forgetRegistration();
        end.current();
        return;
      }
      // "approved" has already signed the app in; the home screen is about to replace this one.
      if (answer.state !== 'approved') setStatus(answer);
      setError('');
    } catch (failure) {
      // The last status is kept, so a lost connection adds a notice and leaves the phone buttons
      // in place.
      setError(messageOf(failure));
    }
  }, [id]);

  // The first check runs at once, because the interval first fires after 15 seconds. Ticks are
  // skipped in the background, and coming back to the foreground checks without waiting for the
  // next one. The effect starts over when id changes, since check depends on it.
  useEffect(() => {
    check();
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') check();
    }, POLL_MS);
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      clearInterval(timer);
      lifecycle.remove();
    };
  }, [check]);

  // The next step runs after the server has accepted. On failure a dialog tells why and the screen
  // stays as it was, so the resident can try again.
  async function withdraw(then: () => void) {
    try {
      await registrationApi.withdraw(id);
    } catch (failure) {
      dialog('Not done', messageOf(failure));
      return;
    }
    then();
  }

  // Nothing is sent until the destructive button is pressed. A declined registration skips this
  // question and goes straight to withdraw.
  function confirm() {
    dialog('Withdraw your registration?', 'Your details are erased. You can register again.', [
      { text: 'Back', style: 'cancel' },
      { text: 'Withdraw', style: 'destructive', onPress: () => withdraw(ended) },
    ]);
  }

  // Loading shows until the first check ends. If that check fails, the page is drawn with a null
  // status and offers "Try again" in place of the phone buttons.
  if (status === null && error === '') return <Loading />;
  const { title, body } = heading(status);

  return (
    <SafeAreaView style={styles.page}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.logo}>
          <Logo width={220} />
        </View>
        <View style={styles.status} accessibilityLiveRegion="polite">
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {status?.state === 'waiting' && status.due ? (
            <Text style={styles.due}>{status.due}</Text>
          ) : null}
          {body ? <Text style={styles.body}>{body}</Text> : null}
          {status ? (
            <Text style={styles.small}>
              {`${status.name}, ${status.address}, ${status.neighbourhood}`}
            </Text>
          ) : null}
        </View>
        {error ? <Notice>{error}</Notice> : null}
        <Notice>{NO_SOS_YET}</Notice>
        {status ? (
          <>
            <Button
              label={`Call ${status.patrolName}`}
              icon="call"
              onPress={() => phoneCall(status.patrolPhone)}
            />
            <Button
              label="Call emergency services"
              kind="plain"
              icon="local-phone"
              onPress={() => phoneCall(status.emergencyPhone)}
            />
            {status.state === 'declined' ? (
              <Button label="Register again" kind="plain" onPress={() => withdraw(registerAgain)} />
            ) : (
              <Button label="Withdraw registration" kind="plain" onPress={confirm} />
            )}
          </>
        ) : (
          <Button label="Try again" onPress={check} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The status block grows into the spare height, which pushes the notices and buttons to the bottom
 * on tall screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.bg },
  content: { flexGrow: 1, padding: 20, gap: 14 },
  logo: { alignItems: 'center', marginTop: 16 },
  status: { flexGrow: 1, minHeight: 200, justifyContent: 'center', gap: 10 },
  title: { fontSize: 30, fontWeight: 'bold' },
  due: { fontSize: 24, fontWeight: 'bold', color: color.danger },
  body: { fontSize: 18, color: color.muted },
  small: { fontSize: 14, color: color.muted },
});
