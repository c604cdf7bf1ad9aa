// The signed-out road: sign-in, the registration form, and a registration waiting for the patrol
// company's decision.
import { Button, color, Loading, SignIn, savedRegistration, Text } from '@tavrino/mobile';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Register } from './Register';
import { Waiting } from './Waiting';

/** The signed-out phone: a registration waiting for approval, the registration form, or sign-in. */
export function Welcome() {
  // undefined while the saved key is still being read; null when there is none.
  const [key, setKey] = useState<string | null | undefined>(undefined);
  const [registering, setRegistering] = useState(false);

  useEffect(() => {
    savedRegistration().then(setKey, () => setKey(null));
  }, []);

  if (key === undefined) return <Loading />;
  if (key !== null) {
    return (
      <Waiting
        key={key}
        id={key}
        ended={() => {
          setKey(null);
          setRegistering(false);
        }}
        registerAgain={() => {
          setKey(null);
          setRegistering(true);
        }}
      />
    );
  }
  if (registering) return <Register back={() => setRegistering(false)} done={setKey} />;
  return (
    <>
      <StatusBar style="dark" />
      {/* biome-ignore lint/a11y/useValidAriaRole: the account role sent with the sign-in */}
      <SignIn title="Resident sign in" role="resident">
        <Text style={styles.noCode}>No code?</Text>
        <Button
          label="Register"
          kind="plain"
          icon="person-add"
          onPress={() => setRegistering(true)}
        />
      </SignIn>
    </>
  );
}

const styles = StyleSheet.create({
  noCode: { fontSize: 14, color: color.muted, textAlign: 'center', marginTop: 14 },
});
