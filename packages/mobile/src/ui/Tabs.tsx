/*
 * Draws the bottom bar as a row of equally wide tabs, each an icon in a pill above a label. Which
 * tab is active is the caller's state: a press only reports the tab's key through `onChange`, and
 * the look changes when a new `active` comes back. The bar keeps its full height while
 * AfterFirstFrame holds the tabs back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { color } from './color';
import { AfterFirstFrame } from './firstFrame';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

/**
 * `K` is the caller's own set of keys, so `active` and `onChange` are checked against it instead
 * of taking any string. Keys also identify the tabs to React and must differ within one bar.
 */
export type Tab<K extends string> = { key: K; label: string; icon: IconName; badge?: boolean };

type Props<K extends string> = {
  tabs: Tab<K>[];
  active: K;
  onChange: (key: K) => void;
};

const WHITE = '#FFFFFF';
// The bar's height with its tabs in it (8 above, the pill's 32, 4, the label's line of 16, 8
// below), kept while they wait for the first frame, so the screen above does not move when they
// come.
const BAR_HEIGHT = 68;

export function Tabs<K extends string>({ tabs, active, onChange }: Props<K>) {
  // The inset goes into both padding and least height, as the height includes the padding: an
  // inset of 34 gives 42 and 102.
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        { paddingBottom: insets.bottom + 8, minHeight: insets.bottom + BAR_HEIGHT },
      ]}
    >
      <AfterFirstFrame>
        {tabs.map((tab) => {
          // The active tab stays pressable, so `onChange` may be called with the key already
          // active.
          const selected = tab.key === active;
          return (
            <Pressable
              key={tab.key}
              onPress={() => onChange(tab.key)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              style={styles.tab}
            >
              <View style={[styles.pill, selected && styles.selectedPill]}>
                <Icon name={tab.icon} size={24} color={WHITE} />
                {tab.badge ? <View style={styles.badge} /> : null}
              </View>
              <Text style={[styles.label, selected && styles.selectedLabel]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </AfterFirstFrame>
    </View>
  );
}

/**
 * The badge is placed against the pill's top right corner and takes no room, so showing it moves
 * nothing. The pill's radius of 16 is half its height of 32, which makes its ends round.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: color.brand, flexDirection: 'row', paddingTop: 8 },
  tab: { flex: 1, alignItems: 'center', gap: 4 },
  pill: { borderRadius: 16, paddingHorizontal: 18, paddingVertical: 4 },
  selectedPill: { backgroundColor: 'rgba(0,0,0,0.22)' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: WHITE,
    borderWidth: 2,
    borderColor: color.ink,
  },
  label: { color: WHITE, fontSize: 13 },
  selectedLabel: { fontWeight: '700' },
});
