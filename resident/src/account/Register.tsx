/*
 * Collects a resident's details, sends them as a registration and passes the registration's key to
 * done. The form and the picker take turns on the screen, while all their state, the search text
 * included, lives in Register and so survives the switch. The area list is loaded on mount, the
 * home location is optional, and one error text serves loading, locating and sending, each of
 * which clears it when it starts. A failed sending leaves the form as it was for another try.
 */
import {
  Button,
  cleanPhone,
  color,
  Field,
  Header,
  ListButton,
  Notice,
  PHONE_HELP,
  registrationApi,
  Text,
  useBack,
} from '@tavrino/mobile';
import type { HomeLocation, Neighbourhood } from '@tavrino/shared';
import * as Location from 'expo-location';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { firstFix } from '../location/firstFix';
import { NeighbourhoodPicker } from './NeighbourhoodPicker';
import { newKey } from './newKey';

type Props = { back: () => void; done: (key: string) => void };

const NOT_ALLOWED = 'Location is not allowed. You can register without it';
const NOT_FOUND =
  'Your location could not be found. Check that location is on, or register without it';

function approvalNote(patrolName: string): string {
  return `${patrolName} checks your details and approves you if you have no payments due. If someone in your home already uses Tavrino, they can add you from their Settings instead.`;
}

/**
 * A rejection can carry something other than an Error, which is then shown in its string form.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function Register({ back, done }: Props) {
  // Null until a request succeeds. An empty array is a real answer and is not asked for again.
  const [areas, setAreas] = useState<Neighbourhood[] | null>(null);
  const [picking, setPicking] = useState(false);
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<Neighbourhood | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [home, setHome] = useState<HomeLocation | null>(null);
  const [locating, setLocating] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  // Made at the first sending and sent again on every later try, so the server sees one
  // registration however often the resident retries.
  const key = useRef<string | null>(null);
  const insets = useSafeAreaInsets();

  // The empty dependency list keeps this the same function across renders, so the effect below
  // runs it on mount and not after each render.
  const load = useCallback(() => {
    setError('');
    registrationApi.areas().then(setAreas, (failure) => setError(messageOf(failure)));
  }, []);

  useEffect(load, [load]);

  // Back closes the picker while it is open and leaves the form otherwise.
  useBack(true, () => (picking ? setPicking(false) : back()));

  function openPicker() {
    // Covers a list that failed to load as well as one still on its way.
    if (areas === null) load();
    setPicking(true);
  }

  // Asks for permission, then waits for the first fix and keeps just its coordinates. A refusal
  // has its own message; a throw from either step ends as NOT_FOUND.
  async function locate() {
    setLocating(true);
    setError('');
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) {
        setError(NOT_ALLOWED);
        return;
      }
      const fix = await firstFix();
      setHome({ lat: fix.coords.latitude, lng: fix.coords.longitude });
    } catch {
      setError(NOT_FOUND);
    } finally {
      // Runs after the early return too, so a refusal also enables the buttons again.
      setLocating(false);
    }
  }

  async function submit() {
    // Checked on sending, not while typing: 082 123 4567 enables the button but gives null here,
    // and nothing is sent.
    const cleaned = cleanPhone(phone);
    if (cleaned === null) {
      setError(PHONE_HELP);
      return;
    }
    // The button is disabled without a choice; this also narrows the type for chosen.id below.
    if (chosen === null) return;
    setSubmitting(true);
    setError('');
    let sent: string;
    try {
      sent = key.current ?? newKey();
      // Stored before the request, so a try that fails leaves its key for the next one.
      key.current = sent;
      await registrationApi.register({
        key: sent,
        name: name.trim(),
        phone: cleaned,
        address: address.trim(),
        neighbourhoodId: chosen.id,
        home,
      });
    } catch (failure) {
      setError(messageOf(failure));
      // Only a failure enables the button again; after a success it stays disabled.
      setSubmitting(false);
      return;
    }
    // Outside the try, so a throw from done is not shown as a failed registration.
    done(sent);
  }

  // Must stay below the hooks, which have to run in the same order on every render.
  if (picking) {
    return (
      <NeighbourhoodPicker
        areas={areas}
        search={search}
        setSearch={setSearch}
        choose={(area) => {
          setChosen(area);
          // Any choice drops the home location, even choosing the same neighbourhood again.
          setHome(null);
          setPicking(false);
        }}
        close={() => setPicking(false)}
      />
    );
  }

  // Blank means nothing but spaces, matching the trimming in submit. The home location is left
  // out, as it is optional.
  const incomplete =
    chosen === null || name.trim() === '' || phone.trim() === '' || address.trim() === '';

  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <Header title="Register" onBack={back} />
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <ScrollView
          contentContainerStyle={[styles.form, { paddingBottom: 20 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <ListButton
            icon="location-city"
            label={chosen?.name ?? 'Choose your neighbourhood'}
            detail={chosen ? `Patrolled by ${chosen.patrolName}` : undefined}
            onPress={openPicker}
          />
          <Field
            label="Full name"
            value={name}
            onChangeText={setName}
            autoComplete="name"
            textContentType="name"
            maxLength={100}
          />
          <Field
            label="Phone number"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            placeholder="+ country code and number"
          />
          <Field
            label="Home address"
            value={address}
            onChangeText={setAddress}
            autoComplete="street-address"
            textContentType="fullStreetAddress"
            maxLength={200}
            placeholder="House number and street"
          />
          {home ? (
            <ListButton
              icon="check-circle"
              tint={color.ok}
              label="Location added"
              detail="Press to remove it"
              onPress={() => setHome(null)}
            />
          ) : (
            <ListButton
              icon="my-location"
              label={locating ? 'Finding you' : 'I am at home now'}
              detail="Adds this location, so guards can find your entrance. Optional"
              onPress={locating ? undefined : locate}
            />
          )}
          {error ? <Notice>{error}</Notice> : null}
          <Button
            label="Register"
            onPress={submit}
            disabled={submitting || locating || incomplete}
          />
          <Text style={styles.small}>
            {approvalNote(chosen?.patrolName ?? 'Your patrol company')}
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.bg },
  form: { padding: 20, gap: 14 },
  small: { fontSize: 14, color: color.muted },
});
