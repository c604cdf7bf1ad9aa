import { color } from './color';

// Stands in for the phone's switch colours: a browser's switch has no off track unless given one,
// and a thumb colour of its own while on (a teal outside the palette).
export const switchLook = {
  trackColor: { false: color.muted, true: color.ok },
  thumbColor: '#FFFFFF',
  activeThumbColor: '#FFFFFF',
};
