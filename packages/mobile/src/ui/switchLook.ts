import type { SwitchProps } from 'react-native';
import { color } from './color';

/** A switch in the palette: a white thumb on a track in `ok` when on and `muted` when off. */
export const switchLook: SwitchProps = {
  trackColor: { false: color.muted, true: color.ok },
  thumbColor: '#FFFFFF',
};
