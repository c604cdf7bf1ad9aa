/*
 * Shows a full page where the resident finds and picks a neighbourhood by typing part of its name
 * or of its patrol's name. It holds no state of its own: the list, the search text and the actions
 * come in as props, each edit goes out through setSearch, and the matches are worked out again on
 * every render. Pressing a row hands the whole area to choose, and closing the page is left to the
 * parent.
 */
import { color, Field, Header, ListButton, Text } from '@tavrino/mobile';
import type { Neighbourhood } from '@tavrino/shared';
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Props = {
  /**
   * Null until the list has arrived. That differs from an empty list: null shows neither of the
   * empty texts, an empty list shows one.
   */
  areas: Neighbourhood[] | null;
  search: string;
  setSearch: (text: string) => void;
  choose: (area: Neighbourhood) => void;
  close: () => void;
};

// The query may span the end of the name, the space and the start of the patrol's name.
function matching(areas: Neighbourhood[], search: string): Neighbourhood[] {
  // Only the outer spaces go. An empty query is part of every string, so it keeps all areas.
  const query = search.trim().toLowerCase();
  return areas.filter((area) => `${area.name} ${area.patrolName}`.toLowerCase().includes(query));
}

export function NeighbourhoodPicker({ areas, search, setSearch, choose, close }: Props) {
  const matches = areas === null ? [] : matching(areas, search);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <Header title="Your neighbourhood" onBack={close} />
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: 20 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Field
          label="Search"
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          autoComplete="off"
        />
        {matches.map((area) => (
          <ListButton
            key={String(area.id)}
            icon="location-city"
            label={area.name}
            detail={`Patrolled by ${area.patrolName}`}
            onPress={() => choose(area)}
          />
        ))}
        {areas !== null && matches.length === 0 ? (
          <Text style={styles.empty}>
            {search.trim() === ''
              ? 'No neighbourhoods are registered yet'
              : 'No neighbourhood matches'}
          </Text>
        ) : null}
        <Text style={styles.small}>Not listed? Your neighbourhood has not joined Tavrino yet.</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.bg },
  list: { padding: 20, gap: 14 },
  empty: { textAlign: 'center' },
  small: { fontSize: 14, color: color.muted },
});
