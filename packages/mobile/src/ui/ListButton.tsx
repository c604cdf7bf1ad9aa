import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { color } from './color';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

type Props = {
  icon: IconName;
  label: string;
  detail?: string;
  onPress?: () => void;
  right?: ReactNode;
  tint?: string;
  /** Shown but not taking presses, as a disabled button is; the detail says why. */
  disabled?: boolean;
};

export function ListButton({
  icon,
  label,
  detail,
  onPress,
  right,
  tint = color.ink,
  disabled = false,
}: Props) {
  const content = (
    <>
      <Icon name={icon} size={26} color={tint} />
      <View style={styles.texts}>
        <Text style={[styles.label, { color: tint }]}>{label}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      {right ?? (onPress ? <Icon name="chevron-right" size={26} color={color.muted} /> : null)}
    </>
  );
  // A row without an action is a plain box: no single element and no disabled state, which a
  // browser would hand down to a switch at its end, so that switch is reached and used alone.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      // With a detail the row is named by what it shows, label and detail together: a hint is
      // lost on the web, where a screen reader would then never hear "Has not signed in yet".
      accessibilityLabel={detail ? undefined : label}
      style={({ pressed }) => [styles.row, disabled ? styles.disabled : pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 68,
    borderRadius: 6,
    backgroundColor: color.card,
    borderWidth: 1.5,
    borderColor: color.line,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.45 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 17, fontWeight: '600' },
  detail: { fontSize: 14, color: color.muted },
});
