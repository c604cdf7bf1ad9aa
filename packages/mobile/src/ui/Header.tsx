/*
 * Draws the brand-coloured bar at the top of a screen: an optional back arrow, then the title or
 * the white logo, then an optional action. It keeps no state; the properties given decide which
 * parts appear, and presses go straight to the caller's functions. The bar itself is drawn at
 * once, while its contents sit inside AfterFirstFrame.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { color } from './color';
import { AfterFirstFrame } from './firstFrame';
import { Icon, type IconName } from './Icon';
import { Logo } from './Logo';
import { Text } from './Text';

type Props = {
  /**
   * An empty string counts as no title, so the logo is shown.
   */
  title?: string;
  onBack?: () => void;
  /**
   * The label is both the text drawn beside the icon and the button's spoken name.
   */
  action?: { label: string; icon: IconName; onPress: () => void };
};

const WHITE = '#FFFFFF';

export function Header({ title, onBack, action }: Props) {
  // Needs a safe area provider above it, as the hook throws without one. The inset is added to
  // both the padding and the least height, since the height includes the padding: with an inset of
  // 24 they are 36 and 88. The 64 is 12 above, the action's 40 and 12 below.
  const insets = useSafeAreaInsets();
  return (
    // What the bar holds fits in its least height, so holding that back at start moves nothing.
    <View style={[styles.bar, { paddingTop: insets.top + 12, minHeight: insets.top + 64 }]}>
      <AfterFirstFrame>
        {onBack ? (
          <Pressable
            onPress={onBack}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <Icon name="arrow-back" size={26} color={WHITE} />
          </Pressable>
        ) : null}
        <View style={styles.middle}>
          {title ? (
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : (
            <Logo width={160} white />
          )}
        </View>
        {action ? (
          <Pressable
            onPress={action.onPress}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Icon name={action.icon} size={20} color={WHITE} />
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ) : null}
      </AfterFirstFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: color.brand,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  // At large text the action takes what it needs, up to half the bar, and the logo the rest.
  middle: { flex: 1 },
  title: { color: WHITE, fontSize: 21, fontWeight: '700' },
  action: {
    maxWidth: '50%',
    minHeight: 40,
    borderWidth: 1.5,
    borderColor: WHITE,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
  },
  pressed: { opacity: 0.6 },
  actionLabel: { color: WHITE, fontSize: 14, fontWeight: '600', flexShrink: 1 },
});
