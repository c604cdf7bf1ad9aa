/*
 * Shows a resident's stored details as a read-only page of label and value pairs, built afresh
 * from the profile on each render.
 */
import { color, Header, Text } from '@tavrino/mobile';
import type { Profile } from '@tavrino/shared';
import { ScrollView, StyleSheet, View } from 'react-native';

interface Props {
  profile: Profile;
  back: () => void;
}

/** The resident's details as the patrol holds them; only the patrol can change them. */
export function Details({ profile, back }: Props) {
  // The labels double as React keys below, so two pairs must never share one. The order here is
  // the order on the page, and the tuple type keeps each label beside its value.
  const pairs: [string, string][] = [
    ['Name', profile.name],
    ['Phone number', profile.phone],
    ['Address', profile.address],
    ['Neighbourhood', profile.neighbourhood],
    ['Patrol company', profile.patrolName],
  ];

  // The page has no state or fetch of its own; new details appear when the caller passes another
  // profile.
  return (
    <View style={styles.screen}>
      <Header title="Your details" onBack={back} />
      <ScrollView contentContainerStyle={styles.page}>
        {pairs.map(([label, value]) => (
          <View key={label} style={styles.pair}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
        <Text style={styles.label}>
          {`Guards use these details to reach you, so only ${profile.patrolName} can change them. Call them if anything is wrong.`}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.bg },
  page: { padding: 20, gap: 14 },
  pair: { gap: 4, paddingBottom: 12, borderBottomWidth: 1, borderBottomColor: color.faint },
  label: { fontSize: 14, color: color.muted },
  value: { fontSize: 18, fontWeight: '600' },
});
