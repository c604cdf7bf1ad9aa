/*
 * Draws a labelled button, with an optional icon, in one of four kinds. The kind picks a fill and
 * an ink from a table built from the current look, and the press state and `disabled` then set the
 * opacity.
 */
import { Pressable, StyleSheet } from 'react-native';
import { color } from './color';
import { Icon, type IconName } from './Icon';
import { type Look, useLook } from './look';
import { Text } from './Text';

type Kind = 'primary' | 'danger' | 'ok' | 'plain';

type Props = {
  label: string;
  onPress: () => void;
  kind?: Kind;
  icon?: IconName;
  disabled?: boolean;
};

const WHITE = '#FFFFFF';

/**
 * Built anew for each render because "primary" and "plain" follow the current look, while "danger"
 * and "ok" keep the same colours in every look.
 */
const looks = (screen: Look) => ({
  primary: { fill: screen.fill, ink: screen.onFill },
  danger: { fill: color.danger, ink: WHITE },
  ok: { fill: color.ok, ink: WHITE },
  plain: { fill: screen.card, ink: screen.ink },
});

/**
 * `disabled` is tested before `pressed` for the opacity, so a button disabled under the finger
 * goes to 0.45 at once.
 */
export function Button({ label, onPress, kind = 'primary', icon, disabled = false }: Props) {
  const screen = useLook();
  const look = looks(screen)[kind];
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.fill },
        (kind === 'plain' || screen.outlined) && [styles.outline, { borderColor: screen.line }],
        { opacity: disabled ? 0.45 : pressed ? 0.75 : 1 },
      ]}
    >
      {icon ? <Icon name={icon} size={22} color={look.ink} /> : null}
      <Text style={[styles.label, { color: look.ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * minHeight instead of a fixed height lets the button grow when its label wraps.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 54,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  outline: { borderWidth: 1.5 },
  label: { fontSize: 17, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
});
