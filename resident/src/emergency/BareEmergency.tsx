import { Button, color, phoneCall } from '@tavrino/mobile';
import type { Profile } from '@tavrino/shared';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { cachedProfile } from '../home/profileCache';
import { SosButton } from '../home/SosButton';

/**
 * What is left when even the emergency screen has failed: the SOS button and the two call
 * buttons, with the numbers of the cached profile, and nothing else that could fail.
 */
export function BareEmergency() {
  const [profile, setProfile] = useState<Profile | null>(null);
  useEffect(() => {
    let shown = true;
    cachedProfile().then((cached) => shown && setProfile(cached));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <View style={styles.screen}>
      <View style={styles.sos}>
        <SosButton />
      </View>
      {profile && (
        <>
          <Button label="Call patrol" icon="call" onPress={() => phoneCall(profile.patrolPhone)} />
          <Button
            label="Call emergency services"
            kind="plain"
            icon="local-phone"
            onPress={() => phoneCall(profile.emergencyPhone)}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: color.bg,
    justifyContent: 'center',
    padding: 20,
    gap: 14,
  },
  sos: { alignItems: 'center', paddingBottom: 10 },
});
