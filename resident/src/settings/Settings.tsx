// The settings list and its pages: details, the cancel PIN, family members, the shake and discreet
// SOS switches, practice, sign-out and account deletion.
import {
  color,
  dialog,
  Header,
  ListButton,
  residentApi,
  switchLook,
  useBack,
} from '@tavrino/mobile';
import type { Profile } from '@tavrino/shared';
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { sos } from '../location/location';
import { startPractice } from '../practice/session';
import { addWidget, type Shake } from '../shake/shake';
import { CancelPin } from './CancelPin';
import { Details } from './Details';
import { useDiscreet } from './discreet';
import { Family } from './Family';

/**
 * Which page is drawn. Settings falls through to the list for a value that none of its checks
 * takes, so a new page needs its own check before the final return.
 */
export type SettingsPage = 'list' | 'details' | 'family' | 'pin';

/** Why signing out and deleting the account wait: either would end the SOS with the session. */
const NOT_DURING_SOS = 'Not while an SOS is running';

/**
 * The caller owns the page: these components ask for a change through setPage and are redrawn with
 * the new value. Of the pages only the PIN page gets reload, and leave runs once signing out is
 * confirmed or the deletion has succeeded.
 */
interface Props {
  profile: Profile;
  shake: Shake;
  page: SettingsPage;
  setPage: (page: SettingsPage) => void;
  leave: () => void;
  reload: () => Promise<void>;
}

/** The settings list and its inner pages; the page itself lives in the home screen. */
export function Settings({ profile, shake, page, setPage, leave, reload }: Props) {
  const toList = () => setPage('list');
  // Called before the returns below because React needs the same hooks in the same order on each
  // render. The first argument is false on the list, where there is no inner page to go back from.
  useBack(page !== 'list', toList);

  if (page === 'details') return <Details profile={profile} back={toList} />;
  if (page === 'family') return <Family back={toList} />;
  if (page === 'pin')
    return <CancelPin has={profile.hasPin === true} back={toList} reload={reload} />;
  return <List profile={profile} shake={shake} setPage={setPage} leave={leave} />;
}

/**
 * A component of its own so that its hooks run only while the list is drawn; inside Settings they
 * would come after conditional returns, which React forbids.
 */
function List({ profile, shake, setPage, leave }: Omit<Props, 'page' | 'reload'>) {
  const works = shake.worksLocked
    ? 'Works while your phone is locked.'
    : 'Works while this app is open.';
  const discreet = useDiscreet();
  // Any phase but idle counts, the countdown included. Subscribing to the engine redraws the list
  // when the phase changes, so signing out and deletion are blocked and opened again while the
  // list stays on screen.
  const inSos = useSyncExternalStore(sos.subscribe, sos.snapshot).phase !== 'idle';

  return (
    <View style={styles.screen}>
      <Header title="Settings" />
      <ScrollView contentContainerStyle={styles.page}>
        <ListButton
          icon="person"
          label="Your details"
          detail={`${profile.name}, ${profile.address}`}
          onPress={() => setPage('details')}
        />
        {profile.isMain === true && (
          <ListButton
            icon="group"
            label="Family members"
            detail="Add people who live with you"
            onPress={() => setPage('family')}
          />
        )}
        <ListButton
          icon="pin"
          label="Cancel PIN"
          detail={profile.hasPin === true ? 'You have one. How it works' : 'Press to get yours'}
          onPress={() => setPage('pin')}
        />
        <ListButton
          icon="vibration"
          label="Shake to send SOS"
          detail={`Shake hard for 2 seconds. ${works}`}
          right={
            <Switch
              accessibilityLabel="Shake to send SOS"
              value={shake.on}
              onValueChange={shake.change}
              {...switchLook}
            />
          }
        />
        <ListButton
          icon="visibility-off"
          label="Discreet SOS"
          detail="No vibration, a dark screen, and your patrol is asked not to phone first"
          right={
            <Switch
              accessibilityLabel="Discreet SOS"
              value={discreet.on}
              onValueChange={discreet.change}
              {...switchLook}
            />
          }
        />
        {addWidget !== null && (
          <ListButton
            icon="widgets"
            label="SOS button on home screen"
            detail="Send an SOS without opening the app"
            onPress={askWidget}
          />
        )}
        <ListButton
          icon="school"
          label="Practice an SOS"
          detail="Nothing is sent to your patrol"
          onPress={startPractice}
        />
        <ListButton
          icon="logout"
          label="Sign out"
          detail={inSos ? NOT_DURING_SOS : undefined}
          disabled={inSos}
          onPress={() => askSignOut(leave)}
        />
        <ListButton
          icon="delete-outline"
          label="Delete account"
          detail={inSos ? NOT_DURING_SOS : undefined}
          disabled={inSos}
          tint={color.danger}
          onPress={() => askDelete(profile.isMain === true, leave)}
        />
      </ScrollView>
    </View>
  );
}

/**
 * When addWidget answers false, the steps for doing it by hand are shown instead. The optional
 * call covers a null addWidget too: it gives undefined, which leads to the same dialog.
 */
function askWidget() {
  if (addWidget?.() === true) return;
  dialog(
    'Add it yourself',
    'Press and hold an empty part of your home screen, choose Widgets, then Tavrino.',
  );
}

function askSignOut(leave: () => void) {
  dialog(
    'Sign out?',
    'SOS will stop working on this phone. You need a new code to sign in again.',
    [
      { text: 'Back', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => leave() },
    ],
  );
}

function askDelete(isMain: boolean, leave: () => void) {
  // Starts with a space because it follows a full stop: for the main resident the text runs
  // "cannot be restored. This also deletes your family members. SOS will stop working." For others
  // the empty string leaves just the one space already there.
  const family = isMain ? ' This also deletes your family members.' : '';
  dialog(
    'Delete your account?',
    `Your name, number, address and past locations are erased now and cannot be restored.${family} SOS will stop working.`,
    [
      { text: 'Back', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Leaves only after the deletion has succeeded. A failure stays in the settings and shows
        // the error's message, so the resident can try again. As the second argument of then, that
        // handler does not catch an error thrown by leave.
        onPress: () => {
          residentApi.deleteAccount().then(
            () => leave(),
            (error: Error) => dialog('Not deleted', error.message),
          );
        },
      },
    ],
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  page: { padding: 20, gap: 14 },
});
