// The signed-in home: the cached and loaded profile, the location question, the SOS button and
// the tabs, given over wholly to the alert screen while the engine is not idle.
import {
  ApiError,
  Button,
  color,
  dialog,
  Loading,
  Message,
  signOut,
  store,
  type Tab,
  Tabs,
  useBack,
} from '@tavrino/mobile';
import type { Profile } from '@tavrino/shared';
import { getForegroundPermissionsAsync } from 'expo-location';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus, StyleSheet, View } from 'react-native';
import { locationReady, sos, warmUp } from '../location/location';
import { askLocation, HOW_ASKED } from '../location/locationPermission';
import { usePractice } from '../practice/session';
import type { SettingsPage } from '../settings/Settings';
import { stopShake, useShake } from '../shake/shake';
import { HomeTab } from './HomeTab';
import { keepProfile, PROFILE_KEY, serverProfile } from './profileCache';

type TabKey = 'home' | 'settings';

const TABS: Tab<TabKey>[] = [
  { key: 'home', label: 'Home', icon: 'home' },
  { key: 'settings', label: 'Settings', icon: 'settings' },
];

/** Resolves when the resident presses "Continue", the dialog's only way out. */
export function explainLocation(): Promise<void> {
  return new Promise((resolve) => {
    dialog(
      'Your location in an SOS',
      `When you raise an SOS, Tavrino sends your location to the patrol guards on duty, even when the app is closed or not in use, until the SOS is closed. At other times it is not sent.${HOW_ASKED}`,
      [{ text: 'Continue', onPress: () => resolve() }],
    );
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const ignore = () => {};

/**
 * Where a signed-in resident lives: the SOS button, the settings, and the alert while one runs.
 * `cached` is the profile kept from the last start, shown until the server's arrives.
 */
export function Home({ cached }: { cached: Profile | null }) {
  const [profile, setProfile] = useState<Profile | null>(cached);
  const [tab, setTab] = useState<TabKey>('home');
  const [page, setPage] = useState<SettingsPage>('list');
  const [loadError, setLoadError] = useState('');
  const [authProblem, setAuthProblem] = useState(false);
  // null until the first answer of `locationReady`: shake detection waits for it.
  const [ready, setReady] = useState<boolean | null>(null);
  const nudged = useRef(false);
  const state = useSyncExternalStore(sos.subscribe, sos.snapshot);
  const shake = useShake(ready !== null);
  const practice = usePractice();

  // The profile load. A failure shows in the home screen's notices and is also given to the
  // caller, so a page that waits for the load (the PIN page) does not take it for success.
  const load = useCallback(async () => {
    let next: Profile;
    try {
      next = await serverProfile();
    } catch (error) {
      setLoadError(messageOf(error));
      setAuthProblem(error instanceof ApiError && (error.status === 401 || error.status === 403));
      throw error;
    }
    setProfile(next);
    // Once per home screen, a resident without a PIN is taken to get one, unless in an SOS.
    if (!next.hasPin && !next.openAlert && !nudged.current) {
      nudged.current = true;
      setTab('settings');
      setPage('pin');
    }
    setLoadError('');
    setAuthProblem(false);
    // The open alert goes to the engine before the cache is written: the profile did load, and a
    // cache that cannot be written only leaves the older copy for the next start.
    if (next.openAlert) sos.adopt(next.openAlert);
    await keepProfile(next).catch(ignore);
  }, []);

  // For the callers that do not wait: the notices already show a failure.
  const reload = useCallback(() => load().catch(ignore), [load]);

  const leave = useCallback(async () => {
    stopShake();
    try {
      await store.removeItem(PROFILE_KEY);
      await signOut('resident');
    } catch {
      // The resident stays signed in and can try again.
    }
  }, []);

  useEffect(() => {
    const start = async () => {
      sos.restore().catch(ignore);
      void reload();
      const permission = await getForegroundPermissionsAsync();
      if (!permission.granted && permission.canAskAgain) await explainLocation();
      const answer = await askLocation();
      setReady(await locationReady());
      if (answer.granted) warmUp().catch(ignore);
    };
    // A failed permission step ends the sequence; readiness stays unknown until the next return.
    start().catch(ignore);

    const onChange = (next: AppStateStatus) => {
      if (next === 'background') sos.sendNow();
      if (next !== 'active') return;
      void sos.foreground();
      void reload();
      locationReady().then((isReady) => {
        setReady(isReady);
        warmUp().catch(ignore);
      }, ignore);
    };
    const subscription = AppState.addEventListener('change', onChange);
    return () => subscription.remove();
  }, [reload]);

  useBack(
    tab === 'settings' && page === 'list' && state.phase === 'idle' && practice.phase === 'off',
    () => setTab('home'),
  );

  if (profile === null) {
    if (loadError === '') return <Loading />;
    return (
      <Message title="Could not load your details" body={loadError}>
        <Button label="Try again" onPress={reload} />
        <Button label="Sign out" kind="plain" onPress={leave} />
      </Message>
    );
  }

  // The alert, practice and settings screens are required on their first showing rather than at
  // start, so their modules and style sheets are not evaluated before the SOS button is drawn.
  // They stay in the one bundle: nothing is fetched when they show.
  if (state.phase !== 'idle') {
    const { AlertScreen } =
      require('../alert/AlertScreen') as typeof import('../alert/AlertScreen');
    return <AlertScreen state={state} profile={profile} />;
  }
  if (practice.phase !== 'off') {
    const { Practice } = require('../practice/Practice') as typeof import('../practice/Practice');
    return <Practice practice={practice} profile={profile} />;
  }

  const choose = (key: TabKey) => {
    setTab(key);
    setPage('list');
  };
  const openPin = () => {
    setTab('settings');
    setPage('pin');
  };

  const Settings =
    tab === 'settings'
      ? (require('../settings/Settings') as typeof import('../settings/Settings')).Settings
      : null;

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.content}>
        {Settings ? (
          <Settings
            profile={profile}
            shake={shake}
            page={page}
            setPage={setPage}
            leave={leave}
            reload={load}
          />
        ) : (
          <HomeTab
            profile={profile}
            loadError={loadError}
            authProblem={authProblem}
            ready={ready}
            shakeOn={shake.on}
            leave={leave}
            openPin={openPin}
          />
        )}
      </View>
      <Tabs tabs={TABS} active={tab} onChange={choose} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  content: { flex: 1 },
});
