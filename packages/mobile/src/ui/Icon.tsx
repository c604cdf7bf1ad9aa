import { Text } from 'react-native';
import glyphs from '../../assets/fonts/icons.json';

// The icon font holds only the icons the app draws (assets/subset-fonts.mjs writes it and the
// map): 3 KB where the whole set is 357 KB. A name missing from the map fails the type check.
export type IconName = keyof typeof glyphs;

export const ICON_FAMILY = 'tavrino-icons';
export const ICON_FILE: number = require('../../assets/fonts/icons.ttf');

type Props = { name: IconName; size: number; color: string };

// Glyphs are decoration beside a label, so screen readers skip them. The face is drawn as it
// is: weight and slant would make the platform fake a bold or an italic of it.
export function Icon({ name, size, color }: Props) {
  return (
    <Text
      aria-hidden
      selectable={false}
      style={{
        fontFamily: ICON_FAMILY,
        fontSize: size,
        color,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
