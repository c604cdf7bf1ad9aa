import { Image } from 'react-native';

// The wordmark's width to its height. It is drawn at exactly this ratio; the PNGs, whose pixel
// sizes are whole numbers, are within one pixel of it and scaled to fit.
const RATIO = 4.569640062597809;

const normal = require('../../assets/logo.png');
const white = require('../../assets/logo-white.png');

type Props = { width: number; white?: boolean };

export function Logo({ width, white: onColour = false }: Props) {
  return (
    <Image
      source={onColour ? white : normal}
      style={{ width, height: width / RATIO }}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tavrino Neighbourhood"
    />
  );
}
