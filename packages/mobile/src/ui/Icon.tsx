import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = { name: IconName; size: number; color: string };

// Glyphs are decoration beside a label, so screen readers skip them.
export function Icon({ name, size, color }: Props) {
  return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
}
