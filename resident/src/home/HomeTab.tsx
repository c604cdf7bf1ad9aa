/*
 * Draws the home tab purely from its props: it keeps no state and loads nothing itself. The
 * profile, the load error and the location answer come down from `Home`, and `leave` and `openPin`
 * carry presses back up to it. Each notice has its own condition, so several can show at once,
 * while the SOS button is drawn whatever they say.
 */
import {
  Button,
  color,
  Header,
  Icon,
  Notice,
  openSettings,
  phoneCall,
  Text,
} from '@tavrino/mobile';
import { clock, type Profile } from '@tavrino/shared';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PracticeOffer } from '../practice/PracticeOffer';
import { SosButton } from './SosButton';

/**
 * Shown only when `ready` is exactly false. While it is null the answer is still unknown, so
 * nothing is claimed about location.
 */
const LOCATION_OFF = 'Location is off, so guards would only get your home address.';
const NO_PIN =
  'You have not saved your cancel PIN. Without it, an SOS sent by mistake can only be closed by a guard visiting you.';

interface Props {
  profile: Profile;
  /**
   * Empty when no load has failed since the last success. `Home` keeps the old text during a
   * retry, so the notice stays until a load succeeds.
   */
  loadError: string;
  /**
   * True when the last failed load was an `ApiError` with status 401 or 403. It swaps the "keep
   * trying" notice for the one with a sign-in button.
   */
  authProblem: boolean;
  /** The last answer of `locationReady`; null while not yet known. */
  ready: boolean | null;
  /**
   * Changes only the wording of the hint; detection itself runs in `Home`.
   */
  shakeOn: boolean;
  /**
   * Signs out, which is how "Sign in again" works. `Home` swallows a failure, leaving the resident
   * signed in.
   */
  leave: () => void;
  openPin: () => void;
}

/** The SOS button with every notice that bears on it. */
export function HomeTab({
  profile,
  loadError,
  authProblem,
  ready,
  shakeOn,
  leave,
  openPin,
}: Props) {
  // May be missing: `span` is then empty, `protectedBy` ends at the patrol name without a comma,
  // and the outside-hours notice is skipped.
  const hours = profile.patrolHours;
  const span = hours ? `${clock(hours.from)} to ${clock(hours.to)}` : '';
  const stillTrying = `${loadError}. You can still press SOS and the app will keep trying.`;
  const signedOut = `${loadError}. SOS will not work until this is fixed. In danger, use the call buttons.`;
  const outsideHours = `Outside patrol hours (${span}). SOS still alerts your patrol, but help may take longer. In danger, also call emergency services.`;
  const protectedBy = `Protected by ${profile.patrolName}${hours ? `, ${span}` : ''}`;
  return (
    <View style={styles.screen}>
      <Header
        action={{
          label: 'Call patrol',
          icon: 'call',
          onPress: () => phoneCall(profile.patrolPhone),
        }}
      />
      <ScrollView contentContainerStyle={styles.page}>
        {loadError !== '' && !authProblem && <Notice>{stillTrying}</Notice>}
        {authProblem && (
          <>
            <Notice>{signedOut}</Notice>
            <Button label="Sign in again" kind="plain" onPress={leave} />
          </>
        )}
        {ready === false && (
          <>
            <Notice>{LOCATION_OFF}</Notice>
            <Button
              label="Turn on location"
              kind="plain"
              icon="location-on"
              onPress={openSettings}
            />
          </>
        )}
        {!profile.hasPin && (
          <>
            <Notice>{NO_PIN}</Notice>
            <Button label="Get my cancel PIN" kind="plain" icon="pin" onPress={openPin} />
          </>
        )}
        {hours && !hours.now && <Notice>{outsideHours}</Notice>}
        <View style={styles.sos}>
          <Text style={styles.neighbourhood}>{profile.neighbourhood}</Text>
          <SosButton />
          <Text style={styles.hint}>
            {`Press and hold${shakeOn ? ', or shake your phone hard,' : ''} if you are in danger`}
          </Text>
        </View>
        <View style={styles.protectedBy}>
          <Icon name="verified-user" size={20} color={color.ok} />
          <Text style={styles.protectedText}>{protectedBy}</Text>
        </View>
        <Button
          label="Call emergency services"
          kind="plain"
          icon="local-phone"
          onPress={() => phoneCall(profile.emergencyPhone)}
        />
        <PracticeOffer />
      </ScrollView>
    </View>
  );
}

/**
 * `page` grows to fill the screen and `sos` takes the spare height; its minimum of 320 makes a
 * page full of notices scroll instead of squeezing the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  page: { flexGrow: 1, padding: 20, gap: 14 },
  sos: { flexGrow: 1, minHeight: 320, alignItems: 'center', justifyContent: 'center', gap: 20 },
  neighbourhood: { fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  hint: { fontSize: 17, textAlign: 'center' },
  protectedBy: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  protectedText: { fontSize: 15 },
});
